// The page of the current vehicle inside the e-bike tab: link state, live values, assist level,
// light, lock and the start-riding card; back leaves the vehicle.
import { ArrowLeft, CircleHelp } from 'lucide-react';
import { createElement, type ReactNode } from 'react';
import { QIVAppBar } from '../../components/qiv_app_bar';
import { RetryConnectEvent } from '../../event/event_constant';
import { useEvent } from '../../event/use_event';
import { S, useS } from '../../generated/l10n';
import { assetUrl } from '../../qiv_components/asset_image';
import { useNotifier } from '../../qiv_util/use_notifier';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { usePageViewModel } from '../base/use_page_view_model';
import { PageScaffold } from '../base/base_page';
import { MessageDialog, connectionDialogs } from '../home/flow_dialogs';
import { TrackData, TrackState } from '../map/track_notifier';
import { useTrackNotifier } from '../map/track_notifier_widget';
import { ConnectState, distanceUnitLabel, speedUnitLabel } from '../protocol/info';
import { MaskLayerLayout } from '../widgets/mask_layer';
import { StartRidingWidget } from '../widgets/start_riding_widget';
import { BleStatePage } from './ble_state_page';
import { RetryConnectDialog } from './retry_connect_dialog';
import { VehicleViewModel } from './vehicle_view_model';
import {
  ConnectWidget,
  FaultTips,
  LightWidget,
  LockWidget,
  PasWidget,
  RemindTipsWidget,
  TripOdoWidget,
  VehicleHeader,
} from './vehicle_widgets';
import './vehicle_widgets.css';

/** Which controls are covered, by link, lock, display lock and ride. */
export function vehicleMasks(
  connected: boolean,
  lock: boolean,
  lockFunction: boolean,
  trackState: TrackState,
) {
  // One condition covers the assist and light controls: no link, or a locked vehicle. The lock
  // tile has its own rule, so a connected, locked vehicle with its display lock on (true, true,
  // true) covers both controls yet leaves the tile free, and the rider can still unlock. A running
  // ride keeps the riding card uncovered even without a link.
  const masked = !connected || lock;
  return {
    masked,
    pas: masked,
    light: masked,
    lock: !connected || !lockFunction,
    startRiding: !connected && trackState === TrackState.none,
    help: connected && lock,
    settings: connected && !lock,
  };
}

/** The question before leaving the vehicle; none when nothing is connected and no ride runs. */
export function backDialogTitle(connected: boolean, ride: TrackData): string | undefined {
  // With no ride the question depends on the link alone, and undefined tells the caller to leave
  // without asking.
  if (ride.trackState === TrackState.none) return connected ? S.current.confirm_disconnect : undefined;
  // From here on a ride exists in some state and the link no longer matters. Both limits are
  // inclusive and both must hold: 0.1 with 3 gives the stop text, while 0.09 with 600 gives the
  // too-short text.
  return ride.trackMileage >= 0.1 && ride.timeCount >= 3
    ? S.current.disconnect_stop_track
    : S.current.disconnect_less_track;
}

/**
 * Without a message the dialog carries its title alone, as the display-lock prompt does.
 */
function showMessage(title: string, message?: string) {
  NavigatorHelper.instance.showDialog(createElement(MessageDialog, { title, message }), {
    barrierDismissible: true,
  });
}

/**
 * Nothing here keeps vehicle state of its own: covers, texts and buttons are worked out again at
 * each render from the view model, its live values and the ride tracker, and the handlers only
 * pass taps on.
 */
export function VehicleInfoPage() {
  useS();
  const vm = useNotifier(usePageViewModel(() => new VehicleViewModel(connectionDialogs)));
  const track = useTrackNotifier();
  const live = vm.live;
  const connected = vm.connectState === ConnectState.connected;
  // A missing tracker counts as no ride, so the covers and the back question need no case of their
  // own for it.
  const rideState = track?.value.trackState ?? TrackState.none;
  // The covers go by `live.locked`, while the tile further down shows `live.lock`, which may still
  // be unreported. The two are separate fields and should not be swapped.
  const masks = vehicleMasks(connected, live.locked, live.lockFunction, rideState);

  // The dialog works on this page's own view model, so a retry acts on the connection shown here.
  // A tap outside must not close it, hence the barrier setting.
  useEvent(RetryConnectEvent, () => {
    NavigatorHelper.instance.showDialog(createElement(RetryConnectDialog, { viewModel: vm }), {
      barrierDismissible: false,
    });
  });

  // The question is chosen from the state at the moment of the tap; a link or ride that changes
  // while the dialog is open does not change its text.
  const willBack = () => {
    const title = backDialogTitle(connected, track?.value ?? new TrackData());
    // Nothing would be lost by leaving, so the vehicle is closed at once.
    if (title === undefined) {
      vm.close();
      return;
    }
    const handle = NavigatorHelper.instance.showDialog<boolean>(
      createElement(MessageDialog, { title, positiveText: S.current.yes, negativeText: S.current.cancel }),
      { barrierDismissible: true },
    );
    // Only an answer of exactly true closes the vehicle; any other result, including undefined,
    // keeps the page as it is.
    void Promise.resolve(handle).then((yes) => {
      if (yes === true) vm.close();
    });
  };

  // The two actions exclude each other, as help needs a locked vehicle and settings an unlocked
  // one. Without a link both entries are false, and the list then holds no button.
  const appBar = (
    <QIVAppBar
      title=""
      backgroundColor={0xfffafafa}
      leading={
        <button
          type="button"
          className="qiv-btn vh-bar-btn"
          aria-label={S.current.confirm_disconnect}
          onClick={willBack}
        >
          <ArrowLeft size={24} />
        </button>
      }
      titleWidget={<img src={assetUrl('assets/images/logo.png')} width={108} height={30} alt="Tarvello" />}
      actions={[
        masks.help && (
          <button
            key="help"
            type="button"
            className="qiv-btn vh-bar-btn"
            aria-label={S.current.firmware_version}
            onClick={() => showMessage(S.current.firmware_version, vm.firmwareText)}
          >
            <CircleHelp size={24} />
          </button>
        ),
        masks.settings && (
          <button
            key="settings"
            type="button"
            className="qiv-btn vh-bar-btn"
            aria-label={S.current.settings}
            onClick={() => NavigatorHelper.instance.goVehicleSetting()}
          >
            <img src={assetUrl('assets/images/vehicle/icon_setting.png')} width={24} height={24} alt="" />
          </button>
        ),
      ]}
    />
  );

  // Both the lock tile and its cover call this. The new value the tile passes is ignored, since
  // the view model decides what a tap means; only the outcome that asks for the display lock first
  // needs a message here.
  const lockTap = () => {
    if (vm.tapLock() === 'needsDisplayLock') showMessage(S.current.enable_lock_prompt);
  };

  // Values not yet reported become empty texts. The header counts as connected once a speed has
  // arrived, not when the link comes up, and the distance unit stays empty until there is a trip
  // value to go with it.
  const body: ReactNode = (
    <BleStatePage onNormal={() => vm.autoConnect()} onAbnormal={() => vm.onBleStateAbnormal()}>
      <div className="vh-page" data-testid="vehicle-info">
        <RemindTipsWidget name={vm.vehicleName} connectTime={vm.connectTime} connected={connected} />
        <FaultTips text={live.faultText} onTap={() => NavigatorHelper.instance.goFaultPage()} />
        <VehicleHeader
          image={vm.vehicleImage}
          speed={live.speed ?? ''}
          unit={speedUnitLabel(live.unit)}
          connected={live.speed !== undefined}
        />
        <ConnectWidget name={vm.vehicleName} state={vm.connectState} onTap={() => vm.autoConnect()} />
        <TripOdoWidget
          trip={live.trip ?? ''}
          odo={live.odo ?? ''}
          battery={live.battery ?? ''}
          unit={live.trip === undefined ? '' : distanceUnitLabel(live.unit)}
        />
        <MaskLayerLayout showMask={masks.pas}>
          <PasWidget
            level={live.gear}
            lowestLevel={live.lowestGear}
            enabled={!masks.masked}
            onMinus={() => vm.assistDown()}
            onPlus={() => vm.assistUp()}
          />
        </MaskLayerLayout>
        <div className="vh-pair">
          <MaskLayerLayout showMask={masks.light}>
            <LightWidget value={live.lighting} onChanged={() => vm.toggleLight()} />
          </MaskLayerLayout>
          <div
            onClickCapture={
              masks.lock && connected
                ? (e) => {
                    // The covered tile still answers with the display-lock prompt.
                    e.stopPropagation();
                    // The capture phase runs before any handler of the tile, and the stopped event
                    // never gets down to it, so one tap gives one call. Without a link no capture
                    // handler is set at all.
                    lockTap();
                  }
                : undefined
            }
          >
            <MaskLayerLayout showMask={masks.lock}>
              <LockWidget value={live.lock} onChanged={lockTap} />
            </MaskLayerLayout>
          </div>
        </div>
        <MaskLayerLayout showMask={masks.startRiding}>
          <StartRidingWidget radius={16} trackNotifier={track} unit={live.unit} />
        </MaskLayerLayout>
      </div>
    </BleStatePage>
  );

  return <PageScaffold appBar={appBar} body={body} background={0xfffafafa} />;
}
