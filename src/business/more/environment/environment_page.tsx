// The testers' page for switching the service environment. Its texts are fixed (not messages).
// A switch wipes the local state, stores the chosen environment's name and ends the app; the
// start-up still selects production and does not read that name.
import { QIVAppBar } from '../../../components/qiv_app_bar';
import { QIVCheckBox } from '../../../components/qiv_check_box';
import { DialogConfig, QIVCustomDialog } from '../../../components/dialog_common';
import { Config, ConfigHelper, environments, type Environment } from '../../../helper/config_helper';
import { DatabaseHelper } from '../../../helper/database_helper';
import { exitApp } from '../../../platform/app_process';
import { clearTempFolder } from '../../../platform/temp_folder';
import { useRouteScope, type RouteScope } from '../../../qiv_components/route_scope';
import { SpUtil } from '../../../qiv_util/sp_util';
import { ToastUtil } from '../../../utils/toast_util';
import { PageScaffold } from '../../base/base_page';
import { ListHeader } from '../../widgets/list_header';

export const environmentTitles = ['线上生产环境', '预生产环境', '本地开发环境'] as const;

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
    ToastUtil.instance.showToast('清除完毕，即将退出App');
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
    title: '重启应用后生效!\n需耐心等待清除数据后，再手动打开应用',
    showNegativeBtn: true,
    positiveText: '确认',
    negativeText: '取消',
  });
  dialog.onConfirm = () => void switchEnvironment(env);
  dialog.show();
}

export function EnvironMentPage() {
  const scope = useRouteScope();
  return (
    <PageScaffold
      appBar={<QIVAppBar title="服务器地址切换" />}
      background={0xfffafafa}
      body={
        <div
          data-page="EnvironMentRoute"
          style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
        >
          <div role="radiogroup" aria-label="服务器地址切换">
            {environments.map((env, i) => (
              <div key={env} role="radio" aria-checked={env === Config.environment} data-env={env}>
                <ListHeader
                  title={environmentTitles[i]}
                  showArrow={false}
                  minHeight={56}
                  titleFontSize={16}
                  padding={{ left: 16, right: 16 }}
                  dividerThickness={1}
                  trailing={
                    env === Config.environment ? (
                      <QIVCheckBox size={20} value label={environmentTitles[i]} />
                    ) : null
                  }
                  onTap={() => onRowTap(scope, env)}
                />
              </div>
            ))}
          </div>
          <p
            style={{ margin: 24, color: '#ff8c00', fontSize: 14, whiteSpace: 'pre-line', marginTop: 'auto' }}
          >
            {'温馨提示：\n切换环境后登录状态失效，此功能仅用于测试验收阶段，发布到应用商店的版本会去除此模块'}
          </p>
        </div>
      }
    />
  );
}
