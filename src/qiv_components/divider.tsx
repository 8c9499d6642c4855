import { argb } from './colors';

/** A hairline divider: a strip of `height` with a 0.5 line in its middle. */
export function QIVDivider({ color, height }: { color?: number; height?: number }) {
  const h = height ?? 0.5;
  return (
    <div role="separator" style={{ height: h, display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      <div style={{ height: 0.5, width: '100%', background: argb(color ?? 0x33000000) }} />
    </div>
  );
}
