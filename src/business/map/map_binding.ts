// The map state shared by the map page's and the ride detail page's view models: the controller,
// the current position, the track's bounds and segments, the markers, and the camera fit above a card.
import { BaseViewModel } from '../base/base_view_model';
import { LatLng } from '../../utils/coordinate_convert';
import { recordError } from '../../utils/record_error';
import { simplifyPackedInWorker } from '../../helper/track_worker_client';
import type { PackedSegments } from '../../helper/track_simplify';

export enum MarkerType {
  circle = 'circle',
  lable = 'lable',
  logo = 'logo',
}

export interface MapMarker {
  readonly id: string;
  readonly type: MarkerType;
  readonly position: LatLng;
}

export class LatLngBounds {
  constructor(
    readonly southwest: LatLng,
    readonly northeast: LatLng,
  ) {}
  contains(p: LatLng): boolean {
    return (
      p.latitude >= this.southwest.latitude &&
      p.latitude <= this.northeast.latitude &&
      p.longitude >= this.southwest.longitude &&
      p.longitude <= this.northeast.longitude
    );
  }
}

/** What the view models ask of the map view; screen points are physical pixels, y down. */
export interface MapController {
  moveCamera(target: LatLng, zoom?: number): void;
  moveToBounds(bounds: LatLngBounds, paddingLogical: number): void;
  scrollBy(dxLogical: number, dyLogical: number): void;
  getZoomLevel(): number;
  getVisibleRegion(): LatLngBounds;
  getScreenCoordinate(p: LatLng): { x: number; y: number };
  getLatLng(x: number, y: number): LatLng;
  statusBarHeight(): number;
  takeSnapshot(): Promise<Blob | undefined>;
}

export type MarkerGenerator = (id: string, type: MarkerType, position: LatLng) => Promise<MapMarker>;

/** At most this many rounds of the fit's correction loop (it ends otherwise only when the track fits). */
export const FIT_ROUNDS = 8;

class Completer<T> {
  resolve!: (v: T) => void;
  isCompleted = false;
  readonly future = new Promise<T>((r) => (this.resolve = r));
  complete(v: T) {
    if (this.isCompleted) return;
    this.isCompleted = true;
    this.resolve(v);
  }
}

export abstract class MapBinding extends BaseViewModel {
  static readonly defaultMarkerId = 'DefaultMaker';
  static readonly markerIdPrefix = 'Marker_';

  controllerCompleter = new Completer<MapController>();
  readonly zoomPreference = { min: 10, max: 18 };
  currentPosition = new LatLng(0, 0);
  bounds: LatLngBounds | undefined;
  isCameraMoving = false;
  isMapVisible = false;
  markerGenerator: MarkerGenerator | undefined;
  segments: LatLng[][] = [];
  markers = new Map<string, MapMarker>();
  hasPendingMarkerRefresh = false;
  /** Bumped whenever the track or the markers change, so the map view knows what to redraw. */
  trackVersion = 0;

  get defaultMarkerId(): string {
    return MapBinding.defaultMarkerId;
  }
  get markerIdPrefix(): string {
    return MapBinding.markerIdPrefix;
  }

  /** The map view supplies how its markers are made. */
  setMarkerGenerator(generator: MarkerGenerator): void {
    this.markerGenerator = generator;
  }

  protected makeMarker(id: string, type: MarkerType, position: LatLng): Promise<MapMarker> {
    if (!this.markerGenerator) throw new Error('No map view has supplied its marker routine yet');
    return this.markerGenerator(id, type, position);
  }

  clearTrack(): void {
    this.segments = [];
    this.markers = new Map();
    this.trackVersion++;
  }

  static extendBounds(bounds: LatLngBounds, p: LatLng): LatLngBounds {
    return new LatLngBounds(
      new LatLng(
        Math.min(p.latitude, bounds.southwest.latitude),
        Math.min(p.longitude, bounds.southwest.longitude),
      ),
      new LatLng(
        Math.max(p.latitude, bounds.northeast.latitude),
        Math.max(p.longitude, bounds.northeast.longitude),
      ),
    );
  }

  extendBounds(bounds: LatLngBounds, p: LatLng): LatLngBounds {
    return MapBinding.extendBounds(bounds, p);
  }

  async setVisible(visible: boolean): Promise<boolean> {
    if (visible === this.isMapVisible) return false;
    this.isMapVisible = visible;
    if (visible && this.hasPendingMarkerRefresh) {
      this.hasPendingMarkerRefresh = false;
      this.markers.set(
        this.defaultMarkerId,
        await this.makeMarker(this.defaultMarkerId, MarkerType.logo, this.currentPosition),
      );
      this.trackVersion++;
      return true;
    }
    return false;
  }

  /** Simplified segments, computed on a worker. */
  simplifySegments(segments: LatLng[][]): Promise<LatLng[][]> {
    const lengths = Uint32Array.from(segments, (s) => s.length);
    const coords = new Float64Array(2 * lengths.reduce((n, l) => n + l, 0));
    let w = 0;
    for (const s of segments)
      for (const p of s) {
        coords[w++] = p.latitude;
        coords[w++] = p.longitude;
      }
    return this.simplifyPacked({ coords, lengths });
  }

  /** The same, from segments already packed (their buffers go to the worker). */
  async simplifyPacked(segments: PackedSegments): Promise<LatLng[][]> {
    const { coords, lengths } = await simplifyPackedInWorker(segments);
    const out: LatLng[][] = [];
    let r = 0;
    for (const n of lengths) {
      const s: LatLng[] = new Array(n);
      for (let i = 0; i < n; i++, r += 2) s[i] = new LatLng(coords[r], coords[r + 1]);
      out.push(s);
    }
    return out;
  }

  /** Fits the camera so that the whole track lies between the status bar and the card. */
  async fitTrackBounds(cardTop: number, ratio: number): Promise<void> {
    const bounds = this.bounds;
    if (!bounds) return;
    try {
      const c = await this.controllerCompleter.future;
      const pad = Math.max(c.statusBarHeight(), 20);
      c.moveToBounds(bounds, pad);
      if (c.getZoomLevel() <= this.zoomPreference.min) return;
      for (let round = 0; round < FIT_ROUNDS; round++) {
        const e = c.getScreenCoordinate(bounds.southwest).y - cardTop + 20 * ratio;
        if (e <= 0) {
          const g = (c.getScreenCoordinate(bounds.northeast).y - pad * ratio) / ratio - 40;
          if (g > 0) c.scrollBy(0, g / 2);
          return;
        }
        c.scrollBy(0, e / ratio);
        const ne = c.getScreenCoordinate(bounds.northeast);
        const f = ne.y - pad * ratio;
        if (f < 0) {
          const corner = c.getLatLng(ne.x, Math.floor(f));
          c.moveToBounds(this.extendBounds(c.getVisibleRegion(), corner), 20);
        } else {
          const g = f / ratio - 20;
          if (g > 0) c.scrollBy(0, g / 2);
        }
        if (c.getZoomLevel() <= this.zoomPreference.min) return;
      }
    } catch (e) {
      recordError(e, 'MapBinding.fitTrackBounds');
    }
  }
}
