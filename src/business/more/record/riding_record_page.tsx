// The ride history: a row of five period chips over a pager of five tab pages. A tab is built the
// first time the pager shows it and then kept; a deletion anywhere makes every built tab refresh
// the next time the pager comes to rest on it.
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { RidingRecordEvent } from '../../../event/event_constant';
import { useEvent } from '../../../event/use_event';
import { S, useS } from '../../../generated/l10n';
import { qivAppBar } from '../../../components/qiv_app_bar';
import { DialogConfig, QIVCustomDialog } from '../../../components/dialog_common';
import { QIVLayoutWidget } from '../../../components/qiv_layout';
import { NavigatorHelper } from '../../../routes/navigator_helper';
import { assetUrl } from '../../../qiv_components/asset_image';
import { useRouteScope } from '../../../qiv_components/route_scope';
import { ValueNotifier } from '../../../qiv_util/change_notifier';
import { useNotifier } from '../../../qiv_util/use_notifier';
import { PageScaffold } from '../../base/base_page';
import { QIVRefreshController } from '../../base/refresh_controller';
import { CustomSliverWidget } from '../../base/sliver_view';
import { usePageViewModel } from '../../base/use_page_view_model';
import { tryParseInt } from '../../../utils/number_util';
import { askRideDetailAhead } from '../../../network/ridingRecord/detail_request';
import { PickerType } from '../../widgets/qiv_date_picker';
import { useShrinkToFit } from '../../../components/fit_text';
import { ChartWidget } from './chart_widget';
import { RecordViewModel } from './record_view_model';
import { useSideDrag } from './side_drag';
import { ChoiceChipWidget, TripItemEntity, TripItemWidget, TripWidget } from './trip_widgets';
import './riding_record_page.css';

/** Horizontal travel that makes a press a swipe of the pager. */
const SWIPE_SLOP = 10;
/**
 * Shared by the CSS transition and the timer that reports the page at rest. If the two differed, a
 * refresh could start while the page was still sliding.
 */
const SETTLE_MS = 300;

/** The page the pager rests on; it changes once a move has come to rest (or at once on a jump). */
class PagerController extends ValueNotifier<number> {}

/**
 * Two values describe the position: currentIndex changes as soon as a move begins and drives chips
 * and track, while pager changes when the move has ended and lets a tab refresh. Tapping a chip
 * jumps, a swipe slides.
 */
export function RidingRecordPage() {
  useS();
  // Taken once, because the titles also serve as React keys and as keys of the type map below.
  // Changing them while the page is open would rebuild the tabs and lose their loaded rides.
  const [titles] = useState(() => [
    S.current.day,
    S.current.week,
    S.current.month,
    S.current.year,
    S.current.total,
  ]);
  const [typeByTitle] = useState(
    () =>
      new Map<string, PickerType>([
        [titles[0], PickerType.day],
        [titles[1], PickerType.week],
        [titles[2], PickerType.month],
        [titles[3], PickerType.year],
        [titles[4], PickerType.undefined],
      ]),
  );
  const [currentIndex, setCurrentIndex] = useState(2);
  const [pager] = useState(() => new PagerController(2));
  // Starts with the month tab alone. Indexes are added and never removed, which keeps a visited
  // tab with its rides and selection.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([2]));
  // Offset of the finger in pixels, or null when nothing is dragged. Null and 0 differ: the
  // transition stays off during a drag, even at offset 0.
  const [drag, setDrag] = useState<number | null>(null);
  const [animate, setAnimate] = useState(false);
  const tabRow = useRef<HTMLDivElement>(null);
  const pagerBox = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a pending settle from firing after the page has gone.
  useEffect(() => () => clearTimeout(settleTimer.current), []);
  // All five chips stay in view: long names make the row's text smaller rather than run off it.
  useShrinkToFit(tabRow, 14, 10, titles.join('|'));

  // Moves the chips and the track, but not the pager value; the callers decide when the page
  // counts as at rest.
  const changePage = (i: number) => {
    if (i === currentIndex) return;
    const row = tabRow.current;
    const chip = row?.children[i] as HTMLElement | undefined;
    // Puts the chip's left edge at the middle of the row: an offset of 300 in a row 360 wide
    // scrolls to 120. The optional call covers environments without scrollTo on elements.
    if (row && chip) row.scrollTo?.({ left: chip.offsetLeft - row.clientWidth / 2, behavior: 'smooth' });
    setCurrentIndex(i);
    // Returning the same set for a tab already built spares React a render.
    setBuilt((b) => (b.has(i) ? b : new Set(b).add(i)));
  };

  const jumpTo = (i: number) => {
    // A settle timer from an earlier swipe would otherwise fire after the jump and report the old
    // page as the resting one.
    clearTimeout(settleTimer.current);
    setAnimate(false);
    changePage(i);
    pager.setValue(i);
  };

  // Slides to the page and reports it after the transition. It is also called with the current
  // index, when a short drag has to slide back.
  const moveTo = (i: number) => {
    setAnimate(true);
    changePage(i);
    // A second swipe within 300 ms replaces the first timer, so only the last target is reported.
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      setAnimate(false);
      pager.setValue(i);
    }, SETTLE_MS);
  };

  // Turns sideways drags into page changes. On the first and last tab an outward pull moves the
  // track by a quarter of the travel: 80 pixels show as 20.
  const swipe = useSideDrag({
    slop: SWIPE_SLOP,
    // Mostly vertical movement is not claimed, which leaves it to the scrolling list.
    claims: (dx, dy) => Math.abs(dx) > Math.abs(dy),
    // No pulling past the first and last tabs.
    onDrag: (dx) =>
      setDrag((currentIndex === 0 && dx > 0) || (currentIndex === titles.length - 1 && dx < 0) ? dx / 4 : dx),
    onEnd: (dx) => {
      const width = pagerBox.current?.clientWidth ?? 1;
      setDrag(null);
      let next = currentIndex;
      // A fifth of the width decides: on a pager 360 wide, a drag of more than 72 pixels to the
      // left goes to the next tab. A shorter one keeps the index and slides back.
      if (dx < -width / 5) next = Math.min(titles.length - 1, currentIndex + 1);
      if (dx > width / 5) next = Math.max(0, currentIndex - 1);
      moveTo(next);
    },
  });
  // A drag that ended as a swipe is no tap on what lies under it.
  const swallowClick = (e: MouseEvent) => {
    // Runs in the capture phase, so the click is stopped before a ride or a chart under the finger
    // receives it.
    if (swipe.takeDragged()) e.stopPropagation();
  };

  // The track is shifted by whole pages plus the drag: index 2 with a drag of 40 gives -200% +
  // 40px. Pages other than the current one are inert, so a built but hidden tab takes no focus or
  // clicks.
  return (
    <PageScaffold
      appBar={qivAppBar(null, S.current.riding_record)}
      background={0xfff5f5f5}
      body={
        <div className="record-page">
          <div className="record-band">
            <div className="record-tabs" role="tablist" ref={tabRow}>
              {titles.map((t, i) => (
                <ChoiceChipWidget key={t} label={t} selected={i === currentIndex} onTap={() => jumpTo(i)} />
              ))}
            </div>
          </div>
          <div className="record-pager" ref={pagerBox} {...swipe.handlers} onClickCapture={swallowClick}>
            <div
              className="record-pager-track"
              style={{
                transform: `translateX(calc(${-currentIndex * 100}% + ${drag ?? 0}px))`,
                transition: animate && drag === null ? `transform ${SETTLE_MS}ms ease-out` : 'none',
              }}
            >
              {titles.map((t, i) => (
                <div
                  className="record-pager-page"
                  key={t}
                  aria-hidden={i !== currentIndex}
                  inert={i !== currentIndex}
                >
                  {built.has(i) ? (
                    <RidingRecordTabPage pickerType={typeByTitle.get(t)!} pageController={pager} index={i} />
                  ) : null}
                </div>
              ))}
            </div>
          </div>
        </div>
      }
    />
  );
}

/** The ride's detail page. An id past 2^53 has no exact number form, so it opens nothing rather than another ride. */
function openDetail(id: string): void {
  const n = tryParseInt(id);
  if (n === undefined) return;
  askRideDetailAhead(n);
  void NavigatorHelper.instance.goActivityDetail(n, { isLocal: false });
}

/**
 * index is the tab's own place in the pager; it is compared with the controller's value to tell
 * whether this tab is the one at rest.
 */
interface TabPageProps {
  pickerType: PickerType;
  pageController: PagerController;
  index: number;
}

/**
 * One tab: it connects a view model to the layout, the list and the chart, and redraws when the
 * model notifies. A deletion reported by any tab only marks this one as stale; the reload waits
 * until the pager rests here.
 */
function RidingRecordTabPage({ pickerType, pageController, index }: TabPageProps) {
  const vm = usePageViewModel(() => new RecordViewModel(pickerType, new QIVRefreshController()));
  useNotifier(vm);
  const scope = useRouteScope();
  // A ref and not state, since marking a tab as stale should not redraw it.
  const needRefresh = useRef(false);

  useEvent(RidingRecordEvent, () => {
    needRefresh.current = true;
  });
  const restingOn = useNotifier(pageController, (c) => c.value);
  // Runs when the resting page changes, not when the event arrives. The tab that deleted a ride
  // has already reloaded itself, so it is not reloaded again on the spot, but its mark remains and
  // it refreshes on the next return to it. The mark is cleared before the call, so one deletion
  // leads to one refresh.
  useEffect(() => {
    if (restingOn === index && needRefresh.current) {
      needRefresh.current = false;
      vm.refresh({ showLoading: true });
    }
  }, [restingOn, index, vm]);

  // Nothing is deleted until the dialog is confirmed; the row index is held by the callback until
  // then.
  const confirmDelete = (i: number) => {
    const dialog = new QIVCustomDialog(scope);
    dialog.config = new DialogConfig({
      title: S.current.delete_confirmation,
      showNegativeBtn: true,
      positiveText: S.current.yes,
    });
    dialog.onConfirm = () => vm.deleteRecord(i);
    dialog.show();
  };

  const d = vm.data;
  // The picture appears only when the bars add up to nothing and there are no rides. With rides in
  // other periods of the chart, a selected period without any shows an empty list instead.
  const empty = d.statistics.reduce((s, b) => s + b.mileage, 0) <= 0 && d.records.length === 0;
  // Drawn by the layout widget. The Total tab gets no chart, as it has no period to pick or
  // select. Rows are keyed by ride id, so removing one does not hand its element to its neighbour.
  const content = (): ReactNode => (
    <CustomSliverWidget
      controller={vm.refreshController!}
      onLoading={() => vm.loadMore()}
      slivers={[
        <div className="record-card" key="card">
          <TripWidget totals={d.totals} speedUnit={d.speedUnit} distanceUnit={d.distanceUnit} />
          {pickerType === PickerType.undefined ? null : (
            <ChartWidget
              pickerType={pickerType}
              onDateSubmit={(v) => vm.applyFormDate(v)}
              statistics={d.statistics}
              dateParam={vm.dateParam}
              onBarSelected={(i) => vm.selectStatistic(i)}
              selectedIndex={vm.selectedIndex}
              unit={d.distanceUnit}
            />
          )}
        </div>,
        empty ? (
          <div className="record-empty" key="empty">
            <img src={assetUrl('assets/images/more/record_no_data.png')} width={160} height={160} alt="" />
            <span>{S.current.riding_no_data}</span>
          </div>
        ) : (
          <div className="record-list" key="list">
            {d.records.map((r, i) => (
              <TripItemWidget
                key={r.id}
                entity={new TripItemEntity(r.mileage, r.duration, r.time, r.date)}
                onTap={() => openDetail(r.id)}
                onDelete={() => confirmDelete(i)}
              />
            ))}
          </div>
        ),
        <div className="record-bottom-space" key="space" />,
      ]}
    />
  );

  // Reloading from the failed view calls requestStatistic, which goes back to the current period
  // and page 1.
  return (
    <div className="record-tab" data-testid={`record-tab-${pickerType.name}`}>
      <QIVLayoutWidget
        controller={vm.layoutController}
        builder={content}
        onReload={() => vm.requestStatistic()}
        backgroundColor={0xfff5f5f5}
      />
    </div>
  );
}
