// The bar chart of a history tab with its period chip: six bars of our own drawing, the selected
// one highlighted with its value, a tap on another bar selects its period.
import { useId, useState, type CSSProperties } from 'react';
import { S } from '../../../generated/l10n';
import { NavigatorHelper } from '../../../routes/navigator_helper';
import { assetUrl } from '../../../qiv_components/asset_image';
import { argb, brandRed } from '../../../qiv_components/colors';
import { decimalText } from '../../../utils/number_util';
import { PickerType, QIVDatePicker, type DateRange } from '../../widgets/qiv_date_picker';
import type { DateParam, RidingStatisticsEntity } from './record_view_model';

/**
 * The scale of one chart. The interval is a quarter of maxY, and touchedIndex is -1 when no bar is
 * highlighted.
 */
export interface Axis {
  maxY: number;
  interval: number;
  touchedIndex: number;
}

/** The value axis and the highlight: the top 10 above the highest bar, four steps, the selected bar when it has mileage. */
export function computeAxis(statistics: readonly RidingStatisticsEntity[], selectedIndex: number): Axis {
  // Starting at 10 gives an empty or all-zero chart a scale, and it keeps yOf from dividing by
  // zero.
  let maxY = 10;
  let touchedIndex = -1;
  statistics.forEach((s, i) => {
    if (s.mileage > maxY) maxY = s.mileage + 10;
    // A selected period without mileage leaves -1, so no bar is highlighted and no value is
    // written.
    if (s.mileage > 0 && i === selectedIndex) touchedIndex = i;
  });
  return { maxY, interval: maxY / 4, touchedIndex };
}

/** A bar label; on the week tab "from~to" stands on three lines. */
export function barLabelLines(type: PickerType, date: string): string[] {
  // The week text "05-01~05-07" becomes "05-01", "-" and "05-07". The space for these lines is
  // reserved by bottom in ChartWidget.
  return type === PickerType.week ? date.split('~').join('\n-\n').split('\n') : [date];
}

export interface ChartWidgetProps {
  pickerType: PickerType;
  onDateSubmit: (value: Date | DateRange | undefined) => void;
  /**
   * Compared by identity with the array a touch was made on, so a caller that passes a new array
   * at each render ends the touch highlight at once.
   */
  statistics: readonly RidingStatisticsEntity[];
  dateParam: DateParam;
  /**
   * Called with an index into statistics, and only for a bar that has mileage and is not already
   * highlighted.
   */
  onBarSelected: (index: number) => void;
  selectedIndex: number;
  unit: string;
}

/** A value-axis label that fits left of the plot: "12500" would be cut, "12k" is not. */
export function axisLabel(value: number): string {
  // Digits are cut off, not rounded: 9999.9 gives "9999" and 1999999 gives "1M".
  const whole = Math.trunc(value);
  if (whole < 10_000) return String(whole);
  return whole < 1_000_000 ? `${Math.trunc(whole / 1000)}k` : `${Math.trunc(whole / 1_000_000)}M`;
}

/** Where the highlighted value stands: over its bar, moved in so that its text stays in the chart. */
export function valueLabelX(barCenter: number, text: string, fontSize = 11): number {
  // Bold digits and letters are at most about 0.72 em wide.
  const half = (text.length * fontSize * 0.72) / 2;
  // For the last of six bars, centred at 299.5, the nine characters of "12345.6km" have a half
  // width of 35.64, so the text moves left to 294.36.
  return Math.min(Math.max(barCenter, half), W - half);
}

// Drawing units; the chart keeps a width to height ratio of 1.5.
const W = 330;
const H = 220;
/**
 * Room for the value-axis labels, which end 5 units left of the plot.
 */
const LEFT = 30;
const RIGHT = 6;
/**
 * Room above the plot for the highlighted value, which stands 4 units over its bar even when that
 * bar is high.
 */
const TOP = 22;
/**
 * Height of one text line below the plot.
 */
const LINE = 11;
const BAR = 20;

export function ChartWidget(p: ChartWidgetProps) {
  // React's ids can contain characters such as colons, which are awkward inside url(#...). The
  // rest still gives each chart on a page its own gradient ids.
  const gid = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const axis = computeAxis(p.statistics, p.selectedIndex);
  // A touch moves the highlight at once; the next build with new bars or selection takes it back.
  const [touch, setTouch] = useState<{
    index: number;
    bars: readonly RidingStatisticsEntity[];
    selected: number;
  } | null>(null);
  // A touch counts only while the bars and the selection are those it was made on. With bar 5
  // selected, a tap on bar 2 highlights 2 at once; when the caller then passes selectedIndex 2,
  // the stored 5 no longer matches and computeAxis decides. No effect is needed to clear the
  // state.
  const touchedIndex =
    touch && touch.bars === p.statistics && touch.selected === p.selectedIndex
      ? touch.index
      : axis.touchedIndex;
  const { maxY, interval } = axis;
  const week = p.pickerType === PickerType.week;
  // Four lines on the week tab, two otherwise, which leaves a plot height of 154 or 176 units.
  const bottom = (week ? 4 : 2) * LINE;
  const plotH = H - TOP - bottom;
  const plotW = W - LEFT - RIGHT;
  // At least 1, so that an empty list does not divide by zero. Six bars get slots of 294 / 6 = 49
  // units.
  const n = Math.max(p.statistics.length, 1);
  const slot = plotW / n;
  // SVG's y grows downwards: 0 lies at TOP + plotH and maxY at TOP. On the week tab with maxY 40,
  // a value of 30 lies at 22 + 154 - 115.5 = 60.5. Negative values stay on the base line.
  const yOf = (v: number) => TOP + plotH - (Math.max(0, v) / maxY) * plotH;
  // Five values from 0 to maxY, each with a label. Only the inner three get a dashed line, as the
  // solid lines already mark both ends.
  const ticks = Array.from({ length: 5 }, (_, i) => i * interval);
  const red = argb(brandRed);

  const touchBar = (i: number) => {
    const bar = p.statistics[i];
    // A missing bar, the highlighted bar and a bar without mileage ignore the tap, so the caller
    // is not asked to select them.
    if (!bar || i === touchedIndex || !(bar.mileage > 0)) return;
    setTouch({ index: i, bars: p.statistics, selected: p.selectedIndex });
    p.onBarSelected(i);
  };

  const openPicker = () => {
    // The range is passed on only when it has a start date; otherwise the picker gets undefined.
    const { date, range } = p.dateParam;
    NavigatorHelper.instance.showBottomSheet(
      <QIVDatePicker
        type={p.pickerType}
        date={date}
        range={range.startDate ? { startDate: range.startDate, endDate: range.endDate } : undefined}
        onSubmit={p.onDateSubmit}
      />,
      { name: 'QIVDatePicker' },
    );
  };

  return (
    <div className="record-chart">
      <button type="button" className="record-period-chip" onClick={openPicker} aria-haspopup="dialog">
        <img src={assetUrl('assets/images/more/record_date.png')} width={16} height={16} alt="" />
        <span data-testid="record-period">{p.dateParam.label}</span>
        <img src={assetUrl('assets/images/more/record_down.png')} width={10} height={10} alt="" />
      </button>
      <svg
        viewBox={`0 0 ${W} ${H}`}
        className="record-chart-svg"
        role="group"
        aria-label={S.current.riding_record}
        data-testid="record-chart"
      >
        <defs>
          <linearGradient id={`${gid}on`} x1="0" y1="1" x2="0" y2="0">
            <stop offset="0" stopColor={red} stopOpacity={0.6} />
            <stop offset="1" stopColor={red} stopOpacity={1} />
          </linearGradient>
          <linearGradient id={`${gid}off`} x1="0" y1="1" x2="0" y2="0">
            <stop offset="0" stopColor={red} stopOpacity={0.3} />
            <stop offset="1" stopColor={red} stopOpacity={0.6} />
          </linearGradient>
        </defs>
        <line x1={LEFT} x2={W - RIGHT} y1={TOP} y2={TOP} stroke="#e0e0e0" strokeWidth={0.5} />
        <line x1={LEFT} x2={W - RIGHT} y1={TOP + plotH} y2={TOP + plotH} stroke="#e0e0e0" strokeWidth={0.5} />
        {ticks.map((t, i) => (
          <g key={i}>
            {i > 0 && i < 4 ? (
              <line
                x1={LEFT}
                x2={W - RIGHT}
                y1={yOf(t)}
                y2={yOf(t)}
                stroke="#e6e6e6"
                strokeWidth={0.5}
                strokeDasharray="8 1"
              />
            ) : null}
            <text x={LEFT - 5} y={yOf(t) + 3} textAnchor="end" fontSize={9} fill="#999">
              {axisLabel(t)}
            </text>
          </g>
        ))}
        {p.statistics.map((s, i) => {
          const cx = LEFT + slot * (i + 0.5);
          const top = yOf(s.mileage);
          const h = TOP + plotH - top;
          // The corner radius is capped at the bar's height, so a bar 2 units high gets radius 2
          // and its curves do not reach below the base line.
          const r = Math.min(4, h);
          const x = cx - BAR / 2;
          // A bar without height becomes a flat outline on the base line. All bars with height
          // share one sequence of path commands, which lets the CSS transition on d move smoothly
          // from one height to another.
          const d =
            h <= 0
              ? `M${x} ${TOP + plotH} h${BAR} v0 h${-BAR} Z`
              : `M${x} ${TOP + plotH} V${top + r} Q${x} ${top} ${x + r} ${top} H${x + BAR - r} Q${x + BAR} ${top} ${x + BAR} ${top + r} V${TOP + plotH} Z`;
          const on = i === touchedIndex;
          // Used for the accessible label of every bar and for the text over the highlighted one,
          // so both read the same.
          const value = `${decimalText(s.mileage)}${p.unit}`;
          // The transparent rectangle spans the whole slot including the date lines, so a low bar
          // is as easy to hit as a high one. With fill "none" it would not receive clicks.
          return (
            <g
              key={i}
              role="button"
              tabIndex={0}
              aria-label={`${s.date.replace('~', ' - ')}: ${value}`}
              aria-pressed={on}
              data-testid="record-bar"
              onClick={() => touchBar(i)}
              onKeyDown={(e) => {
                // An SVG group has no keyboard activation of its own, so Enter and Space are
                // handled here to match its button role.
                if (e.key === 'Enter' || e.key === ' ') {
                  // Keeps Space from scrolling the page.
                  e.preventDefault();
                  touchBar(i);
                }
              }}
              style={{ cursor: 'pointer', outline: 'none' }}
            >
              <rect x={LEFT + slot * i} y={TOP} width={slot} height={plotH + bottom} fill="transparent" />
              <path
                d={d}
                fill={`url(#${gid}${on ? 'on' : 'off'})`}
                style={{ d: `path('${d}')`, transition: 'd 150ms linear' } as CSSProperties}
              />
              {on ? (
                <text
                  x={valueLabelX(cx, value)}
                  y={top - 4}
                  textAnchor="middle"
                  fontSize={11}
                  fontWeight={700}
                  fill={red}
                  data-testid="record-bar-value"
                >
                  {value}
                </text>
              ) : null}
              <text x={cx} y={TOP + plotH + LINE} textAnchor="middle" fontSize={9} fill="#999">
                {barLabelLines(p.pickerType, s.date).map((line, k) => (
                  <tspan key={k} x={cx} dy={k === 0 ? 0 : LINE}>
                    {line}
                  </tspan>
                ))}
              </text>
            </g>
          );
        })}
      </svg>
    </div>
  );
}
