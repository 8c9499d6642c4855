/*
 * Draws an on/off button whose look follows `value` alone. A tap reports the opposite value, and
 * the knob moves once the parent passes that value back.
 */
import { argb, brandRed } from '../qiv_components/colors';

/** The rounded switch, scaled to `scale`; shows `value` and reports taps without changing itself. */
export function QIVSwitch({
  value,
  onChanged,
  scale = 0.8,
  label,
}: {
  value: boolean;
  onChanged: (v: boolean) => void;
  /**
   * Applied as a CSS transform, which leaves the layout box at 51 by 31: at 0.8 the switch looks
   * about 41 by 25 but still takes up the full space.
   */
  scale?: number;
  label?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      onClick={() => onChanged(!value)}
      style={{
        width: 51,
        height: 31,
        padding: 0,
        borderRadius: 16,
        border: value ? 'none' : `1px solid ${argb(0x14000000)}`,
        background: argb(value ? brandRed : 0xfffafafa),
        position: 'relative',
        transform: `scale(${scale})`,
        transition: 'background-color 200ms',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 2,
          left: value ? 22 : 2,
          width: 27,
          height: 27,
          borderRadius: 14,
          background: '#fff',
          boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
          transition: 'left 200ms',
        }}
      />
    </button>
  );
}
