// The testers' page for switching the service environment, in the app's language.
// A switch wipes the local state, stores the chosen environment's name and ends the app; the
// start-up still selects production and does not read that name.
import { QIVAppBar } from '../../../components/qiv_app_bar';
import { QIVCheckBox } from '../../../components/qiv_check_box';
import { DialogConfig, QIVCustomDialog } from '../../../components/dialog_common';
import { S, useS } from '../../../generated/l10n';
import { ConfigHelper } from '../../../helper/config_helper';
import { Config, environments, type Environment } from '../../../config/config';
import { DatabaseHelper } from '../../../helper/database_helper';
import { exitApp } from '../../../platform/app_process';
import { clearTempFolder } from '../../../platform/temp_folder';
import { useRouteScope, type RouteScope } from '../../../qiv_components/route_scope';
import { SpUtil } from '../../../qiv_util/sp_util';
import { ToastUtil } from '../../../utils/toast_util';
import { PageScaffold } from '../../base/base_page';
import { ListHeader } from '../../widgets/list_header';

/** Row titles in the order of `environments`: production, develop, staging. */
export const environmentTitles = (): readonly string[] => [
  S.current.env_production,
  S.current.env_develop,
  S.current.env_staging,
];

export const EXIT_DELAY_MS = 2000;

/**
 * Every preference, the stored environment's name, the key-value cache and the temporary files;
 * then the app ends two seconds after the toast. Any failure ends it at once.
 */
export async function switchEnvironment(
  env: Environment,
  exit: (code: number) => void = exitApp,
): Promise<void> {
  ToastUtil.instance.showLoading();
  try {
    if ((await SpUtil.clear()) === false) throw new Error('the preferences were not cleared');
    await ConfigHelper.instance.saveEnvironment(env);
    await DatabaseHelper.instance.clearKeyValues();
    await clearTempFolder();
    ToastUtil.instance.dismiss();
    ToastUtil.instance.showToast(S.current.env_cleared);
  } catch {
    exit(0);
    return;
  }
  setTimeout(() => exit(0), EXIT_DELAY_MS);
}

function onRowTap(scope: RouteScope, env: Environment): void {
  if (env === Config.environment) return;
  const dialog = new QIVCustomDialog(scope);
  dialog.config = new DialogConfig({
    title: S.current.env_restart,
    showNegativeBtn: true,
    positiveText: S.current.confirm,
    negativeText: S.current.cancel,
  });
  dialog.onConfirm = () => void switchEnvironment(env);
  dialog.show();
}

export function EnvironMentPage() {
  useS();
  const scope = useRouteScope();
  const titles = environmentTitles();
  return (
    <PageScaffold
      appBar={<QIVAppBar title={S.current.env_title} />}
      background={0xfffafafa}
      body={
        <div
          data-page="EnvironMentRoute"
          style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
        >
          <div role="radiogroup" aria-label={S.current.env_title}>
            {environments.map((env, i) => (
              <div key={env} role="radio" aria-checked={env === Config.environment} data-env={env}>
                <ListHeader
                  title={titles[i]}
                  showArrow={false}
                  minHeight={56}
                  titleFontSize={16}
                  padding={{ left: 16, right: 16 }}
                  dividerThickness={1}
                  trailing={
                    env === Config.environment ? <QIVCheckBox size={20} value label={titles[i]} /> : null
                  }
                  onTap={() => onRowTap(scope, env)}
                />
              </div>
            ))}
          </div>
          <p
            style={{ margin: 24, color: '#ff8c00', fontSize: 14, whiteSpace: 'pre-line', marginTop: 'auto' }}
          >
            {S.current.env_tip}
          </p>
        </div>
      }
    />
  );
}
