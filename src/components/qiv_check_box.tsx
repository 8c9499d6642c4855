import { Check } from 'lucide-react';
import { argb, brandRed } from '../qiv_components/colors';
import { usePropsState } from '../qiv_util/use_props_state';

export interface QIVCheckBoxProps {
  size: number;
  value: boolean;
  margin?: string;
  onChanged?: (checked: boolean) => void;
  /** The name assistive technology reads, in the current language. */
  label?: string;
  /** Side of the square that takes taps, centred on the box; the box itself by default. */
  hitSize?: number;
}

/**
 * The round check box; without `onChanged` it only shows the value. Every new configuration from
 * the parent (each rebuild, even with the same value) sets it back to `value`; a tap holds only
 * until then.
 */
export function QIVCheckBox(props: QIVCheckBoxProps) {
  const { size, value, margin, onChanged, label, hitSize } = props;
  const [checked, setChecked] = usePropsState(props, value);
  const hit = Math.max(size, hitSize ?? size);
  const flip = onChanged
    ? () => {
        setChecked(!checked);
        onChanged(!checked);
      }
    : undefined;
  return (
    <span
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      tabIndex={onChanged ? 0 : undefined}
      onClick={
        flip
          ? (e) => {
              e.stopPropagation();
              flip();
            }
          : undefined
      }
      onKeyDown={
        flip
          ? (e) => {
              if (e.key !== ' ' && e.key !== 'Enter') return;
              e.preventDefault();
              e.stopPropagation();
              flip();
            }
          : undefined
      }
      style={{
        width: hit,
        height: hit,
        margin,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        cursor: onChanged ? 'pointer' : 'default',
      }}
    >
      <span
        style={{
          width: size,
          height: size,
          padding: 2,
          boxSizing: 'border-box',
          borderRadius: size / 2,
          background: checked ? argb(brandRed) : 'transparent',
          border: checked ? 'none' : `1px solid ${argb(0xffb5b5b5)}`,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          color: '#fff',
        }}
      >
        {checked && <Check size={size - 4} strokeWidth={3} />}
      </span>
    </span>
  );
}
