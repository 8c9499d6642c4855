/** A 32-bit ARGB colour as a CSS colour. */
export function argb(c: number): string {
  const a = ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${r},${g},${b},${Math.round(a * 1000) / 1000})`;
}

export const brandRed = 0xffd22420;

/** Placeholder and label grey: 4.9:1 on the fields' fill 0xFFF5F6F7, more on white. */
export const hintGrey = 0xff6b6b6b;
