// One finished ride for the detail page: its row and figures, the unit they are shown in, and its
// track drawn through the map state (old rides converted and every track simplified on workers).
import { DatabaseHelper } from '../../helper/database_helper';
import { TrackPointData } from '../../sqlite/table/track_point_table';
import { ActivityData } from '../../sqlite/table/activity_table';
import { LocationHelper } from '../../helper/location_helper';
import { UploadTriggers } from '../../helper/upload_triggers';
import { convertLegacyInWorker, warmTrackWorker } from '../../helper/track_worker_client';
import { mapPair } from '../../helper/track_simplify';
import { VehicleHelper } from '../../helper/vehicle_helper';
import { RidingDetailRequest, takeRideDetailAhead } from '../../network/ridingRecord/detail_request';
import { LayoutStatus, QIVLayoutController } from '../../qiv_status_layout/qiv_layout_controller';
import { LatLng } from '../../utils/coordinate_convert';
import { formatDateMs } from '../../utils/date_util';
import { decimalOrZero } from '../../utils/number_util';
import { recordError } from '../../utils/record_error';
import { UnitType, toDisplayUnit } from '../protocol/info';
import { LatLngBounds, MapBinding, MarkerType } from './map_binding';

/** Rides that started up to this local moment were stored without the map conversion. */
export function legacyCutoffMs(): number {
  return new Date(2023, 9, 10, 0, 0, 0).getTime();
}

/** A figure in the unit, one decimal; "" for 0 or a text that is not a number. */
export function unitValueText(text: string, unit: UnitType | undefined): string {
  const v = decimalOrZero(text);
  if (v === 0) return '';
  return toDisplayUnit(v, unit).toFixed(1);
}

/**
 * Started detail models by ride id. A page mounted again (a page hidden and shown) starts its new
 * model as the old one is disposed; the old one then leaves the ride to the new one, which marks it
 * only after reading it. Only a model left alone marks the ride.
 */
const liveModels = new Map<number, number>();

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Whether a stored point is a position at all: both texts decimals, latitude ±90, longitude ±180. */
export function onGlobe(p: { latitude: string; longitude: string }): boolean {
  return textsOnGlobe(p.latitude, p.longitude, Number(p.latitude), Number(p.longitude));
}

/** `onGlobe` of the texts, given what Number reads of them. */
function textsOnGlobe(latitude: string, longitude: string, lat: number, lng: number): boolean {
  return DECIMAL.test(latitude) && DECIMAL.test(longitude) && numbersOnGlobe(lat, lng);
}

function numbersOnGlobe(lat: number, lng: number): boolean {
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

export class ActivityDetailViewModel extends MapBinding {
  readonly layoutController = new QIVLayoutController();
  /** The track is to be fitted into view again (it came in, or its places did). */
  private fitPending = true;
  activity: ActivityData | undefined;
  unit: UnitType | undefined;
  private request: RidingDetailRequest | undefined;

  constructor(
    readonly activityId: number,
    /** What the start loads: the ride stored here, the service's, or nothing (the caller loads). */
    private readonly source?: 'local' | 'service',
  ) {
    super();
    this.layoutController.setStatus(LayoutStatus.loading);
  }

  protected override onStart(): void {
    super.onStart();
    liveModels.set(this.activityId, (liveModels.get(this.activityId) ?? 0) + 1);
    // The track worker starts while the ride is read, not after.
    warmTrackWorker();
    if (this.source === 'local') void this.loadLocal();
    else if (this.source === 'service') this.requestData();
  }

  async loadLocal(): Promise<void> {
    this.unit = VehicleHelper.instance.protocol.basicInfo.unit;
    const db = DatabaseHelper.instance.database;
    const ride = await db.getActivityWithPoints(this.activityId);
    if (!ride || ride.points.length === 0) {
      if (this.isDisposed) return;
      this.layoutController.setStatus(LayoutStatus.empty);
      this.notifyListeners();
      return;
    }
    // The ride was kept for this page to read it first; once read, it may go up, whether the page
    // is still there or was left before its track was drawn.
    try {
      if (!this.isDisposed) await this.showLocal(ride.activity, ride.points, ride.coordinates);
    } finally {
      if (!this.isDisposed || !liveModels.has(this.activityId)) await this.markAndUpload(db);
    }
  }

  private async showLocal(
    activity: ActivityData,
    points: readonly TrackPointData[],
    coordinates: Float64Array | undefined,
  ): Promise<void> {
    this.activity = activity;
    try {
      await this.drawTrack(points, coordinates);
    } catch (e) {
      // A worker that does not start or dies: the card still shows the ride, without its track.
      recordError(e, 'ActivityDetailViewModel.loadLocal');
      this.clearTrack();
    }
    if (this.isDisposed) return;
    this.layoutController.setStatus(LayoutStatus.normal);
    this.notifyListeners();
    void this.fillAddresses();
  }

  private async markAndUpload(db: typeof DatabaseHelper.instance.database): Promise<void> {
    try {
      await db.markActivityCanUpload(this.activityId);
    } catch (e) {
      // The start-up's clean-up marks a kept ride that is still unmarked.
      recordError(e, 'ActivityDetailViewModel: marking the ride for upload');
    }
    await UploadTriggers.rideDetailShown();
  }

  requestData(): void {
    this.layoutController.setStatus(LayoutStatus.loading);
    this.notifyListeners();
    this.request?.cancelToken.cancel();
    const callbacks: Parameters<RidingDetailRequest['request']>[0] = {
      success: (reply) => {
        if (this.isDisposed) return;
        void (async () => {
          const ride = await reply;
          if (this.isDisposed) return;
          this.activity = ride.activity;
          const u = ride.distanceUnit ?? 0;
          this.unit = u === 0 ? UnitType.km : UnitType.mile;
          let points = ride.points;
          if (ride.activity.startTime <= legacyCutoffMs()) {
            const converted = await convertLegacyInWorker(points);
            points = points.map((p, i) => new TrackPointData({ ...p, ...converted[i], pointId: p.pointId }));
          }
          await this.drawTrack(points);
          if (this.isDisposed) return;
          this.layoutController.setStatus(LayoutStatus.normal);
          this.notifyListeners();
          void this.fillAddresses();
        })().catch((e: unknown) => {
          recordError(e, 'ActivityDetailViewModel.requestData');
          this.layoutController.setFailed();
          this.notifyListeners();
        });
      },
      failure: (e) => {
        if (this.isDisposed) return;
        this.layoutController.setFailed(e.message);
        this.notifyListeners();
      },
    };
    // The tap that opened the page may have sent it already.
    const sent = this.request === undefined ? takeRideDetailAhead(this.activityId, callbacks) : undefined;
    this.request = sent ?? new RidingDetailRequest(this.activityId);
    if (!sent) this.request.request(callbacks);
  }

  /**
   * `coordinates`, when given, are the points' texts already read as numbers, two per point
   * (latitude first), as the database sends them; otherwise the texts are read here.
   */
  async drawTrack(points: readonly TrackPointData[], coordinates?: Float64Array): Promise<void> {
    this.clearTrack();
    const groups = new Map<number, LatLng[]>();
    const b = this.bounds;
    let south = b?.southwest.latitude ?? Infinity;
    let west = b?.southwest.longitude ?? Infinity;
    let north = b?.northeast.latitude ?? -Infinity;
    let east = b?.northeast.longitude ?? -Infinity;
    let dropped = 0;
    for (let i = 0; i < points.length; i++) {
      const p = points[i];
      // A point off the globe (±1e308, a text that is no number) is no position: drawn, it
      // would pull a line across the map to a pole or to 0, 0.
      // Each text is read once: on the globe both are decimals, which the stored form's own
      // reading (`pairOf`) takes just as Number does (the same blanks ignored).
      const rawLat = coordinates ? coordinates[2 * i] : Number(p.latitude);
      const rawLng = coordinates ? coordinates[2 * i + 1] : Number(p.longitude);
      const on = coordinates
        ? numbersOnGlobe(rawLat, rawLng)
        : textsOnGlobe(p.latitude, p.longitude, rawLat, rawLng);
      if (!on) {
        dropped++;
        continue;
      }
      const [lat, lng] = mapPair(rawLat, rawLng);
      // The bounds cover every point, before simplification.
      if (lat < south) south = lat;
      if (lat > north) north = lat;
      if (lng < west) west = lng;
      if (lng > east) east = lng;
      let g = groups.get(p.segment);
      if (!g) groups.set(p.segment, (g = []));
      g.push(new LatLng(lat, lng));
    }
    if (dropped > 0) recordError(`ride ${this.activityId}: ${dropped} track points off the globe left out`);
    if (south !== Infinity) this.bounds = new LatLngBounds(new LatLng(south, west), new LatLng(north, east));
    this.segments = await this.simplifySegments([...groups.values()]);
    this.trackVersion++;
    await this.addTrackMarkers();
  }

  async addTrackMarkers(): Promise<void> {
    const segs = this.segments;
    const first = segs[0]?.[0];
    if (!first) return;
    const startId = `${this.markerIdPrefix}Start`;
    this.markers.set(startId, await this.makeMarker(startId, MarkerType.circle, first));
    for (let i = 0; i < segs.length; i++) {
      const last = segs[i][segs[i].length - 1];
      if (!last) continue;
      const id = i === segs.length - 1 ? this.defaultMarkerId : `${this.markerIdPrefix}${i + 1}`;
      const type = i === segs.length - 1 ? MarkerType.logo : MarkerType.lable;
      this.markers.set(id, await this.makeMarker(id, type, last));
    }
    this.trackVersion++;
  }

  async fillAddresses(): Promise<void> {
    const a = this.activity;
    const segs = this.segments;
    if (!a || segs.length === 0) return;
    let start = a.startLocation;
    let end = a.endLocation;
    const first = segs[0][0];
    try {
      if (start === '' && first)
        start = await LocationHelper.instance.getAddress(first.latitude, first.longitude);
      if (end === '') {
        const lastSeg = segs[segs.length - 1];
        const last = lastSeg[lastSeg.length - 1];
        if (!last) return;
        end = await LocationHelper.instance.getAddress(last.latitude, last.longitude);
      }
    } catch (e) {
      recordError(e, 'ActivityDetailViewModel.fillAddresses');
      return;
    }
    if (this.isDisposed || this.activity !== a) return;
    this.activity = a.copyWith({ startLocation: start, endLocation: end });
    this.fitPending = true;
    this.notifyListeners();
  }

  /** Whether a fit is due; the asking counts as doing it. */
  takeFitPending(): boolean {
    const due = this.fitPending;
    this.fitPending = false;
    return due;
  }

  valueText(text: string): string {
    return unitValueText(text, this.unit);
  }

  /** The average as shown: never above the maximum (rides stored before the average was capped). */
  avgSpeedText(): string {
    const a = this.activity;
    if (!a) return '';
    const avg = decimalOrZero(a.avgSpeed);
    const max = decimalOrZero(a.maxSpeed);
    return max > 0 && avg > max ? this.valueText(a.maxSpeed) : this.valueText(a.avgSpeed);
  }

  dateText(): string {
    const a = this.activity;
    if (!a || a.startTime === 0) return '--- -- --';
    return formatDateMs(a.startTime, 'yyyy-MM-dd');
  }

  override dispose(): void {
    this.request?.cancelToken.cancel();
    if (!this.isDisposed && this.isStarted) {
      const left = (liveModels.get(this.activityId) ?? 1) - 1;
      if (left > 0) liveModels.set(this.activityId, left);
      else liveModels.delete(this.activityId);
    }
    super.dispose();
  }
}
