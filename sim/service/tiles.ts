// The stand-in's map tiles: XYZ raster tiles in Web Mercator, drawn as 256 x 256 SVG from data on
// this machine: Natural Earth land and borders (world-atlas; coarse sets at world zooms, the finest
// from zoom 6), GeoNames place names (the geocoder's cities, more of them as the zoom grows) and, at
// ride zooms, a light 1 km grid (fainter 100 m lines from zoom 15) so that movement is always visible.
//   GET /tiles/<z>/<x>/<y>.svg    z 0 to 18; a path of another shape is 400, a tile outside the world 404
// Geometry is projected once per data set and clipped down a quadtree whose upper levels are kept,
// so a tile clips only the few rings of its ancestor at zoom 8; finished tiles are kept as text.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { feature, mesh } from 'topojson-client';
import { placeIndex } from './geocoder';

export const TILES_PREFIX = '/tiles/';
export const MAX_TILE_ZOOM = 18;
const SIZE = 256;
/** Drawn tiles and name placements kept (a few hundred bytes each). */
const CACHE_LIMIT = 4096;
const TILE_PATH = /^\/tiles\/(0|[1-9]\d?)\/(0|[1-9]\d{0,5})\/(0|[1-9]\d{0,5})\.svg$/;

export const COLORS = {
  water: '#a9cfe3',
  land: '#f3f0e8',
  border: '#9a8fb0',
  grid: '#8c8c8c',
  text: '#2b2b2b',
};

// ---- geometry in world units: x and y from 0 to 1, y down

const MAX_LAT = 85.05112878;
const lngToX = (lng: number) => (lng + 180) / 360;
function latToY(lat: number): number {
  const s = Math.sin((Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}
const yToLat = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
const xToLng = (x: number) => x * 360 - 180;

/** Flat x, y pairs. */
type Coords = number[];
interface Geometry {
  /** Land rings (closed implicitly). */
  rings: Coords[];
  /** Border lines between countries. */
  lines: Coords[];
}
interface Rect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function project(points: number[][]): Coords {
  const out: Coords = [];
  for (const [lng, lat] of points) out.push(lngToX(lng), latToY(lat));
  return out;
}

/** One side of a rectangle clip (Sutherland-Hodgman); `inside` and `cut` are for that side. */
function clipSide(
  ring: Coords,
  inside: (x: number, y: number) => boolean,
  cut: (ax: number, ay: number, bx: number, by: number) => [number, number],
): Coords {
  const out: Coords = [];
  const n = ring.length;
  if (n < 6) return out;
  let px = ring[n - 2];
  let py = ring[n - 1];
  let pin = inside(px, py);
  for (let i = 0; i < n; i += 2) {
    const x = ring[i];
    const y = ring[i + 1];
    const cin = inside(x, y);
    if (cin !== pin) out.push(...cut(px, py, x, y));
    if (cin) out.push(x, y);
    px = x;
    py = y;
    pin = cin;
  }
  return out;
}

function clipRing(ring: Coords, r: Rect): Coords | undefined {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < ring.length; i += 2) {
    const x = ring[i];
    const y = ring[i + 1];
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  if (maxX < r.x0 || minX > r.x1 || maxY < r.y0 || minY > r.y1) return undefined;
  if (minX >= r.x0 && maxX <= r.x1 && minY >= r.y0 && maxY <= r.y1) return ring;
  const atX = (cx: number) => (ax: number, ay: number, bx: number, by: number) =>
    [cx, ay + ((by - ay) * (cx - ax)) / (bx - ax)] as [number, number];
  const atY = (cy: number) => (ax: number, ay: number, bx: number, by: number) =>
    [ax + ((bx - ax) * (cy - ay)) / (by - ay), cy] as [number, number];
  let out = clipSide(ring, (x) => x >= r.x0, atX(r.x0));
  out = clipSide(out, (x) => x <= r.x1, atX(r.x1));
  out = clipSide(out, (_x, y) => y >= r.y0, atY(r.y0));
  out = clipSide(out, (_x, y) => y <= r.y1, atY(r.y1));
  return out.length >= 6 ? out : undefined;
}

/** The parts of a line inside the rectangle (Liang-Barsky per segment). */
function clipLine(line: Coords, r: Rect, out: Coords[]): void {
  let part: Coords = [];
  const flush = () => {
    if (part.length >= 4) out.push(part);
    part = [];
  };
  for (let i = 0; i + 3 < line.length; i += 2) {
    const ax = line[i];
    const ay = line[i + 1];
    const dx = line[i + 2] - ax;
    const dy = line[i + 3] - ay;
    let t0 = 0;
    let t1 = 1;
    const edges: [number, number][] = [
      [-dx, ax - r.x0],
      [dx, r.x1 - ax],
      [-dy, ay - r.y0],
      [dy, r.y1 - ay],
    ];
    let visible = true;
    for (const [p, q] of edges) {
      if (p === 0) {
        if (q < 0) visible = false;
      } else {
        const t = q / p;
        if (p < 0) t0 = Math.max(t0, t);
        else t1 = Math.min(t1, t);
      }
    }
    if (!visible || t0 > t1) {
      flush();
      continue;
    }
    const sx = ax + t0 * dx;
    const sy = ay + t0 * dy;
    const last = part.length;
    if (last === 0 || part[last - 2] !== sx || part[last - 1] !== sy) {
      flush();
      part.push(sx, sy);
    }
    part.push(ax + t1 * dx, ay + t1 * dy);
    if (t1 < 1) flush();
  }
  flush();
}

function clipGeometry(g: Geometry, r: Rect): Geometry {
  const rings: Coords[] = [];
  for (const ring of g.rings) {
    const c = clipRing(ring, r);
    if (c) rings.push(c);
  }
  const lines: Coords[] = [];
  for (const line of g.lines) clipLine(line, r, lines);
  return { rings, lines };
}

/** The tile's rectangle in world units, grown by `margin` of its own size on each side. */
function tileRect(z: number, x: number, y: number, margin: number): Rect {
  const s = 1 / 2 ** z;
  return { x0: (x - margin) * s, y0: (y - margin) * s, x1: (x + 1 + margin) * s, y1: (y + 1 + margin) * s };
}

// ---- data sets by zoom, each clipped down its own quadtree

const KEPT_ZOOM = 8;
/** A kept node's margin covers every descendant's drawing margin. */
const NODE_MARGIN = 1 / 16;
const DRAW_MARGIN = 4 / SIZE;

interface Layer {
  root: Geometry;
  nodes: Map<string, Geometry>;
}

function loadLayer(resolution: '110m' | '50m' | '10m'): Layer {
  // Read rather than required: the module cache would keep the atlas's objects for the whole run.
  const require = createRequire(import.meta.url);
  const read = (name: string) => JSON.parse(readFileSync(require.resolve(`world-atlas/${name}`), 'utf8'));
  /* eslint-disable @typescript-eslint/no-explicit-any -- the atlas's own shape */
  const land = read(`land-${resolution}.json`) as any;
  const countries = read(`countries-${resolution}.json`) as any;
  const rings: Coords[] = [];
  for (const f of (feature(land, land.objects.land) as any).features as GeoJSON.Feature[]) {
    const g = f.geometry;
    const polygons = g.type === 'MultiPolygon' ? g.coordinates : g.type === 'Polygon' ? [g.coordinates] : [];
    for (const polygon of polygons) for (const ring of polygon) rings.push(project(ring));
  }
  const borders = mesh(countries, countries.objects.countries, (a: unknown, b: unknown) => a !== b) as any;
  /* eslint-enable @typescript-eslint/no-explicit-any */
  const lines = (borders.coordinates as number[][][]).map(project);
  return { root: { rings, lines }, nodes: new Map() };
}

const layers = new Map<string, Layer>();
function layerFor(z: number): Layer {
  const resolution = z < 3 ? '110m' : z < 6 ? '50m' : '10m';
  let layer = layers.get(resolution);
  if (!layer) layers.set(resolution, (layer = loadLayer(resolution)));
  return layer;
}

/** Zoom down to which the finest data set is clipped ahead: below it a new region's tile clips little. */
const WARM_ZOOM = 5;

/**
 * Loads the finest data set and clips it down to zoom 5 (about a second, once), so that the first
 * tile of any region answers in a few milliseconds rather than clipping whole continents.
 */
export function warmTiles(): void {
  const layer = layerFor(MAX_TILE_ZOOM);
  const walk = (z: number, x: number, y: number) => {
    const g = keptNode(layer, z, x, y);
    if (z === WARM_ZOOM || (g.rings.length === 0 && g.lines.length === 0)) return;
    for (let i = 0; i < 4; i++) walk(z + 1, 2 * x + (i & 1), 2 * y + (i >> 1));
  };
  walk(0, 0, 0);
}

function keptNode(layer: Layer, z: number, x: number, y: number): Geometry {
  if (z === 0) return layer.root;
  const key = `${z}/${x}/${y}`;
  let g = layer.nodes.get(key);
  if (!g) {
    g = clipGeometry(keptNode(layer, z - 1, x >> 1, y >> 1), tileRect(z, x, y, NODE_MARGIN));
    layer.nodes.set(key, g);
  }
  return g;
}

function tileGeometry(z: number, x: number, y: number): Geometry {
  const layer = layerFor(z);
  const k = Math.min(z, KEPT_ZOOM);
  const shift = z - k;
  return clipGeometry(keptNode(layer, k, x >> shift, y >> shift), tileRect(z, x, y, DRAW_MARGIN));
}

// ---- drawing

/** Pixel coordinates of world coordinates inside the tile, one decimal, repeated points dropped. */
function pathOf(coords: Coords, z: number, x: number, y: number, close: boolean): string {
  const scale = 2 ** z * SIZE;
  let d = '';
  let lastX = NaN;
  let lastY = NaN;
  let count = 0;
  for (let i = 0; i < coords.length; i += 2) {
    const px = Math.round((coords[i] * scale - x * SIZE) * 10) / 10;
    const py = Math.round((coords[i + 1] * scale - y * SIZE) * 10) / 10;
    if (px === lastX && py === lastY) continue;
    d += `${count === 0 ? 'M' : 'L'}${px} ${py}`;
    lastX = px;
    lastY = py;
    count++;
  }
  if (count < (close ? 3 : 2)) return '';
  return close ? `${d}Z` : d;
}

const EARTH_M_PER_DEG = (Math.PI * 6371008.8) / 180;

/** Grid lines every `metres`: parallels at fixed steps, meridians spaced for each whole degree of latitude. */
function gridPath(z: number, x: number, y: number, metres: number): string {
  const scale = 2 ** z * SIZE;
  const toPx = (wx: number, wy: number) =>
    `${Math.round((wx * scale - x * SIZE) * 10) / 10} ${Math.round((wy * scale - y * SIZE) * 10) / 10}`;
  const r = tileRect(z, x, y, 0);
  const latTop = yToLat(r.y0);
  const latBottom = yToLat(r.y1);
  const lngLeft = xToLng(r.x0);
  const lngRight = xToLng(r.x1);
  let d = '';
  const dLat = metres / EARTH_M_PER_DEG;
  for (let k = Math.ceil(latBottom / dLat); k * dLat <= latTop; k++) {
    const wy = latToY(k * dLat);
    d += `M${toPx(r.x0, wy)}L${toPx(r.x1, wy)}`;
  }
  for (let band = Math.floor(latBottom); band < latTop; band++) {
    const top = Math.min(latTop, band + 1);
    const bottom = Math.max(latBottom, band);
    const dLng = metres / (EARTH_M_PER_DEG * Math.cos(((band + 0.5) * Math.PI) / 180));
    for (let k = Math.ceil(lngLeft / dLng); k * dLng <= lngRight; k++) {
      const wx = lngToX(k * dLng);
      d += `M${toPx(wx, latToY(top))}L${toPx(wx, latToY(bottom))}`;
    }
  }
  return d;
}

interface City {
  cityId: number;
  name: string;
  population: number;
  loc: { coordinates: [number, number] };
}

/** The smallest place named at a zoom (the data set holds places of 1,000 people and more). */
export function minPopulation(z: number): number {
  const table = [5e6, 5e6, 5e6, 3e6, 1e6, 5e5, 25e4, 1e5, 5e4, 25e3, 1e4, 5e3, 2e3];
  return z < table.length ? table[z] : 0;
}

const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function fontSizeOf(population: number): number {
  return population >= 1e6 ? 15 : population >= 1e5 ? 13 : population >= 1e4 ? 12 : 11;
}

interface Label {
  name: string;
  population: number;
  size: number;
  /** Anchor in world pixels of the zoom. */
  px: number;
  py: number;
  box: Rect;
}

const labelCache = new Map<string, Label[]>();

/**
 * The names a tile owns: places whose point lies in it, largest first, each left out when it would
 * overlap a larger one near it. Every tile that a name reaches into asks its owner, so a name is
 * either whole on all of them or on none.
 */
function ownedLabels(z: number, x: number, y: number): Label[] {
  const key = `${z}/${x}/${y}`;
  const kept = labelCache.get(key);
  if (kept) return kept;
  const { cities, index } = placeIndex() as unknown as {
    cities: City[];
    index: { range(a: number, b: number, c: number, d: number): number[] };
  };
  const scale = 2 ** z * SIZE;
  const r = tileRect(z, x, y, 0.5);
  const min = minPopulation(z);
  const candidates = index
    .range(xToLng(r.x0), yToLat(r.y1), xToLng(r.x1), yToLat(r.y0))
    .map((i) => cities[i])
    .filter((c) => c.population >= min && c.name)
    .sort((a, b) => b.population - a.population || a.cityId - b.cityId);
  const placed: Label[] = [];
  for (const c of candidates) {
    const size = fontSizeOf(c.population);
    const px = lngToX(c.loc.coordinates[0]) * scale;
    const py = latToY(c.loc.coordinates[1]) * scale;
    const half = (c.name.length * size * 0.3) | 0;
    const box = { x0: px - half - 3, x1: px + half + 3, y0: py - size / 2 - 3, y1: py + size / 2 + 3 };
    if (placed.some(({ box: b }) => b.x0 < box.x1 && box.x0 < b.x1 && b.y0 < box.y1 && box.y0 < b.y1))
      continue;
    placed.push({ name: c.name, population: c.population, size, px, py, box });
  }
  const owned = placed.filter((l) => Math.floor(l.px / SIZE) === x && Math.floor(l.py / SIZE) === y);
  if (labelCache.size >= CACHE_LIMIT) labelCache.delete(labelCache.keys().next().value!);
  labelCache.set(key, owned);
  return owned;
}

/** The names of this tile and of its neighbours whose text reaches into it. */
function labels(z: number, x: number, y: number): string {
  const n = 2 ** z;
  const tile = { x0: x * SIZE, x1: (x + 1) * SIZE, y0: y * SIZE, y1: (y + 1) * SIZE };
  let out = '';
  for (let dy = -1; dy <= 1; dy++) {
    if (y + dy < 0 || y + dy >= n) continue;
    for (let dx = -1; dx <= 1; dx++) {
      if (x + dx < 0 || x + dx >= n) continue;
      for (const l of ownedLabels(z, x + dx, y + dy)) {
        const b = l.box;
        if (b.x1 < tile.x0 || b.x0 > tile.x1 || b.y1 < tile.y0 || b.y0 > tile.y1) continue;
        const weight = l.population >= 1e5 ? ' font-weight="700"' : '';
        const tx = (l.px - tile.x0).toFixed(1);
        const ty = (l.py - tile.y0 + l.size * 0.35).toFixed(1);
        out += `<text x="${tx}" y="${ty}" font-size="${l.size}"${weight}>${escapeXml(l.name)}</text>`;
      }
    }
  }
  return out;
}

/** The SVG text of one tile. */
export function renderTile(z: number, x: number, y: number): string {
  const g = tileGeometry(z, x, y);
  let land = '';
  for (const ring of g.rings) land += pathOf(ring, z, x, y, true);
  let borders = '';
  for (const line of g.lines) borders += pathOf(line, z, x, y, false);
  let svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<rect width="${SIZE}" height="${SIZE}" fill="${COLORS.water}"/>`;
  if (land) svg += `<path d="${land}" fill="${COLORS.land}" fill-rule="evenodd"/>`;
  if (borders)
    svg += `<path d="${borders}" fill="none" stroke="${COLORS.border}" stroke-width="1.2" stroke-dasharray="6 3"/>`;
  if (z >= 15)
    svg += `<path data-grid="100m" d="${gridPath(z, x, y, 100)}" fill="none" stroke="${COLORS.grid}" stroke-opacity="0.18" stroke-width="1"/>`;
  if (z >= 13)
    svg += `<path data-grid="1km" d="${gridPath(z, x, y, 1000)}" fill="none" stroke="${COLORS.grid}" stroke-opacity="0.4" stroke-width="1"/>`;
  const names = labels(z, x, y);
  if (names)
    svg += `<g font-family="sans-serif" text-anchor="middle" fill="${COLORS.text}" stroke="#fff" stroke-width="3" stroke-linejoin="round" paint-order="stroke">${names}</g>`;
  return `${svg}</svg>`;
}

// ---- the route

const cache = new Map<string, Buffer>();

/** The tile's bytes, from the cache of drawn tiles when it is there. */
export function tileBytes(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  let bytes = cache.get(key);
  if (bytes) {
    cache.delete(key);
  } else {
    bytes = Buffer.from(renderTile(z, x, y));
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  }
  cache.set(key, bytes);
  return bytes;
}

/** The tile of a path, or why there is none. */
export function parseTilePath(pathname: string): { z: number; x: number; y: number } | 400 | 404 {
  const m = TILE_PATH.exec(pathname);
  if (!m) return 400;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (z > MAX_TILE_ZOOM || x >= 2 ** z || y >= 2 ** z) return 404;
  return { z, x, y };
}

export function handleTile(req: IncomingMessage, res: ServerResponse, url: URL): void {
  const fail = (status: number, text: string) => {
    res.writeHead(status, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
    res.end(text);
  };
  if (req.method !== 'GET' && req.method !== 'HEAD') return fail(405, 'only GET');
  const tile = parseTilePath(url.pathname);
  if (tile === 400) return fail(400, 'a tile is /tiles/<z>/<x>/<y>.svg with whole numbers');
  if (tile === 404) return fail(404, `no such tile (zoom 0 to ${MAX_TILE_ZOOM}, x and y below 2^zoom)`);
  const bytes = tileBytes(tile.z, tile.x, tile.y);
  // The data never changes while the stand-in runs; a day keeps every tile of a ride in the browser.
  res.writeHead(200, {
    'Content-Type': 'image/svg+xml',
    'Content-Length': bytes.length,
    'Cache-Control': 'public, max-age=86400',
    // The share picture reads the tiles again; a stand-in on another origin than the app must allow that.
    'Access-Control-Allow-Origin': '*',
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}
