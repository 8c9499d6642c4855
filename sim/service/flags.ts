// Country flags as the service serves them: the real flag of an ISO 3166 code, an SVG from the
// flag-icons package (4:3). Read from disk at the first request of each code, never bundled.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const cache = new Map<string, string | null>();

/** The flag of a two-letter code in any case, or null when there is no such flag. */
export function flagSvg(code: string): string | null {
  const key = code.toLowerCase();
  if (!/^[a-z]{2}$/.test(key)) return null;
  let svg = cache.get(key);
  if (svg === undefined) {
    try {
      svg = readFileSync(createRequire(import.meta.url).resolve(`flag-icons/flags/4x3/${key}.svg`), 'utf8');
    } catch {
      svg = null;
    }
    cache.set(key, svg);
  }
  return svg;
}
