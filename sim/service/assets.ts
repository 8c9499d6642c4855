// Pictures and dictionaries served by the stand-in, drawn here (the country flags come from
// flags.ts).

function hue(text: string): number {
  // A rolling hash kept within 0-359 at each step, so the same text gives the same hue: for "AB",
  // 65, then (65 * 31 + 66) % 360 = 281.
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again: "R&D" becomes
 * "R&amp;D".
 */
const escapeXml = (t: string) =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

/** A banner picture with a caption. */
export function bannerSvg(index: number, caption: string): string {
  // Steps of 97 degrees keep neighbouring banners apart in colour: indexes 0 to 4 give 0, 97, 194,
  // 291 and 28. The gradient ends 40 degrees further on and wraps as well, so index 11 runs from
  // 347 to 27.
  const h = (index * 97) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300" viewBox="0 0 690 300">` +
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="hsl(${h},65%,45%)"/>` +
    `<stop offset="1" stop-color="hsl(${(h + 40) % 360},65%,30%)"/></linearGradient></defs>` +
    `<rect width="690" height="300" rx="24" fill="url(#g)"/>` +
    `<text x="40" y="170" font-family="sans-serif" font-size="44" fill="#fff">${escapeXml(caption)}</text></svg>`
  );
}

/** A side view of an e-bike, tinted per model. */
export function bikeSvg(model: string): string {
  // The frame and the filled box share this colour, while the wheels stay grey. It is built from a
  // number, so only the caption needs escaping.
  const c = `hsl(${hue(model)},60%,40%)`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="335" viewBox="0 0 400 335">` +
    `<g fill="none" stroke="#333" stroke-width="10"><circle cx="95" cy="230" r="70"/><circle cx="305" cy="230" r="70"/></g>` +
    `<g fill="none" stroke="${c}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="M95 230 L170 120 L270 120 L305 230 M170 120 L200 230 L270 120 M200 230 L95 230 M270 120 L255 80 L290 75 M170 120 L160 95"/></g>` +
    `<rect x="175" y="150" width="60" height="28" rx="6" fill="${c}"/>` +
    `<text x="200" y="320" font-family="sans-serif" font-size="22" text-anchor="middle" fill="#555">${escapeXml(model)}</text></svg>`
  );
}

export interface Country {
  id: number;
  name: string;
  code: string;
  /**
   * Calling code as digits without a plus sign; not unique, since Canada and the United States
   * both have "1".
   */
  areaCode: string;
  hot?: boolean;
}

/**
 * Ids follow the position in the list, from Austria = 1 to United States = 26, so a row inserted
 * in the middle renumbers those after it. Rows without a fourth value get `hot: false`. The casts
 * are needed because the rows mix texts and booleans.
 */
export const COUNTRIES: Country[] = [
  ['Austria', 'AT', '43'],
  ['Belgium', 'BE', '32'],
  ['Canada', 'CA', '1'],
  ['Croatia', 'HR', '385'],
  ['Czech Republic', 'CZ', '420'],
  ['Denmark', 'DK', '45'],
  ['Finland', 'FI', '358'],
  ['France', 'FR', '33', true],
  ['Germany', 'DE', '49', true],
  ['Greece', 'GR', '30'],
  ['Hungary', 'HU', '36'],
  ['Ireland', 'IE', '353'],
  ['Italy', 'IT', '39', true],
  ['Luxembourg', 'LU', '352'],
  ['Netherlands', 'NL', '31'],
  ['Norway', 'NO', '47'],
  ['Poland', 'PL', '48', true],
  ['Portugal', 'PT', '351'],
  ['Romania', 'RO', '40'],
  ['Slovakia', 'SK', '421'],
  ['Slovenia', 'SI', '386'],
  ['Spain', 'ES', '34', true],
  ['Sweden', 'SE', '46'],
  ['Switzerland', 'CH', '41'],
  ['United Kingdom', 'GB', '44', true],
  ['United States', 'US', '1'],
].map(([name, code, areaCode, hot], i) => ({
  id: i + 1,
  name: name as string,
  code: code as string,
  areaCode: areaCode as string,
  hot: hot === true,
}));

/**
 * `code` repeats the language part of `culture`, so the two must be changed together.
 */
export const LANGUAGES = [
  { culture: 'de-DE', nativeName: 'Deutsch', code: 'de', name: 'German' },
  { culture: 'en-US', nativeName: 'English', code: 'en', name: 'English' },
  { culture: 'es-ES', nativeName: 'Español', code: 'es', name: 'Spanish' },
  { culture: 'fr-FR', nativeName: 'Français', code: 'fr', name: 'French' },
  { culture: 'it-IT', nativeName: 'Italiano', code: 'it', name: 'Italian' },
  { culture: 'pl-PL', nativeName: 'Polski', code: 'pl', name: 'Polish' },
];
