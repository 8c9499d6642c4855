// The detail of one finished ride: its track on the map and the summary card (rider, date,
// places, TRIP, MAX, AVG, TIME); the share button makes a picture of both for the share sheet.
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { ArrowLeft, Share2 } from 'lucide-react';
import { S, useS } from '../../generated/l10n';
import { UserHelper } from '../../helper/user_helper';
import { QIVImageWidget } from '../../components/image_widget';
import { QIVFailedWidget, QIVLoadingWidget } from '../../components/qiv_layout';
import { useRouteScope } from '../../qiv_components/route_scope';
import { useNotifier } from '../../qiv_util/use_notifier';
import { LayoutStatus } from '../../qiv_status_layout/qiv_layout_controller';
import { useLayoutStatus } from '../../qiv_status_layout/qiv_status_layout';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { formatDate } from '../../utils/date_util';
import { recordError } from '../../utils/record_error';
import { ToastUtil } from '../../utils/toast_util';
import { usePageViewModel } from '../base/use_page_view_model';
import { distanceUnitLabel, speedUnitLabel } from '../protocol/info';
import { AutoSizeGroup, SpeedEntity, SpeedWidget } from '../widgets/speed_widget';
import { ActivityDetailViewModel } from './activity_detail_view_model';
import { MapContainer } from './map_widget';
import './activity_detail_page.css';
import { shownName } from '../../utils/extension_utils';

/** The share picture's name: "screenshot-" and the local time in ISO 8601 form with milliseconds. */
export function shareFileName(d: Date): string {
  // Milliseconds are padded to three digits: 5 March 2026 at 14:07:09 and 42 ms gives
  // "screenshot-2026-03-05T14:07:09.042.png". Without the padding, 42 ms would read as .42, that
  // is 420 ms.
  return `screenshot-${formatDate(d, 'yyyy-MM-dd')}T${formatDate(d, 'HH:mm:ss')}.${String(d.getMilliseconds()).padStart(3, '0')}.png`;
}

/** Hands the picture to the share sheet where the browser has one for files, else downloads it. */
export async function sharePicture(file: File): Promise<void> {
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  // Having `share` is not enough, as a browser may share links but no files; `canShare` is asked
  // with the very file. A missing `canShare` counts as no and leads to the download.
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file] });
    } catch (e) {
      // The user closing the sheet is no failure.
      if ((e as Error).name !== 'AbortError') throw e;
    }
    // Also reached when the user closed the sheet, so a cancelled share does not turn into a
    // download.
    return;
  }
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  // The link is in the document just for the click that starts the download, and is taken out
  // right after.
  document.body.append(a);
  a.click();
  a.remove();
  // The browser may still be reading the URL after the click returns, so it is released ten
  // seconds later; releasing it at once could cut the download short.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Riding time as number-and-unit pairs: "1h 2m", "2m 5s", "2min", "45s"; "- -" for none. */
export function tripTimeParts(seconds: number): [string, string][] {
  // Written as a negated comparison so that NaN is caught along with zero and negative values. The
  // empty list is what the widget shows as "- -".
  if (!(seconds > 0)) return [];
  // 3725 seconds give h = 1, r = 125, m = 2 and s = 5, shown as "1h 2m": from one hour on the
  // seconds are dropped. 3605 seconds leave m = 0 and show as "1h".
  const h = Math.floor(seconds / 3600);
  const r = seconds % 3600;
  const m = Math.floor(r / 60);
  const s = Math.floor(r % 60);
  if (h > 0)
    return m > 0
      ? [
          [String(h), 'h '],
          [String(m), 'm'],
        ]
      : [[String(h), 'h']];
  // 125 seconds show as "2m 5s". An even 120 leaves no seconds, and the unit becomes "min".
  if (m > 0)
    return s > 0
      ? [
          [String(m), 'm '],
          [String(s), 's'],
        ]
      : [[String(m), 'min']];
  // Fractions are cut off, so a time between 0 and 1 second shows as "0s" and not as "- -".
  return [[String(s), 's']];
}

/**
 * The smallest scale allowed: it brings the leading number from 22 px down to 12 px and no
 * further, even if the line is then still wider than its box.
 */
const TIME_MIN_SCALE = 12 / 22;

/**
 * Draws the time twice, in a hidden probe at full size and in the visible line at the fitted
 * scale. The width is taken from the probe, so shrinking the visible line cannot change the
 * measurement that caused it.
 */
export function TripTimeWidget({ seconds }: { seconds: number }) {
  const parts = tripTimeParts(seconds);
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState(1);
  // `parts` is a new array at each render, so the effect depends on this text instead and measures
  // again when the shown time changes.
  const key = parts.map((p) => p.join('')).join('|');
  // Shrinks to its box like the other figures, so "9 h 59 m" never runs into its neighbour.
  useLayoutEffect(() => {
    const measure = () => {
      const w = box.current?.clientWidth ?? 0;
      const natural = probe.current?.scrollWidth ?? 0;
      // One pixel is kept spare. A box of 60 px with a natural width of 70 gives 59 / 70, about
      // 0.84; a box of 30 px would give 0.41 and is held at the minimum of about 0.55. A box
      // without a width yet leaves the scale at 1.
      setFit(w > 0 && natural > w - 1 ? Math.max((w - 1) / natural, TIME_MIN_SCALE) : 1);
    };
    // Measuring in a layout effect sets the scale before the browser paints, so the line is not
    // first seen at full size. The observer below handles later changes of the box; where there is
    // none, the line is fitted when its text changes.
    measure();
    if (typeof ResizeObserver === 'undefined' || !box.current) return;
    const ro = new ResizeObserver(measure);
    ro.observe(box.current);
    return () => ro.disconnect();
  }, [key]);
  // The leading number is 22 px, a second one 16 px and the units 10 px, all multiplied by the
  // same scale so that their proportions stay.
  const line = (scale: number) =>
    parts.length === 0
      ? '- -'
      : parts.map(([n, u], i) => (
          <span key={i}>
            <b style={{ fontSize: (i === 0 ? 22 : 16) * scale }}>{n}</b>
            <span className="detail-unit" style={{ fontSize: 10 * scale }}>
              {' '}
              {u}
            </span>
          </span>
        ));
  return (
    <div className="detail-figure" data-testid="figure-time">
      <div className="detail-value detail-fit" ref={box}>
        <span ref={probe} aria-hidden className="detail-probe">
          {line(1)}
        </span>
        <span style={{ fontSize: 22 * fit }}>{line(fit)}</span>
      </div>
      <div className="detail-label">{S.current.time}</div>
    </div>
  );
}

export function TrackInfoWidget({ vm }: { vm: ActivityDetailViewModel }) {
  useS();
  useNotifier(vm);
  // Made once per mounted card and given to the three speed figures, so they belong to one sizing
  // group across renders. The riding time is not in it and fits itself.
  const [group] = useState(() => new AutoSizeGroup());
  // Undefined until the ride is read. The figures then get empty values and the time gets 0, so
  // the card can be drawn without a ride.
  const a = vm.activity;
  const user = UserHelper.instance.userInfo;
  const speedUnit = speedUnitLabel(vm.unit);
  const figure = (label: string, value: string, unit: string, id: string) => (
    <div className="detail-figure" data-testid={`figure-${id}`}>
      <SpeedWidget
        entity={new SpeedEntity(value, unit, ' ', label)}
        valueFontSize={22}
        labelFontSize={12}
        unitFontSize={10}
        valueColor={0xffffffff}
        labelColor={0x99ffffff}
        unitColor={0x99ffffff}
        group={group}
        crossAxisAlignment="center"
      />
    </div>
  );
  // The places are shown as a pair or not at all: one missing address hides both lines.
  const places = a && a.startLocation !== '' && a.endLocation !== '';
  return (
    <div className="detail-card" data-testid="track-info">
      <div className="detail-rider">
        <div className="detail-avatar">
          <QIVImageWidget url={user.imgUrl ?? ''} width={40} height={40} />
        </div>
        <div>
          <div className="detail-name">{shownName(user.nickname)}</div>
          <div className="detail-name" data-testid="ride-date">
            {vm.dateText()}
          </div>
        </div>
      </div>
      <div style={{ height: 12 }} />
      {places && (
        <>
          <div className="detail-place" data-testid="start-place">
            <i className="detail-dot" style={{ background: '#fff' }} />
            {S.current.start}: {a.startLocation}
          </div>
          <div style={{ height: 10 }} />
          <div className="detail-place" data-testid="end-place">
            <i className="detail-dot" style={{ background: '#D22420' }} />
            {S.current.end}: {a.endLocation}
          </div>
          <div style={{ height: 15 }} />
        </>
      )}
      <div className="detail-bar">
        {figure(S.current.trip, vm.valueText(a?.totalMileage ?? ''), distanceUnitLabel(vm.unit), 'trip')}
        <i className="detail-divider" />
        {figure(S.current.max, vm.valueText(a?.maxSpeed ?? ''), speedUnit, 'max')}
        <i className="detail-divider" />
        {figure(S.current.avg, vm.avgSpeedText(), speedUnit, 'avg')}
        <i className="detail-divider" />
        <TripTimeWidget seconds={a?.tripTime ?? 0} />
      </div>
    </div>
  );
}

/** The share picture: the map's snapshot with the card over its bottom edge, captured as a PNG. */
function ShareMaskWidget({
  snapshot,
  vm,
  onCaptured,
}: {
  snapshot: string;
  vm: ActivityDetailViewModel;
  /**
   * Gets undefined when no picture could be made. After the widget is unmounted nothing is handed
   * over.
   */
  onCaptured: (file: File | undefined) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Lets the effect below run once, with no dependencies, and still call the callback of the
  // latest render.
  const captured = useEffectEvent(onCaptured);
  useEffect(() => {
    let attempts = 0;
    let timer: ReturnType<typeof setTimeout>;
    let live = true;
    const capture = async () => {
      const el = box.current;
      if (!live) return;
      if (!el) return captured(undefined);
      attempts++;
      // A width of zero means the box is not laid out yet. It is tried again every 100 ms, and
      // given up at the thirtieth attempt, about three seconds after mounting.
      if (el.getBoundingClientRect().width === 0) {
        if (attempts >= 30) return captured(undefined);
        timer = setTimeout(() => void capture(), 100);
        return;
      }
      try {
        // The capture library is loaded when a picture is first needed. A failed load ends in the
        // same catch as a failed capture.
        const { toBlob } = await import('html-to-image');
        // Renders at the screen's own density: a box 360 CSS pixels wide at a ratio of 3 becomes a
        // picture 1080 pixels wide.
        const blob = await toBlob(el, { pixelRatio: window.devicePixelRatio || 1 });
        // The dialog can be closed during either await above, and its result is then dropped.
        if (!live) return;
        captured(blob ? new File([blob], shareFileName(new Date()), { type: 'image/png' }) : undefined);
      } catch (e) {
        recordError(e, 'ShareMaskWidget.capture');
        if (live) captured(undefined);
      }
    };
    timer = setTimeout(() => void capture(), 100);
    return () => {
      // The flag stops a capture that is already awaiting, while clearing the timer stops one that
      // has not begun. Either alone would miss the other case.
      live = false;
      clearTimeout(timer);
    };
    // Captured once, after the first frame.
  }, []);
  return (
    <div className="share-mask" data-testid="share-picture">
      <div ref={box} className="share-box">
        <img src={snapshot} alt="" style={{ display: 'block', width: '100%' }} />
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <TrackInfoWidget vm={vm} />
        </div>
      </div>
    </div>
  );
}

/**
 * The map stays mounted in every state and the layout status decides what lies over it: a veil
 * while loading or after a failure, the card for a normal or an empty ride. Sharing is offered for
 * a normal ride alone.
 */
export function ActivityDetailPage({ activityId, isLocal }: { activityId: number; isLocal: boolean }) {
  useS();
  const scope = useRouteScope();
  const vm = usePageViewModel(() => new ActivityDetailViewModel(activityId, isLocal ? 'local' : 'service'));
  useNotifier(vm);
  const status = useLayoutStatus(vm.layoutController);
  const card = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just at creation: in React's strict mode the cleanup and the effect run
    // once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Fit the track above the card in the commit that shows the card, before any frame (so the track
  // is drawn once, where it stays), again after the places came. The card is measured once the
  // updates of its own layout effects (its figures shrunk to fit) are in: those are flushed before
  // the task's microtasks run.
  useLayoutEffect(() => {
    // There is no dependency list, so this runs after each commit. The status is tested first, so
    // that the pending fit is not asked for while there is no card to measure.
    if (status !== LayoutStatus.normal || !vm.takeFitPending()) return;
    queueMicrotask(() => {
      const el = card.current;
      // The page may have gone between the commit and the microtask.
      if (!el || !mounted.current) return;
      const ratio = window.devicePixelRatio || 1;
      // Passes the free height above the card in device pixels: a window of 800 and a card of 300
      // at a ratio of 2 give (800 - 300) * 2 = 1000.
      void vm.fitTrackBounds((window.innerHeight - el.getBoundingClientRect().height) * ratio, ratio);
    });
  });

  // Sharing takes three steps: the map gives a snapshot, the dialog lays the card over it and
  // captures both as one picture, and its callback hands the file to sharePicture. The loading
  // notice stays up until the capture has answered.
  const share = async () => {
    ToastUtil.instance.showLoading();
    let snapshot: Blob | undefined;
    try {
      // Waits first for the map's controller, which may not be there yet, then for its picture. A
      // failure of either is recorded and leaves `snapshot` undefined for the check below.
      snapshot = await (await vm.controllerCompleter.future).takeSnapshot();
    } catch (e) {
      recordError(e, 'ActivityDetailPage.share');
    }
    // The user can leave the page while the map prepares its snapshot; no dialog is opened then,
    // but the loading notice still has to go.
    if (!snapshot || !mounted.current) {
      ToastUtil.instance.dismiss();
      return;
    }
    const url = URL.createObjectURL(snapshot);
    const handle = NavigatorHelper.instance.showDialog(
      <ShareMaskWidget
        snapshot={url}
        vm={vm}
        onCaptured={(file) => {
          ToastUtil.instance.dismiss();
          if (!file) {
            handle.close();
            ToastUtil.instance.showToast(S.current.try_again);
            return;
          }
          void sharePicture(file)
            .catch((e: unknown) => recordError(e, 'ActivityDetailPage.share'))
            .finally(() => {
              URL.revokeObjectURL(url);
              if (mounted.current) handle.close();
            });
        }}
      />,
      { name: 'ShareMaskWidget', barrierDismissible: true },
    );
  };

  return (
    <div className="detail-page" data-route-page="ActivityDetailPage">
      <MapContainer binding={vm} testId="detail-map" />
      <header className="detail-bar-top">
        <button type="button" className="detail-icon" aria-label={S.current.back} onClick={() => scope.pop()}>
          <ArrowLeft size={22} />
        </button>
        {status === LayoutStatus.normal && (
          <button
            type="button"
            className="detail-icon"
            aria-label={S.current.share}
            onClick={() => void share()}
          >
            <Share2 size={20} />
          </button>
        )}
      </header>
      {status === LayoutStatus.loading && (
        <div className="detail-veil" style={{ background: 'rgba(255,255,255,0.5)' }}>
          <QIVLoadingWidget />
        </div>
      )}
      {status === LayoutStatus.failed && (
        <div className="detail-veil" style={{ background: 'rgba(255,255,255,0.8)' }}>
          <QIVFailedWidget
            topSpace={56}
            message={vm.layoutController.failureMessage}
            onRetry={() => vm.requestData()}
          />
        </div>
      )}
      {(status === LayoutStatus.normal || status === LayoutStatus.empty) && (
        <div className="detail-bottom" ref={card}>
          <TrackInfoWidget vm={vm} />
        </div>
      )}
    </div>
  );
}
