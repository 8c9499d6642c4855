// The map tab: the map with the track and, over it, the ride's controls and live values. The start
// and stop sequences are the view model's; the page adds the countdown, the question before a
// short ride is dropped and the measurement of its card, and passes on its lifecycle.
import { useEffect, useRef, useState } from 'react';
import { RetryConnectEvent } from '../../event/event_constant';
import { eventBus } from '../../event/event_bus';
import { S, useS } from '../../generated/l10n';
import { distanceUnitLabel, speedUnitLabel, toDisplayUnit } from '../protocol/info';
import { useNotifier } from '../../qiv_util/use_notifier';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { QIVCustomDialog, DialogConfig } from '../../components/dialog_common';
import { scopeOf } from '../../qiv_components/route_scope';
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

  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') void vm.onAppHidden();
      else void vm.onAppResumed();
    };
    const onPageHide = () => void vm.leave();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      void vm.leave();
    };
  }, [vm]);

  const recordInfoCardTop = () => {
    const el = card.current;
    if (el) vm.setCardTop(el.getBoundingClientRect().top * (window.devicePixelRatio || 1));
  };

  const onStart = async () => {
    const started = await vm.startRide(
      () => NavigatorHelper.instance.showDialog(<CountDownProgressWidget />, { name: 'CountDown' }),
      recordInfoCardTop,
    );
    if (started) preloadRideDetail();
  };

  /** The highlighted answer keeps the ride; "Yes" drops it. Nothing when no page can show it. */
  const confirmDrop = (): Promise<boolean> | undefined => {
    const router = NavigatorHelper.instance.navigatorKey.currentContext;
    if (!router) return undefined;
    const d = new QIVCustomDialog(scopeOf(router));
    d.config = new DialogConfig({
      title: S.current.less_than_tip,
      showNegativeBtn: true,
      positiveText: S.current.no,
      negativeText: S.current.yes,
      positiveColor: GREEN,
    });
    return new Promise<boolean>((resolve) => {
      d.onCancel = () => resolve(true);
      d.onConfirm = () => resolve(false);
      d.show();
    });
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
              onStart={() => void onStart()}
              onPause={() => vm.pauseTracking(PauseType.manual)}
              onResume={() => void vm.resumeTracking()}
              onStop={() => void vm.stopRide(confirmDrop)}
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
