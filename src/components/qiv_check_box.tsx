import { useState } from 'react';
import { Check } from 'lucide-react';
import { argb, brandRed } from '../qiv_components/colors';

/** The round check box; without `onChanged` it only shows the value. */
export function QIVCheckBox({
  size,
  value,
  margin,
  onChanged,
}: {
  size: number;
  value: boolean;
  margin?: string;
  onChanged?: (checked: boolean) => void;
}) {
  const [state, setState] = useState({ given: value, checked: value });
  // A new value from the parent replaces the user's last tap.
  const checked = state.given === value ? state.checked : value;
  if (state.given !== value) setState({ given: value, checked: value });
  return (
    <span
      role="checkbox"
      aria-checked={checked}
      tabIndex={onChanged ? 0 : undefined}
      onClick={
        onChanged
          ? (e) => {
              e.stopPropagation();
              setState({ given: value, checked: !checked });
              onChanged(!checked);
            }
          : undefined
      }
      style={{
        width: size,
        height: size,
        margin,
        padding: 2,
        boxSizing: 'border-box',
        borderRadius: size / 2,
        background: checked ? argb(brandRed) : 'transparent',
        border: checked ? 'none' : `1px solid ${argb(0xffb5b5b5)}`,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        cursor: onChanged ? 'pointer' : 'default',
        color: '#fff',
      }}
    >
      {checked && <Check size={size - 4} strokeWidth={3} />}
    </span>
  );
}
