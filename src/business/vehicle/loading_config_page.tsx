// The model check shown while connecting: a card over the screen that closes with whether the app
// supports the vehicle.
import { useEffect, useEffectEvent, useRef } from 'react';
import { QIVEmptyWidget, QIVFailedWidget } from '../../components/qiv_layout';
import { QIVCircleLoading } from '../../components/qiv_loading';
import { S, useS } from '../../generated/l10n';
import { Config } from '../../config/config';
import { QIVTextButton } from '../../qiv_components/button/qiv_button';
import { argb, brandRed } from '../../qiv_components/colors';
import { useRouteScope } from '../../qiv_components/route_scope';
import { useNotifier } from '../../qiv_util/use_notifier';
import { LayoutStatus } from '../../qiv_status_layout/qiv_layout_controller';
import { useLayoutStatus } from '../../qiv_status_layout/qiv_status_layout';
import { NavigatorHelper } from '../../routes/navigator_helper';
import type { LoadConfigViewModel } from './load_config_view_model';
import { OperationBtn } from './ble_state_page';

/**
 * How long the card stays open after a positive answer before it closes itself with true.
 */
export const SUPPORTED_CLOSE_DELAY_MS = 2000;

/**
 * The card closes in one of three ways: by itself when the model is supported, by OK when it is
 * not, or by Cancel after a failure. The view model carries the outcome, and the promise from
 * load() is ignored.
 */
export function LoadingConfigPage({ viewModel }: { title: string; viewModel: LoadConfigViewModel }) {
  useS();
  const vm = useNotifier(viewModel);
  // The status has its own source, the layout controller, while versionText and isSupportApp come
  // from the view model; the views below are chosen from both.
  const status = useLayoutStatus(vm.layoutController);
  const scope = useRouteScope();
  // The close timer and a button can both ask to close. A ref changes at once, without waiting for
  // a render, so the route is popped a single time.
  const closed = useRef(false);
  const close = (result: boolean) => {
    if (closed.current) return;
    closed.current = true;
    scope.pop(result);
  };

  const started = useRef(false);
  useEffect(() => {
    // One check per page, also when the view is mounted twice in development.
    if (started.current) return;
    started.current = true;
    void viewModel.load();
  }, [viewModel]);

  // Both parts are needed: a failed check also sets isSupportApp, to false, and a retry keeps the
  // old value while its status is loading.
  const supported = status === LayoutStatus.normal && vm.isSupportApp === true;
  // Keeps close out of the effect's dependencies, so a redraw during the wait does not restart the
  // 2000 ms.
  const closeSupported = useEffectEvent(() => close(true));
  useEffect(() => {
    if (!supported) return;
    const t = setTimeout(() => closeSupported(), SUPPORTED_CLOSE_DELAY_MS);
    // Unmounting, or support turning false, cancels the pending close.
    return () => clearTimeout(t);
  }, [supported]);

  // Returns nothing until model and firmware version are both known. The small, fainter form (12
  // instead of 14) is used under the failure views.
  const versionLine = (small = false) =>
    vm.versionText === undefined ? null : (
      <div
        data-testid="config-version"
        style={{
          textAlign: 'center',
          fontSize: small ? 12 : 14,
          color: argb(small ? 0x66000000 : 0x99000000),
          marginTop: 10,
          overflowWrap: 'anywhere',
        }}
      >
        {S.current.firmware_version}:&nbsp;{vm.versionText}
      </div>
    );

  let content;
  // A supported model keeps the loading view until the timer closes the card, so this outcome has
  // no button to press.
  if (status === LayoutStatus.loading || supported) {
    content = (
      <>
        <div style={{ height: 150 }}>
          <QIVCircleLoading />
        </div>
        <div style={{ color: argb(brandRed), fontWeight: 700, textAlign: 'center', marginTop: 10 }}>
          {S.current.load_config}...
        </div>
        {versionLine()}
      </>
    );
  } else if (status === LayoutStatus.normal) {
    // Reached when the check ended normally without support, for example with isSupportApp false:
    // the prompt is shown and OK closes with false.
    content = (
      <>
        {vm.isSupportApp === false && (
          <div style={{ fontWeight: 700, textAlign: 'center', fontSize: 16, margin: '20px 0 10px' }}>
            {S.current.unsupported_prompt}
          </div>
        )}
        {versionLine()}
        <div style={{ marginTop: 24 }}>
          <OperationBtn text={S.current.ok} onPressed={() => close(vm.isSupportApp === true)} />
        </div>
      </>
    );
  } else {
    // On a first check, no versionText means the model or version could not be read, and the view
    // offers contact instead of a retry. With a versionText such as "model/version", the vehicle
    // answered but neither the service nor the cache gave a configuration, so onRetry runs load()
    // again on the same view model.
    content = (
      <>
        {vm.versionText === undefined ? (
          <QIVEmptyWidget
            topSpace={0}
            tip={S.current.get_model_failed}
            bottom={
              <QIVTextButton
                label={S.current.contact_us}
                textColor={brandRed}
                borderColor={brandRed}
                borderWidth={1}
                radius={19}
                backgroundColor={0x00000000}
                minimumSize={{ width: 140, height: 37 }}
                onPressed={() =>
                  void NavigatorHelper.instance.goBrowser(
                    S.current.about_us,
                    `${Config.hostApi}/Copywriting/Aboutus`,
                  )
                }
              />
            }
          />
        ) : (
          <QIVFailedWidget
            topSpace={0}
            message={S.current.get_config_fail}
            onRetry={() => void viewModel.load()}
          />
        )}
        <QIVTextButton
          label={S.current.cancel}
          textColor={brandRed}
          backgroundColor={0x00000000}
          onPressed={() => close(vm.isSupportApp === true)}
        />
        {versionLine(true)}
      </>
    );
  }

  // Clicks stop here, so click handlers of elements around the card do not see them. The width is
  // 336 but gives way on narrow screens: at 320 wide it becomes 320 - 24 = 296. With border-box,
  // the padding of 24 on each side is inside that width, leaving 248 for the content. Content
  // taller than the height limit scrolls within the card.
  return (
    <div
      role="dialog"
      aria-label={S.current.load_config}
      data-testid="loading-config"
      onClick={(e) => e.stopPropagation()}
      style={{
        width: 336,
        maxWidth: 'calc(100vw - 24px)',
        maxHeight: 'calc(100dvh - 48px)',
        overflowY: 'auto',
        background: '#fff',
        borderRadius: 16,
        padding: 24,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {content}
    </div>
  );
}
// Stored on the function itself, so the name can be read without rendering the page.
LoadingConfigPage.routeName = 'LoadingConfigPage';
