// The stand-in's map tiles over real HTTP: well-formed SVG, land where land is, names by zoom, the
// grid at ride zooms with its true spacing, the browser cache, and the paths it refuses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService } from './index';

/**
 * One service serves the whole suite: beforeAll fills these two before the first test, and the
 * requests below all go to this base.
 */
let base: string;
let close: () => Promise<void>;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from what listen
  // returns.
  const s = await (await createService({ printCodes: false })).listen(0);
  base = s.url;
  close = s.close;
  // The stand-in draws its map data once when it starts: seconds on a busy machine.
}, 60_000);
afterAll(() => close());

/** The tile of zoom z holding a WGS-84 position. */
function tileAt(lat: number, lng: number, z: number): string {
  // Web Mercator with y counted down from the north. Munich at zoom 10: n is 1024, x is
  // floor(544.9) and y is floor(355.4), giving "10/544/355".
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  const x = Math.floor(((lng + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return `${z}/${x}/${y}`;
}

const get = (tile: string) => fetch(`${base}/tiles/${tile}.svg`);
const svgOf = async (tile: string) => {
  const res = await get(tile);
  expect(res.status, tile).toBe(200);
  return res.text();
};

/** Fails on anything an XML parser would refuse: unbalanced tags, bare "<" or "&", unquoted attributes. */
function expectWellFormedSvg(text: string): void {
  // Only the escapes listed here are accepted, so a named entity such as &apos; would fail
  // although XML allows it.
  const entity = /&(amp|lt|gt|quot|#\d+);/g;
  const open: string[] = [];
  // The order of the alternatives matters: a tag with a malformed attribute fails the first one,
  // and its "<" then falls through to the last group, which must stay undefined.
  const token = /<(\/?)([a-zA-Z][\w-]*)((?:\s+[\w:-]+="[^"<]*")*)\s*(\/?)>|([^<]+)|(<)/g;
  for (const m of text.matchAll(token)) {
    const [, closing, name, attrs, selfClosing, chars, stray] = m;
    expect(stray, 'a bare "<"').toBeUndefined();
    const plain = (chars ?? attrs ?? '').replace(entity, '');
    expect(plain, 'a bare "&"').not.toContain('&');
    if (chars !== undefined) continue;
    // Tags must close in reverse order of opening; a closing tag with nothing open pops undefined
    // and fails too.
    if (closing) expect(open.pop(), `</${name}>`).toBe(name);
    else if (!selfClosing) open.push(name);
  }
  expect(open).toEqual([]);
  expect(text.startsWith('<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"')).toBe(true);
}

/**
 * The names come back still escaped, so an apostrophe has to be expected as &#39;.
 */
const names = (svg: string) => [...svg.matchAll(/<text [^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
/**
 * Finds the land by its fill colour, so a change to COLORS.land must be repeated here. Undefined
 * means no ring survived the clipping, as renderTile then omits the path.
 */
const landPath = (svg: string) => /<path d="([^"]*)" fill="#f3f0e8"/.exec(svg)?.[1];
/**
 * Needs data-grid directly followed by d, the attribute order renderTile writes.
 */
const grid = (svg: string, step: string) => new RegExp(`data-grid="${step}" d="([^"]*)"`).exec(svg)?.[1];

const MUNICH = [48.137, 11.575] as const;

describe('map tiles', { timeout: 30_000 }, () => {
  it('a tile is well-formed SVG, cached by the browser, also for names with quotes', async () => {
    // Braine-l'Alleud (Belgium) carries an apostrophe.
    for (const tile of [tileAt(...MUNICH, 10), tileAt(50.684, 4.368, 11), '0/0/0', tileAt(...MUNICH, 18)]) {
      const res = await get(tile);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      expect(res.headers.get('cache-control')).toMatch(/^public, max-age=\d{4,}/);
      expectWellFormedSvg(await res.text());
    }
    expect(names(await svgOf(tileAt(50.684, 4.368, 11)))).toContain('Braine-l&#39;Alleud');
  });

  it.each([
    ['inland Munich: land over the whole tile', ...MUNICH, 'all'],
    ['the middle of the Atlantic: only water', 40, -40, 'none'],
    ['the Baltic coast at Kiel: both', 54.33, 10.16, 'some'],
  ])('%s', async (_n, lat, lng, land) => {
    const d = landPath(await svgOf(tileAt(lat, lng, 12)));
    if (land === 'none') expect(d).toBeUndefined();
    // The whole tile, with the margin that keeps tile edges seamless.
    else if (land === 'all') expect(d).toBe('M-4 260L-4 -4L260 -4L260 260Z');
    else {
      expect(d).toMatch(/^M/);
      expect(d).not.toBe('M-4 260L-4 -4L260 -4L260 260Z');
    }
  });

  it('names more places as the zoom grows, the largest at every zoom', async () => {
    // minPopulation asks for 50,000 people at zoom 8 and 10,000 at zoom 10, which is why Germering
    // appears only in the second.
    const at8 = names(await svgOf(tileAt(...MUNICH, 8)));
    const at10 = names(await svgOf(tileAt(...MUNICH, 10)));
    expect(at8).toContain('Munich');
    expect(at10).toContain('Munich');
    expect(at10).toContain('Germering');
    expect(at8).not.toContain('Germering');
    expect(names(await svgOf(tileAt(...MUNICH, 4)))).toContain('Munich');
  });

  it('a name that reaches over a tile edge is drawn whole: its owner has it at the same place', async () => {
    const [, x0, y0] = tileAt(...MUNICH, 10)
      .split('/')
      .map(Number);
    const texts = async (x: number, y: number) =>
      [...(await svgOf(`10/${x}/${y}`)).matchAll(/<text x="([-\d.]+)" y="([-\d.]+)"[^>]*>([^<]*)</g)].map(
        (m) => ({ x: Number(m[1]), y: Number(m[2]), name: m[3] }),
      );
    let crossing = 0;
    for (let x = x0 - 1; x <= x0 + 1; x++) {
      for (let y = y0 - 1; y <= y0 + 1; y++) {
        for (const t of await texts(x, y)) {
          // Column offset of the tile that holds the anchor: x = -20.5 gives -1, and there the
          // same name must stand at 235.5. Names that cross only an upper or lower edge give 0 and
          // are skipped.
          const dx = Math.floor(t.x / 256);
          if (dx === 0) continue;
          crossing++;
          expect(await texts(x + dx, y)).toContainEqual({ ...t, x: Math.round((t.x - 256 * dx) * 10) / 10 });
        }
      }
    }
    // Without a crossing name the loop would check nothing and still pass.
    expect(crossing).toBeGreaterThan(0);
  });

  it('draws a 1 km grid at ride zooms, fainter 100 m lines from zoom 15, none below 13', async () => {
    expect(grid(await svgOf(tileAt(...MUNICH, 12)), '1km')).toBeUndefined();
    const at13 = await svgOf(tileAt(...MUNICH, 13));
    expect(grid(at13, '100m')).toBeUndefined();
    // Parallels and meridians 1 km apart (within 1 %), in pixels at zoom 13 and this latitude.
    const metresPerPixel = (156543.034 * Math.cos((MUNICH[0] * Math.PI) / 180)) / 2 ** 13;
    // Takes one coordinate per line, sorts them and returns the gaps in metres. A pixel is about
    // 12.75 m here, so lines lie some 78 pixels apart and a tile holds at least three.
    const steps = (re: RegExp) => {
      const at = [...grid(at13, '1km')!.matchAll(re)].map((m) => Number(m[1])).sort((a, b) => a - b);
      expect(at.length).toBeGreaterThanOrEqual(3);
      return at.slice(1).map((v, i) => (v - at[i]) * metresPerPixel);
    };
    // Meridians are spaced for the middle of their latitude band, 48.5 degrees, so at Munich they
    // lie about 0.7 % too wide; that uses up most of the 10 m allowed.
    for (const metres of [...steps(/M0 ([\d.]+)L256 /g), ...steps(/M([\d.]+) 0L/g)])
      expect(Math.abs(metres - 1000)).toBeLessThan(10);
    expect(grid(await svgOf(tileAt(...MUNICH, 14)), '100m')).toBeUndefined();
    const at15 = await svgOf(tileAt(...MUNICH, 15));
    expect(grid(at15, '100m')).toMatch(/^M/);
    expect(grid(at15, '1km')).toMatch(/^M/);
  });

  // Paths that fail the pattern give 400, such as a leading zero or a zoom of three or more
  // digits. Well-shaped ones outside the world give 404: zoom 2 has only columns and rows 0 to 3.
  it.each([
    ['/tiles/19/0/0.svg', 404],
    ['/tiles/2/4/0.svg', 404],
    ['/tiles/2/0/4.svg', 404],
    ['/tiles/a/0/0.svg', 400],
    ['/tiles/-1/0/0.svg', 400],
    ['/tiles/01/0/0.svg', 400],
    ['/tiles/1/0/0.png', 400],
    ['/tiles/1/0/0.5.svg', 400],
    ['/tiles/1/0.svg', 400],
    ['/tiles/99999999999/0/0.svg', 400],
  ])('refuses %s with %i', async (path, status) => {
    const res = await fetch(`${base}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('takes GET and HEAD only', async () => {
    const head = await fetch(`${base}/tiles/0/0/0.svg`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // A HEAD answer has no body, but its length header still states the size of the drawn tile.
    expect(Number(head.headers.get('content-length'))).toBeGreaterThan(1000);
    expect((await fetch(`${base}/tiles/0/0/0.svg`, { method: 'POST' })).status).toBe(405);
  });
});
