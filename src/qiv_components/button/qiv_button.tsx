/*
 * Two buttons that share the kit's button class. The text button turns its props into inline
 * styles and is enabled only while it has a press handler; the close button takes no props and
 * acts on the route scope around it. Colours are 32-bit ARGB numbers that become CSS through argb.
 */
import type { CSSProperties, ReactNode } from 'react';
import { X } from 'lucide-react';
import { argb } from '../colors';
import { useRouteScope } from '../route_scope';
import '../kit.css';
import { accessibilityLabels } from '../../qiv_util/accessibility_labels';

export interface QIVTextButtonProps {
  label: string;
  fontSize?: number;
  textColor?: number;
  /**
   * Has no effect unless borderWidth is also set to something other than 0.
   */
  borderColor?: number;
  backgroundColor?: number;
  minimumSize?: { width: number; height: number };
  radius?: number;
  padding?: { left?: number; top?: number; right?: number; bottom?: number };
  /** Corner radii [topLeft, topRight, bottomRight, bottomLeft]; replaces `radius`. */
  borderRadius?: [number, number, number, number];
  borderWidth?: number;
  onPressed?: () => void;
  /**
   * Takes the place of the label's span, so label, fontSize, textColor and fontWeight then have no
   * effect. Null or undefined falls back to the label.
   */
  child?: ReactNode;
  fontWeight?: number;
  /**
   * Spread last, so it wins over every computed style, including the grey of a disabled button.
   */
  style?: CSSProperties;
  testId?: string;
}

export function QIVTextButton(p: QIVTextButtonProps) {
  const disabled = !p.onPressed;
  // Replaced as a whole, not side by side, which is why a caller gives both width and height.
  const min = p.minimumSize ?? { width: 155, height: 44 };
  const bw = p.borderWidth ?? 0;
  // CSS reads four radii clockwise from the top left: [8, 8, 0, 0] becomes "8px 8px 0px 0px" and
  // rounds only the top.
  const radius = p.borderRadius ? p.borderRadius.map((r) => `${r}px`).join(' ') : `${p.radius ?? 0}px`;
  const pad = p.padding ?? {};
  // The disabled grey comes before the caller's colour. The check against undefined keeps a colour
  // of 0, which a truth test would drop.
  const bg = disabled
    ? argb(0xffcccccc)
    : p.backgroundColor !== undefined
      ? argb(p.backgroundColor)
      : 'transparent';
  return (
    <button
      type="button"
      className="qiv-btn"
      data-testid={p.testId}
      disabled={disabled}
      onClick={p.onPressed}
      style={{
        minWidth: min.width,
        minHeight: min.height,
        padding: `${pad.top ?? 0}px ${pad.right ?? 0}px ${pad.bottom ?? 0}px ${pad.left ?? 0}px`,
        margin: 0,
        background: bg,
        borderRadius: radius,
        border: bw !== 0 ? `${bw}px solid ${argb(p.borderColor ?? 0xfff6f6f6)}` : 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        font: 'inherit',
        boxSizing: 'border-box',
        ...p.style,
      }}
    >
      {p.child ?? (
        <span
          style={{
            fontSize: p.fontSize ?? 14,
            color: p.textColor !== undefined ? argb(p.textColor) : 'inherit',
            fontWeight: p.fontWeight,
          }}
        >
          {p.label}
        </span>
      )}
    </button>
  );
}

/** The round white-outlined close button; pops the route of its view context. */
export function QIVCloseBtn() {
  const scope = useRouteScope();
  return (
    <div
      style={{
        marginTop: 20,
        borderRadius: 25,
        background: argb(0x1f000000),
        border: '1px solid #fff',
        display: 'inline-flex',
      }}
    >
      <button
        type="button"
        aria-label={accessibilityLabels().close}
        className="qiv-btn"
        onClick={() => scope.pop()}
        style={{ padding: 2, background: 'none', border: 'none', display: 'flex', color: '#fff' }}
      >
        <X size={20} strokeLinecap="round" />
      </button>
    </div>
  );
}
