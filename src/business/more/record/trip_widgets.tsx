// The totals card, the ride rows (which slide open to a delete action, by touch or mouse), their
// two-line cells and the tab chips of the ride history.
import { useRef, useState } from 'react';
import { S } from '../../../generated/l10n';
import { argb, brandRed } from '../../../qiv_components/colors';
import { AutoSizeGroup, SpeedEntity, SpeedWidget } from '../../widgets/speed_widget';
import type { RidingTotalEntity } from './record_view_model';
import { useSideDrag } from './side_drag';

/**
 * Shows the totals as the ready-made texts it is given. An empty mileage leaves its line blank,
 * unit included, while the three cells below are drawn whatever their values.
 */
export function TripWidget(p: { totals: RidingTotalEntity; speedUnit: string; distanceUnit: string }) {
  // Made in the state initialiser so the three cells share one group for the life of the card; a
  // plain call here would make a new group at every render.
  const [group] = useState(() => new AutoSizeGroup());
  const red = argb(brandRed);
  // The space before the unit is passed along only when there is a unit, so the time and ride
  // count cells get no trailing gap.
  const cell = (label: string, value: string, unit: string) => (
    <div className="record-trip-cell">
      <SpeedWidget
        entity={new SpeedEntity(value, unit, unit ? ' ' : '', label)}
        valueFontSize={16}
        labelFontSize={11}
        unitFontSize={12}
        group={group}
        crossAxisAlignment="center"
        labelColor={0xff999999}
        unitColor={0xff999999}
      />
    </div>
  );
  return (
    <div className="record-trip" data-testid="record-totals">
      <div className="record-trip-label">{S.current.trip}</div>
      <div className="record-trip-total" data-testid="record-total-mileage">
        {p.totals.totalMileage ? (
          <>
            <span style={{ color: red }} className="record-trip-total-value">
              {p.totals.totalMileage}
            </span>
            <span style={{ color: red }} className="record-trip-total-unit">
              {p.distanceUnit}
            </span>
          </>
        ) : null}
      </div>
      <div className="record-trip-row">
        {cell(S.current.time, p.totals.totalTime, '')}
        <div className="record-trip-sep" />
        {cell(S.current.avg, p.totals.averageSpeed, p.speedUnit)}
        <div className="record-trip-sep" />
        {cell(S.current.total_rides, p.totals.totalRides, '')}
      </div>
    </div>
  );
}

/**
 * One ride as display texts, already formatted with their units; the row prints them unchanged and
 * also joins them into its aria-label.
 */
export class TripItemEntity {
  constructor(
    readonly mileage: string,
    readonly duration: string,
    readonly time: string,
    readonly date: string,
  ) {}
}

export function Trip(p: { label: string; value: string; align?: 'start' | 'center' }) {
  return (
    <div className="record-cell" style={{ alignItems: p.align === 'center' ? 'center' : 'flex-start' }}>
      <span className="record-cell-label">{p.label}</span>
      <span className="record-cell-value">{p.value}</span>
    </div>
  );
}

/** Horizontal travel that makes a press a drag. */
const DRAG_SLOP = 8;

/** A ride row; dragging it towards the start opens a delete action a quarter of its width. */
export function TripItemWidget(p: { entity: TripItemEntity; onDelete: () => void; onTap: () => void }) {
  // Sits on the outer element, which stays put while the content slides, and serves to measure the
  // row.
  const row = useRef<HTMLDivElement>(null);
  // Horizontal shift of the content in pixels: 0 is closed, minus the pane's width is fully open,
  // and values between occur during a drag.
  const [offset, setOffset] = useState(0);
  // Turns the CSS transition off during a drag, so the row keeps up with the pointer, and on again
  // for the final slide.
  const [dragging, setDragging] = useState(false);
  // The pane's width as measured when the drag began: the shown share of the pane is drawn from it.
  const [paneWidth, setPaneWidth] = useState(0);
  // The offset at which the current drag began. The hook reports travel since the press, not since
  // the last move, so adding it to the live offset would count the same travel repeatedly.
  const base = useRef(0);
  // Measured at each call, so a resized row gets the right limit; 0 while the row is not mounted.
  const pane = () => (row.current?.clientWidth ?? 0) / 4;
  const open = offset !== 0;
  const drag = useSideDrag({
    slop: DRAG_SLOP,
    // Only a sideways drag that opens the row, or moves an open one, is the row's.
    claims: (dx, dy) => Math.abs(dx) > Math.abs(dy) && (dx < 0 || offset !== 0),
    // Runs just before the first onDrag, in the same event: base has to be set by then, and the
    // measured width arrives in the same render as the first shifted offset, which is divided by
    // it.
    onStart: () => {
      base.current = offset;
      setPaneWidth(pane());
      setDragging(true);
    },
    // Keeps the offset between fully open and closed. With a pane of 90, a drag of -120 from
    // closed stops at -90, and +30 from open gives -60.
    onDrag: (dx) => setOffset(Math.max(-pane(), Math.min(0, base.current + dx))),
    // Snaps to the nearer end from the latest offset, not from the one this render saw. With a
    // pane of 90, -50 opens to -90, while exactly -45 closes.
    onEnd: () => {
      setDragging(false);
      setOffset((o) => (o < -pane() / 2 ? -pane() : 0));
    },
  });
  // The drag check comes first: without it, the click that follows a drag would close the row that
  // was just pulled open. On an open row a tap closes it and does not reach onTap.
  const click = () => {
    if (drag.takeDragged()) return;
    if (open) setOffset(0);
    else p.onTap();
  };

  // The pane's shift is a percentage of its own width: 100% places it just outside the row's right
  // edge. With a pane of 90, an offset of -45 gives 50%, so it moves in step with the content. A
  // closed row skips the division, as paneWidth is 0 before the first drag.
  return (
    <div className="record-item" ref={row} data-testid="record-row">
      <div
        className="record-item-pane"
        style={{
          width: '25%',
          transform: `translateX(${offset === 0 ? 100 : 100 + (offset / paneWidth) * 100}%)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
        }}
      >
        <button
          type="button"
          className="record-item-delete"
          tabIndex={open ? 0 : -1}
          aria-hidden={!open}
          onClick={() => {
            // The row closes itself before reporting, so it does not stay open if the caller keeps
            // the ride.
            setOffset(0);
            p.onDelete();
          }}
        >
          {S.current.delete}
        </button>
      </div>
      <div
        className="record-item-content"
        role="button"
        tabIndex={0}
        aria-label={`${p.entity.date} ${p.entity.time}, ${p.entity.mileage}, ${p.entity.duration}`}
        style={{
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
        }}
        {...drag.handlers}
        onClick={click}
        onKeyDown={(e) => {
          // Enter takes the same path as a tap, so on an open row it closes the row.
          if (e.key === 'Enter') click();
          // The keyboard's way to the delete action.
          if (e.key === 'Delete' || e.key === 'Backspace') p.onDelete();
        }}
      >
        <Trip label={S.current.trip} value={p.entity.mileage} />
        <Trip label={S.current.time} value={p.entity.duration} align="center" />
        <div className="record-item-when">
          <span>{p.entity.time}</span>
          <span>{p.entity.date}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * Keeps no selection of its own: it reports its label, and the caller passes back which chip is
 * selected.
 */
export function ChoiceChipWidget(p: { label: string; selected: boolean; onTap: (label: string) => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={p.selected}
      className="record-chip"
      style={{
        background: argb(p.selected ? brandRed : 0xfff4f8ff),
        // Unselected: 5.3:1 on the chip's pale fill.
        color: p.selected ? '#fff' : argb(0xff686577),
      }}
      onClick={() => p.onTap(p.label)}
    >
      {p.label}
    </button>
  );
}
