// The load-more list: the caller's parts, a bottom inset, and a footer that loads on pull-up.
import { useEffect, useRef, useState, type ReactNode, type TouchEvent, type WheelEvent } from 'react';
import { AlertCircle, ArrowUp, RefreshCw } from 'lucide-react';
import { S } from '../../generated/l10n';
import { useNotifier } from '../../qiv_util/use_notifier';
import { LoadStatus, QIVRefreshController } from './refresh_controller';
import './sliver_view.css';

export { QIVRefreshController, LoadStatus } from './refresh_controller';

/** Pull distance past the end that arms the load. */
export const LOAD_TRIGGER_DISTANCE = 60;
/** The footer keeps its loading row this long after a load ends. */
export const COMPLETE_DURATION_MS = 300;

export interface CustomSliverWidgetProps {
  controller: QIVRefreshController;
  /** The scrolling parts; the list itself is never changed. */
  slivers: readonly ReactNode[];
  /**
   * Called once for each load that starts. The caller must end the load through the controller;
   * until then no further pull or wheel turn starts another.
   */
  onLoading: () => void;
}

/**
 * Touch and wheel input both end in `start`, which sets the shared footer status and then calls
 * the caller. The status lives in the controller, the pull height in local state, and gesture
 * details that need no render in refs.
 */
export function CustomSliverWidget({ controller, slivers, onLoading }: CustomSliverWidgetProps) {
  const status = useNotifier(controller, (c) => c.footerStatus);
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const touch = useRef<{ y: number; atEnd: boolean } | null>(null);
  const wheel = useRef({ sum: 0, at: 0 });
  const shown = useLaggingStatus(status);

  // The one pixel of slack absorbs fractional scroll positions: 599.5 + 400 gives 999.5, which
  // still counts as the end of a height of 1000.
  const atEnd = () => {
    const el = scroller.current;
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  };
  // A failed load may be tried again by pulling once more; "no more" blocks until the controller
  // is reset.
  const canStart = () => status !== LoadStatus.loading && status !== LoadStatus.noMore;
  // The status changes before the callback runs, so the caller already finds the controller
  // loading.
  const start = () => {
    controller.setFooterStatus(LoadStatus.loading);
    onLoading();
  };

  // The pull row grows below the visible area, so the list is scrolled down again after each
  // change to keep it in view.
  useEffect(() => {
    if (pull > 0 && scroller.current) scroller.current.scrollTop = scroller.current.scrollHeight;
  }, [pull]);

  const onTouchStart = (e: TouchEvent) => {
    touch.current = { y: e.touches[0].clientY, atEnd: atEnd() };
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = touch.current;
    if (!t) return;
    const dy = t.y - e.touches[0].clientY;
    // Moving back below the starting point, being away from the end or being unable to load closes
    // an open pull row.
    if (dy <= 0 || !(t.atEnd || atEnd()) || !canStart()) {
      if (pull) setPull(0);
      return;
    }
    // Once the end is reached it holds for the rest of the touch, even while the growing pull row
    // makes the content taller.
    t.atEnd = true;
    // The row follows at half the finger's speed, so 120 pixels of travel reach the trigger of 60.
    const distance = dy * 0.5;
    setPull(distance);
    // A failed status is kept during the pull, so the row goes on showing the failure text.
    if (status !== LoadStatus.failed) {
      controller.setFooterStatus(distance >= LOAD_TRIGGER_DISTANCE ? LoadStatus.canLoading : LoadStatus.idle);
    }
  };
  const onTouchEnd = () => {
    touch.current = null;
    const armed = pull >= LOAD_TRIGGER_DISTANCE;
    setPull(0);
    if (armed && canStart()) start();
  };
  const onWheel = (e: WheelEvent) => {
    if (e.deltaY <= 0 || !atEnd() || !canStart()) return;
    const now = Date.now();
    const w = wheel.current;
    // Wheel steps add up only while they are at most 300 ms apart. Three quick steps of 50 give
    // 50, 100 and 150, and the third passes the limit of 120; after a longer pause the sum starts
    // anew.
    w.sum = now - w.at > 300 ? e.deltaY : w.sum + e.deltaY;
    w.at = now;
    if (w.sum >= LOAD_TRIGGER_DISTANCE * 2) {
      w.sum = 0;
      start();
    }
  };

  return (
    <div
      ref={scroller}
      className="sliver-scroll"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      onWheel={onWheel}
      data-testid="sliver-scroll"
    >
      {slivers.map((part, i) => (
        <div className="sliver-part" key={i}>
          {part}
        </div>
      ))}
      <div className="sliver-bottom-inset" data-testid="sliver-bottom-inset" />
      {shown === LoadStatus.loading ? (
        <QIVClassicFooter status={LoadStatus.loading} />
      ) : pull > 0 ? (
        <div className="sliver-pull" style={{ height: pull }}>
          <QIVClassicFooter status={shown} />
        </div>
      ) : null}
    </div>
  );
}

/** The footer leaves its loading row only after the load has ended for a short while. */
function useLaggingStatus(status: LoadStatus): LoadStatus {
  const [shown, setShown] = useState(status);
  // Only the loading row lags; any other status is followed at once.
  if (status !== shown && shown !== LoadStatus.loading) setShown(status);
  // When a load ends, `shown` stays at loading until the timer fires. If a new load begins within
  // that time, the cleanup cancels the timer and the row stays without a flicker.
  useEffect(() => {
    if (status === shown) return;
    const t = setTimeout(() => setShown(status), COMPLETE_DURATION_MS);
    return () => clearTimeout(t);
  }, [status, shown]);
  // Loading is returned at once, so only leaving that state is delayed.
  return status === LoadStatus.loading ? status : shown;
}

/** The classic footer; it takes space only while loading. Texts are read when it is built. */
export function QIVClassicFooter({ status }: { status: LoadStatus }) {
  let icon: ReactNode = null;
  let text = '';
  switch (status) {
    case LoadStatus.idle:
      icon = <ArrowUp size={18} color="#999999" />;
      text = S.current.push_to_load;
      break;
    case LoadStatus.canLoading:
      icon = <RefreshCw size={18} color="#999999" />;
      text = S.current.release_to_load;
      break;
    case LoadStatus.failed:
      icon = <AlertCircle size={18} color="#999999" />;
      text = S.current.load_failed;
      break;
    case LoadStatus.noMore:
      break;
    // Returns its own row, since only this one has the spinner and is announced through the status
    // role.
    case LoadStatus.loading:
      return (
        <div className="sliver-footer" role="status" data-status={status}>
          <span className="sliver-spinner" aria-hidden="true" />
          <span className="sliver-footer-text sliver-loading-text">{S.current.loading}</span>
        </div>
      );
  }
  return (
    <div className="sliver-footer" data-status={status}>
      {icon}
      {text ? <span className="sliver-footer-text">{text}</span> : null}
    </div>
  );
}
