// The reconnect on request of the ride: shown over whatever screen is on top, closed as soon as the
// connection flow needs the screen or the attempt ends.
import { useEffect } from 'react';
import { QIVCircleLoading } from '../../components/qiv_loading';
import { S, useS } from '../../generated/l10n';
import { VehicleHelper } from '../../helper/vehicle_helper';
import { QIVCloseBtn } from '../../qiv_components/button/qiv_button';
import { argb, brandRed } from '../../qiv_components/colors';
import { useRouteEntry } from '../../platform/router_view';
import { wrapAnywhere } from '../../utils/extension_utils';
import { BleStatePage } from './ble_state_page';
import type { VehicleViewModel } from './vehicle_view_model';

/**
 * Starts the view model's automatic connect once mounted and shows a fixed connecting panel inside
 * BleStatePage, whose abnormal state is passed on to the same model. While mounted, it lends the
 * model a dismissRetryDialog callback, so the model can close the dialog without knowing its route
 * entry. Unmounting withdraws the callback.
 */
export function RetryConnectDialog({ viewModel }: { viewModel: VehicleViewModel }) {
  useS();
  const entry = useRouteEntry();
  useEffect(() => {
    let mounted = true;
    // The zero delay lets a cleanup that follows at once, as in React Strict Mode's trial mount,
    // cancel the start before autoConnect() has run.
    const start = setTimeout(() => {
      viewModel.autoConnect();
      viewModel.dismissRetryDialog = async () => {
        // Only this dialog, through its own entry.
        if (mounted) entry?.close();
      };
    }, 0);
    return () => {
      // A caller may still hold the callback after the unmount; the flag turns its late call into
      // a no-op.
      mounted = false;
      clearTimeout(start);
      viewModel.dismissRetryDialog = undefined;
    };
  }, [viewModel, entry]);

  // Clicks stop at this outer box and do not bubble to ancestors. The close button sits outside
  // the scrolling panel, so long text cannot scroll it away.
  return (
    <div
      onClick={(e) => e.stopPropagation()}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div
        style={{
          width: 336,
          maxWidth: 'calc(100vw - 24px)',
          maxHeight: 'calc(100dvh - 120px)',
          overflowY: 'auto',
          background: '#fff',
          borderRadius: 16,
          padding: 24,
          boxSizing: 'border-box',
        }}
      >
        <BleStatePage onNormal={() => {}} onAbnormal={() => viewModel.onBleStateAbnormal()}>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
              gap: 12,
            }}
          >
            <div style={{ fontWeight: 700, fontSize: 18, overflowWrap: 'anywhere' }}>
              {wrapAnywhere(VehicleHelper.instance.currentVehicleName)}
            </div>
            <div style={{ height: 150, width: '100%' }}>
              <QIVCircleLoading />
            </div>
            <div style={{ color: argb(brandRed), fontWeight: 700 }}>{S.current.connecting}</div>
            <div style={{ whiteSpace: 'pre-line', color: argb(0x99000000), fontSize: 14 }}>
              {S.current.connect_timeout_tips}
            </div>
          </div>
        </BleStatePage>
      </div>
      <div style={{ marginTop: 20 }}>
        <QIVCloseBtn />
      </div>
    </div>
  );
}
// A literal rather than the function's own name, which a minifying build may change.
RetryConnectDialog.routeName = 'RetryConnectDialog';
