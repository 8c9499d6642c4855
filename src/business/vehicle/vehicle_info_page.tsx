// The page of the current vehicle inside the e-bike tab: link state, live values, assist level,
// light, lock and the start-riding card; back leaves the vehicle.
import { ArrowLeft, CircleHelp } from 'lucide-react';
import { createElement, type ReactNode } from 'react';
import { QIVAppBar } from '../../components/qiv_app_bar';
import { RetryConnectEvent } from '../../event/event_constant';
import { useEvent } from '../../event/use_event';
import { S, useS } from '../../generated/l10n';
import { VehicleHelper } from '../../helper/vehicle_helper';
import { assetUrl } from '../../qiv_components/asset_image';
import { useNotifier } from '../../qiv_util/use_notifier';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { usePageViewModel } from '../base/use_page_view_model';
import { PageScaffold } from '../base/base_page';
import { MessageDialog, connectionDialogs } from '../home/flow_dialogs';
import { TrackData, TrackState } from '../map/track_notifier';
import { useTrackNotifier } from '../map/track_notifier_widget';
import { ConnectState, UnitType } from '../protocol/info';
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
  pasButtons,
} from './vehicle_widgets';
import './vehicle_widgets.css';

/** Which controls are covered, by link, lock, display lock and ride. */
export function vehicleMasks(
  connected: boolean,
  lock: boolean,
  lockFunction: boolean,
  trackState: TrackState,
) {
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
  if (ride.trackState === TrackState.none) return connected ? S.current.confirm_disconnect : undefined;
  return ride.trackMileage >= 0.1 && ride.timeCount >= 3
    ? S.current.disconnect_stop_track
    : S.current.disconnect_less_track;
}

function showMessage(title: string, message?: string) {
  NavigatorHelper.instance.showDialog(createElement(MessageDialog, { title, message }), {
    barrierDismissible: true,
  });
}

export function VehicleInfoPage() {
  useS();
  const vm = useNotifier(usePageViewModel(() => new VehicleViewModel(connectionDialogs)));
  const track = useTrackNotifier();
  const helper = VehicleHelper.instance;
  const protocol = helper.protocol;
  const info = protocol.basicInfo;
  const vehicle = helper.currentVehicle;
  const connected = vm.connectState === ConnectState.connected;
  const rideState = track?.value.trackState ?? TrackState.none;
  const masks = vehicleMasks(connected, info.lock, info.lockFunction, rideState);
  // Values the vehicle has not reported since the link came up show "- -", not their defaults.
  const status = connected && info.statusKnown;

  useEvent(RetryConnectEvent, () => {
    NavigatorHelper.instance.showDialog(createElement(RetryConnectDialog, { viewModel: vm }), {
      barrierDismissible: false,
    });
  });

  const willBack = () => {
    const title = backDialogTitle(connected, track?.value ?? new TrackData());
    if (title === undefined) {
      vm.close();
      return;
    }
    const handle = NavigatorHelper.instance.showDialog<boolean>(
      createElement(MessageDialog, { title, positiveText: S.current.yes, negativeText: S.current.cancel }),
      { barrierDismissible: true },
    );
    void Promise.resolve(handle).then((yes) => {
      if (yes === true) vm.close();
    });
  };

  const unitSpeed = info.unit === UnitType.mile ? 'mph' : 'km/h';
  const faultText = protocol.checkErrorInfo.failedItems.map((i) => i.text).join('/');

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
            onClick={() => showMessage(S.current.firmware_version, helper.firmwareText)}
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

  const lockTap = (wanted: boolean) => {
    if (!connected) return;
    if (!info.lockFunction) {
      showMessage(S.current.enable_lock_prompt);
      return;
    }
    protocol.setLock(wanted);
  };

  const body: ReactNode = (
    <BleStatePage onNormal={() => vm.autoConnect()} onAbnormal={() => vm.onBleStateAbnormal()}>
      <div className="vh-page" data-testid="vehicle-info">
        <RemindTipsWidget
          name={helper.currentVehicleName}
          connectTime={vehicle?.connectTime ?? ''}
          connected={connected}
        />
        <FaultTips text={faultText} onTap={() => NavigatorHelper.instance.goFaultPage()} />
        <VehicleHeader
          image={vehicle?.image ?? ''}
          speed={info.speedText}
          unit={unitSpeed}
          connected={status}
        />
        <ConnectWidget
          name={helper.currentVehicleName}
          state={vm.connectState}
          onTap={() => vm.autoConnect()}
        />
        <TripOdoWidget
          trip={status ? info.mileageText : ''}
          odo={status ? info.totalMileageText : ''}
          battery={status ? String(Math.trunc(info.battery)) : ''}
          unit={status ? info.unit.distanceLabel : ''}
        />
        <MaskLayerLayout showMask={masks.pas}>
          <PasWidget
            level={connected && info.gearKnown ? info.gear : undefined}
            lowestLevel={info.lowestGear}
            enabled={!masks.masked}
            onMinus={() => {
              if (info.gearKnown && pasButtons(info.gear, info.lowestGear).minus)
                protocol.setPasLevel(info.gear - 1);
            }}
            onPlus={() => {
              if (info.gearKnown && pasButtons(info.gear, info.lowestGear).plus)
                protocol.setPasLevel(info.gear + 1);
            }}
          />
        </MaskLayerLayout>
        <div className="vh-pair">
          <MaskLayerLayout showMask={masks.light}>
            <LightWidget
              value={connected && info.lightingKnown ? info.lighting : undefined}
              onChanged={(on) => protocol.setHeadlight(on)}
            />
          </MaskLayerLayout>
          <div
            onClickCapture={
              masks.lock && connected ? (e) => (e.stopPropagation(), lockTap(!info.lock)) : undefined
            }
          >
            <MaskLayerLayout showMask={masks.lock}>
              <LockWidget value={connected && info.lockKnown ? info.lock : undefined} onChanged={lockTap} />
            </MaskLayerLayout>
          </div>
        </div>
        <MaskLayerLayout showMask={masks.startRiding}>
          <StartRidingWidget radius={16} trackNotifier={track} unit={info.unit} />
        </MaskLayerLayout>
      </div>
    </BleStatePage>
  );

  return <PageScaffold appBar={appBar} body={body} background={0xfffafafa} />;
}
