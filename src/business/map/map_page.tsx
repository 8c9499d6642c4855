// The map tab: the map with the track and, over it, the ride's controls and live values. Button
// presses become the recorder's operations; the page's lifecycle saves the ride when the tab is
// hidden and saves or drops it when the page goes away.
import { useEffect, useRef, useState } from 'react';
import { RetryConnectEvent } from '../../event/event_constant';
import { eventBus } from '../../event/event_bus';
import { S, useS } from '../../generated/l10n';
import { distanceUnitLabel, speedUnitLabel, toDisplayUnit } from '../protocol/info';
import { useNotifier } from '../../qiv_util/use_notifier';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { QIVCustomDialog, DialogConfig } from '../../components/dialog_common';
import { scopeOf } from '../../qiv_components/route_scope';
import { ToastUtil } from '../../utils/toast_util';
import { usePageViewModel } from '../base/use_page_view_model';
import { AutoSizeGroup, SpeedEntity, SpeedWidget } from '../widgets/speed_widget';
import { formatTripTime } from '../widgets/start_riding_widget';
import { MapContainer } from './map_widget';
import { MapViewModel, PauseType } from './map_view_model';
import { TrackNotifier, TrackState } from './track_notifier';
import { useTrackNotifier } from './track_notifier_widget';
import {
  BatteryWidget,
  CountDownProgressWidget,
  FaultBar,
  GPSAccuracyIndicator,
  RightIconWrapper,
  TrackOperationWidget,
} from './track_operation_widget';
import './map_page.css';

const GREEN = 0xff16c281;

/**
 * The ride ends on its detail page, which reads the ride before marking it for upload. Its code is
 * fetched while the ride runs, so a ride stopped offline still gets there (and gets marked).
 */
function preloadRideDetail(): void {
  import('./activity_detail_page').catch(() => undefined);
}

export function MapPage() {
  const notifier = useTrackNotifier();
  // The home page provides the ride notifier; a map shown on its own gets one of its own.
  const [own] = useState(() => (notifier ? undefined : new TrackNotifier()));
  return <MapPageBody notifier={notifier ?? own!} />;
}

function MapPageBody({ notifier }: { notifier: TrackNotifier }) {
  useS();
  const vm = usePageViewModel(() => new MapViewModel(notifier));
  useNotifier(vm);
  const data = useNotifier(notifier, (n) => n.value);
  const card = useRef<HTMLDivElement>(null);
  const [group] = useState(() => new AutoSizeGroup());
  const state = data.trackState;
  const live = vm.vehicleStatus;

  // The app's lifecycle: hidden saves the ride as uploadable and lets it go on; shown again runs
  // the resume checks; the page going away saves or drops it.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') void leaveTracking(vm, { paused: true });
      else void vm.onAppResumed();
    };
    const onPageHide = () => void leaveTracking(vm);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      void leaveTracking(vm);
    };
  }, [vm]);

  const recordInfoCardTop = () => {
    const el = card.current;
    if (el) vm.cardTop = el.getBoundingClientRect().top * (window.devicePixelRatio || 1);
  };

  const onStartTrack = async () => {
    if (!(await vm.checkBeforeStart())) return;
    const countdown = NavigatorHelper.instance.showDialog(<CountDownProgressWidget />, { name: 'CountDown' });
    const closed = Promise.resolve(countdown).then(() => ToastUtil.instance.showLoading());
    try {
      const [prepared] = await Promise.all([vm.prepareTrack(), closed]);
      if (prepared) {
        recordInfoCardTop();
        const started = await vm.startTrack();
        ToastUtil.instance.dismiss();
        if (started) {
          preloadRideDetail();
          return;
        }
      }
    } catch {
      // Shown below as a plain failure.
    }
    ToastUtil.instance.dismiss();
    setTimeout(() => ToastUtil.instance.showToast(S.current.try_again), 0);
  };

  const onStopTrackHandler = async () => {
    if (vm.cardTop !== undefined) await vm.fitTrackBounds(vm.cardTop, window.devicePixelRatio || 1);
    await vm.stopTracking({
      onFinish: async (id) => {
        if (id !== undefined) await NavigatorHelper.instance.goActivityDetail(Number(id), { isLocal: true });
        const c = await vm.controllerCompleter.future;
        c.moveCamera(vm.currentPosition, 15);
      },
    });
  };

  const onStop = () => {
    if (!vm.isTrackInvalid) {
      void onStopTrackHandler();
      return;
    }
    const router = NavigatorHelper.instance.navigatorKey.currentContext;
    if (!router) return;
    const d = new QIVCustomDialog(scopeOf(router));
    // The highlighted answer keeps the ride; "Yes" drops it.
    d.config = new DialogConfig({
      title: S.current.less_than_tip,
      showNegativeBtn: true,
      positiveText: S.current.no,
      negativeText: S.current.yes,
      positiveColor: GREEN,
    });
    d.onCancel = () => void onStopTrackHandler();
    d.show();
  };

  const disconnected = state !== TrackState.none && !vm.vehicleConnected;
  return (
    <div className="map-page" data-testid="map-page" data-track-state={TrackState[state]}>
      <MapContainer binding={vm} />
      <div className="map-top">
        {disconnected ? (
          <FaultBar
            text={S.current.map_ble_disconnect}
            onTap={() => eventBus.fire(new RetryConnectEvent())}
          />
        ) : (
          <GPSAccuracyIndicator isTracking={state === TrackState.tracking} />
        )}
      </div>
      <div className="map-bottom">
        <div className="map-controls">
          <div style={{ width: 46 }} />
          <div className="map-centre">
            <TrackOperationWidget
              trackState={state}
              onStart={() => void onStartTrack()}
              onPause={() => vm.pauseTracking(PauseType.manual)}
              onResume={() => void vm.resumeTracking()}
              onStop={onStop}
            />
          </div>
          <div className="map-right" style={{ paddingBottom: state === TrackState.none ? 90 : 0 }}>
            {state === TrackState.none ? (
              <RightIconWrapper
                kind="history"
                label={S.current.riding_record}
                onTap={() => void NavigatorHelper.instance.goRidingRecord()}
              />
            ) : (
              <BatteryWidget battery={live.battery} />
            )}
            <div style={{ height: 20 }} />
            <RightIconWrapper
              kind="focus"
              label={S.current.my_location}
              onTap={() => void vm.focusCurrentLocation()}
            />
          </div>
          <div style={{ width: 8 }} />
        </div>
        <div style={{ height: 20 }} />
        {state !== TrackState.none && (
          <div className="map-card" ref={card} data-testid="ride-card">
            <RideValue
              value={toDisplayUnit(data.trackMileage, live.unit).toFixed(1)}
              label={distanceUnitLabel(live.unit)}
              group={group}
            />
            <RideValue value={live.speedText} label={speedUnitLabel(live.unit)} group={group} />
            <RideValue value={formatTripTime(data.timeCount)} label={S.current.time} group={group} />
          </div>
        )}
      </div>
    </div>
  );
}

/** One figure of the live card, its label in capitals under it. */
function RideValue({ value, label, group }: { value: string; label: string; group: AutoSizeGroup }) {
  return (
    <SpeedWidget
      entity={new SpeedEntity(value, '', ' ', label.toUpperCase())}
      valueFontSize={24}
      labelFontSize={12}
      unitFontSize={12}
      group={group}
      crossAxisAlignment="center"
    />
  );
}

/** Saves the ride when the app is hidden (it goes on), or saves or drops it when the page goes away. */
export async function leaveTracking(
  vm: MapViewModel,
  { paused = false }: { paused?: boolean } = {},
): Promise<void> {
  if (vm.trackNotifier.value.trackState === TrackState.none) return;
  if (paused) await vm.saveTrack({ isAbort: true });
  else await vm.stopTracking({ isAbort: true });
}
