// The track's lines on the map, drawn so that a new position costs the same at any ride length:
// each segment is a row of finished pieces of at most PIECE_POINTS points and one short live piece
// at its end. Leaflet projects a whole line again whenever it changes, so only the live piece is
// ever changed; once it is full it is left as it is and a new one starts. Consecutive pieces share
// two points, so every joint is drawn whole by one of them.
import type * as Leaflet from 'leaflet';
import type { LatLng } from '../../utils/coordinate_convert';

type L = typeof Leaflet;

export const PIECE_POINTS = 256;

const RED = '#D22420';

interface DrawnSegment {
  source: readonly LatLng[];
  /** Points of `source` drawn. */
  count: number;
  pieces: Leaflet.Polyline[];
  /** The points of the last piece, which new points join. */
  live: Leaflet.LatLngTuple[];
}

export class TrackLines {
  private drawn: DrawnSegment[] = [];

  constructor(
    private readonly L: L,
    private readonly map: Leaflet.Map,
    private readonly renderer: Leaflet.Renderer,
  ) {}

  /** Brings the lines to `segments` (one line per segment, in order). */
  sync(segments: readonly (readonly LatLng[])[]): void {
    for (let i = 0; i < segments.length; i++) {
      const seg = segments[i];
      const d = this.drawn[i];
      if (!d || d.source !== seg || d.count > seg.length) {
        if (d) this.remove(d);
        this.drawn[i] = this.build(seg);
      } else if (d.count < seg.length) {
        this.extend(d);
      }
    }
    for (let i = segments.length; i < this.drawn.length; i++) this.remove(this.drawn[i]);
    this.drawn.length = segments.length;
  }

  clear(): void {
    this.sync([]);
  }

  private line(points: Leaflet.LatLngTuple[]): Leaflet.Polyline {
    return this.L.polyline(points, {
      color: RED,
      weight: 5,
      lineCap: 'butt',
      lineJoin: 'round',
      renderer: this.renderer,
      interactive: false,
    }).addTo(this.map);
  }

  private build(seg: readonly LatLng[]): DrawnSegment {
    const d: DrawnSegment = { source: seg, count: 0, pieces: [], live: [] };
    this.extend(d);
    if (d.pieces.length === 0) d.pieces.push(this.line([]));
    return d;
  }

  /** Draws the points of the segment's source past those drawn: the live piece is changed once. */
  private extend(d: DrawnSegment): void {
    const seg = d.source;
    let changed = false;
    for (let k = d.count; k < seg.length; k++) {
      if (d.live.length >= PIECE_POINTS) {
        if (changed) this.redrawLive(d);
        // The full piece stays as it is; the next one starts at its last two points.
        d.live = d.live.slice(-2);
        d.pieces.push(this.line(d.live));
      }
      d.live.push([seg[k].latitude, seg[k].longitude]);
      changed = true;
    }
    d.count = seg.length;
    if (changed) this.redrawLive(d);
  }

  private redrawLive(d: DrawnSegment): void {
    const last = d.pieces[d.pieces.length - 1];
    if (last) last.setLatLngs(d.live);
    else d.pieces.push(this.line(d.live));
  }

  private remove(d: DrawnSegment): void {
    for (const p of d.pieces) p.remove();
  }
}

/**
 * The map container's box on the page, read again only after it was resized or shown (or moved
 * into view), not on every position: reading it forces a layout.
 */
export class KeptBox {
  private box: DOMRect | undefined;

  constructor(private readonly el: HTMLElement) {}

  get(): DOMRect {
    return (this.box ??= this.el.getBoundingClientRect());
  }

  invalidate(): void {
    this.box = undefined;
  }
}
