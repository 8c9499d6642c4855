// The map page's view model: the ride's state machine, none -> preparing -> tracking <-> paused ->
// none, with the start and stop sequences the page's buttons and lifecycle run. It follows the
// position stream into segments and markers; the riding time is the `RideClock`'s, the track
// points go through the `TrackPointWriter`, and the ride itself (state, figures, stored row) is
// held by the `TrackNotifier` alone.
import { S } from '../../generated/l10n';
import { eventBus } from '../../event/event_bus';
import {
  RetryConnectEvent,
  SignOutEvent,
  VehicleHomePageStateEvent,
  VehicleHomePageStatus,
} from '../../event/event_constant';
import { DatabaseHelper } from '../../helper/database_helper';
import { type RowId } from '../../sqlite/table/columns';
import { ActivityData } from '../../sqlite/table/activity_table';
import { LocationHelper } from '../../helper/location_helper';
import { RideUpload } from '../../helper/uploads';
import { UserHelper } from '../../helper/user_helper';
import { VehicleHelper } from '../../helper/vehicle_helper';
import { distanceBetween, type Position } from '../../platform/geolocation';
import type { Subscription } from '../../platform/stream';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { CoordinateConvert, LatLng } from '../../utils/coordinate_convert';
import { decimalText, roundedText } from '../../utils/number_util';
import { recordError } from '../../utils/record_error';
import { ToastUtil } from '../../utils/toast_util';
import { LatLngBounds, MapBinding, MarkerType } from './map_binding';
import type { UnitType } from '../protocol/info';
import { RideClock } from './ride_clock';
import { TrackData, TrackNotifier, TrackState } from './track_notifier';
import { TrackPointWriter, type RideWriter, type TrackPoint } from './track_point_writer';

/** The current vehicle's odometer and speed, as its protocol object holds them at the moment. */
const readings = () => VehicleHelper.instance.protocol.basicInfo;

export enum PauseType {
  none = 'none',
  manual = 'manual',
  bleDisconnect = 'bleDisconnect',
  locationDisable = 'locationDisable',
}

/** The end place is left out of a save when the look-up takes longer. */
export const END_PLACE_LIMIT_MS = 5_000;
const SAVE_FAILED_TEXT = '保存数据失败';

/** A coordinate rounded by its 6-decimal text. */
function round6(v: number): number {
  const n = Number(v.toFixed(6));
  return Number.isFinite(n) ? n : 0;
}

/** Stored distance: km to the metre. */
export const distanceText = (km: number) => roundedText(km, 3);
/** Stored speeds: km/h to one decimal. */
export const speedText = (kmh: number) => roundedText(kmh, 1);

/**
 * avgSpeed as stored: km/h, "0.0" without riding time. The distance comes in 0.1 km odometer steps,
 * so a short ride can seem faster on average than it ever went: never more than its maximum.
 */
export function averageSpeedText(km: number, seconds: number, maxKmh: number): string {
  if (!(seconds > 0)) return '0.0';
  const v = km / (seconds / 3600);
  return speedText(maxKmh > 0 && v > maxKmh ? maxKmh : v);
}

export class MapViewModel extends MapBinding {
  cardTop: number | undefined;
  positionSubscription: Subscription | undefined;
  vehicleStateSubscription: Subscription | undefined;
  signOutSubscription: Subscription | undefined;
  pauseType = PauseType.none;
  isFollowing = false;

  /** Monotonic clock (ms) of the riding time and of the points' wait. */
  now: () => number = () => performance.now();
  readonly clock = new RideClock(
    () => this.onTimerTick(),
    () => this.now(),
  );
  readonly points: TrackPointWriter;
  private startLookup: Promise<string> | undefined;
  private readonly recordingActivityId = () =>
    this.data.trackState !== TrackState.none ? this.activity?.activityId : undefined;

  constructor(
    readonly trackNotifier: TrackNotifier,
    private readonly writer: RideWriter = DatabaseHelper.instance.database,
  ) {
    super();
    this.points = new TrackPointWriter(
      writer,
      {
        row: () => this.activity,
        withFigures: (row) => row.copyWith(this.figuresOf(this.data)),
        isTracking: () => this.data.trackState === TrackState.tracking,
        userId: () => UserHelper.instance.userInfo.id,
      },
      () => this.now(),
    );
  }

  protected override onStart(): void {
    super.onStart();
    RideUpload.instance.recordingActivityId = this.recordingActivityId;
  }

  private get data(): TrackData {
    return this.trackNotifier.value;
  }
  private set data(v: TrackData) {
    this.trackNotifier.value = v;
  }

  /** Where the info card's top edge is on screen, in device pixels: the track is fitted above it. */
  setCardTop(top: number): void {
    this.cardTop = top;
  }

  /** Whether the app holds the current vehicle's link. */
  get vehicleConnected(): boolean {
    return VehicleHelper.instance.currentVehicle?.connected === true;
  }

  /** The current vehicle's live status, read from its protocol object at each redraw. */
  get vehicleStatus(): { unit: UnitType; speedText: string; battery: number } {
    const info = VehicleHelper.instance.protocol.basicInfo;
    return { unit: info.unit, speedText: info.speedText, battery: info.battery };
  }

  /** The ride's stored row, held in the ride's one value. */
  get activity(): ActivityData | undefined {
    return this.data.ride;
  }
  set activity(row: ActivityData | undefined) {
    this.data = this.data.copyWith({ ride: row });
  }

  /** The points not yet written. */
  get pendingPoints(): readonly TrackPoint[] {
    return this.points.pending;
  }

  get isTrackInvalid(): boolean {
    return this.trackNotifier.isTooShort || (this.segments[0]?.length ?? 0) === 0;
  }

  // ---- the sequences of the page's buttons and lifecycle

  /**
   * The start button: the checks, then the row is written while the page's countdown runs, then
   * the ride waits for the vehicle's first reading. `beforeReading` runs once the row is there
   * (the page measures its card). True when the ride is tracking; a failure has been shown.
   */
  async startRide(countdown: () => unknown, beforeReading: () => void = () => undefined): Promise<boolean> {
    if (!(await this.checkBeforeStart())) return false;
    const closed = Promise.resolve(countdown()).then(() => ToastUtil.instance.showLoading());
    try {
      const [prepared] = await Promise.all([this.prepareTrack(), closed]);
      if (prepared) {
        beforeReading();
        const started = await this.startTrack();
        ToastUtil.instance.dismiss();
        if (started) return true;
      }
    } catch {
      // Shown below as a plain failure.
    }
    ToastUtil.instance.dismiss();
    setTimeout(() => ToastUtil.instance.showToast(S.current.try_again), 0);
    return false;
  }

  /**
   * The stop button. A ride too short to keep is dropped only when `confirmDrop` says so (nothing
   * when no dialog could be shown); a kept one is framed above the card, saved and opened.
   */
  async stopRide(
    confirmDrop: () => Promise<boolean> | undefined,
    pixelRatio: number = window.devicePixelRatio || 1,
  ): Promise<void> {
    if (this.isTrackInvalid) {
      const asked = confirmDrop();
      if (!asked || !(await asked)) return;
    }
    if (this.cardTop !== undefined) await this.fitTrackBounds(this.cardTop, pixelRatio);
    await this.stopTracking({
      onFinish: async (id) => {
        if (id !== undefined) await NavigatorHelper.instance.goActivityDetail(Number(id), { isLocal: true });
        const c = await this.controllerCompleter.future;
        c.moveCamera(this.currentPosition, 15);
      },
    });
  }

  /** The app hidden: the ride is saved as uploadable and goes on. */
  async onAppHidden(): Promise<void> {
    if (this.data.trackState === TrackState.none) return;
    await this.saveTrack({ isAbort: true });
  }

  /** The page going away: the ride is saved, or dropped when too short. */
  async leave(): Promise<void> {
    if (this.data.trackState === TrackState.none) return;
    await this.stopTracking({ isAbort: true });
  }

  // ---- start

  async checkBeforeStart({ showToast = true }: { showToast?: boolean } = {}): Promise<boolean> {
    if (!UserHelper.instance.isLogin || !UserHelper.instance.userInfo.id) {
      void NavigatorHelper.instance.toLogin();
      return false;
    }
    const v = VehicleHelper.instance.currentVehicle;
    if (v && v.connected) return LocationHelper.instance.checkPermission();
    if (showToast) {
      if (this.data.trackState === TrackState.paused) eventBus.fire(new RetryConnectEvent());
      else ToastUtil.instance.showToast(S.current.connect_tips);
    }
    return false;
  }

  async prepareTrack(): Promise<boolean> {
    this.clearTrack();
    this.bounds = undefined;
    this.points.clear();
    // A look-up still out for the last ride does not hold back this one's.
    this.startLookup = undefined;
    this.activity = undefined;
    try {
      await this.newSegment();
      await this.insertActivity();
    } catch (e) {
      recordError(e, `Start Tracking Error:${String(e)}`);
      return false;
    }
    // A new ride counts from the next odometer reading of whatever vehicle is current.
    this.trackNotifier.unTrackMileage = 0;
    this.clock.reset();
    this.data = new TrackData(TrackState.preparing, 0, 0, 0, this.activity);
    this.notifyListeners();
    return true;
  }

  async insertActivity(): Promise<void> {
    const userId = UserHelper.instance.userInfo.id;
    const vehicle = VehicleHelper.instance.currentVehicle;
    if (!userId || !vehicle) return;
    const startLocation = await this.lookupStartAddress(this.segments);
    const row = ActivityData.newRide({
      userId,
      deviceId: vehicle.macKey,
      startTime: Date.now(),
      startLocation,
    });
    const id = await this.writer.insertActivity(row);
    this.activity = row.copyWith({ activityId: id });
    console.debug('insertActivityToDB id: ', String(id));
  }

  /** Waits for the vehicle's first reading; false when none came in time (the ride is then dropped). */
  async startTrack(): Promise<boolean> {
    const reached = await this.trackNotifier.waitVehicleRefresh(readings);
    if (this.isDisposed || this.data.trackState !== TrackState.preparing) return false;
    if (!reached) {
      await this.deleteActivity();
      this.clearTrack();
      this.data = this.data.copyWith({ trackState: TrackState.none });
      this.notifyListeners();
      return false;
    }
    this.beginTracking();
    this.vehicleStateSubscription?.cancel();
    this.signOutSubscription?.cancel();
    this.vehicleStateSubscription = eventBus
      .on(VehicleHomePageStateEvent)
      .listen((e) => this.onVehicleStateHandler(e));
    this.signOutSubscription = eventBus.on(SignOutEvent).listen(() => void this.stopTracking());
    return true;
  }

  beginTracking(): void {
    const info = VehicleHelper.instance.protocol.basicInfo;
    const d = this.data;
    if (d.trackState === TrackState.preparing && info.totalMileage === 0)
      recordError(
        `Start Tracking Exception Data: totalMileage is zero, trackMileage = ${decimalText(d.trackMileage)}`,
      );
    if (d.trackState === TrackState.paused && this.trackNotifier.unTrackMileage === 0)
      recordError(
        `Resume Tracking Exception Data: unTrackMileage is zero,totalMileage = ${decimalText(info.totalMileage)}, trackMileage = ${decimalText(d.trackMileage)}`,
      );
    this.trackNotifier.unTrackMileage = info.totalMileage - d.trackMileage;
    this.data = d.copyWith({ trackState: TrackState.tracking, maxSpeed: Math.max(d.maxSpeed, info.speed) });
    this.clock.start();
    this.startPositionStream();
    this.notifyListeners();
  }

  onTimerTick(): void {
    if (this.data.trackState !== TrackState.tracking) return;
    this.showRidingTime();
  }

  private stopCounting(): void {
    if (this.clock.stop()) this.showRidingTime();
  }

  private showRidingTime(): void {
    const t = this.clock.seconds;
    if (t !== this.data.timeCount) this.data = this.data.copyWith({ timeCount: t });
  }

  // ---- pause, resume, stop

  pauseTracking(type: PauseType): void {
    if (this.data.trackState !== TrackState.tracking) return;
    this.stopPositionStream();
    this.pauseType = type;
    this.stopCounting();
    this.data = this.data.copyWith({ trackState: TrackState.paused });
    void this.saveTrack({ showLoading: type === PauseType.manual });
    this.notifyListeners();
  }

  async resumeTracking({ fromLifeCircle = false }: { fromLifeCircle?: boolean } = {}): Promise<void> {
    if (this.data.trackState !== TrackState.paused) return;
    if (!(await this.checkBeforeStart({ showToast: !fromLifeCircle }))) return;
    try {
      ToastUtil.instance.showLoading();
      await this.newSegment();
      ToastUtil.instance.dismiss();
      this.beginTracking();
    } catch (e) {
      ToastUtil.instance.dismiss();
      ToastUtil.instance.showToast(S.current.try_again);
      recordError(e, 'MapViewModel.resumeTracking');
    }
  }

  async stopTracking({
    isAbort = false,
    onFinish,
  }: {
    isAbort?: boolean;
    onFinish?: (activityId: RowId | undefined) => void | Promise<void>;
  } = {}): Promise<void> {
    this.stopCounting();
    this.stopPositionStream();
    if (this.data.trackState === TrackState.none) return;
    this.pauseType = PauseType.none;
    const invalid = this.isTrackInvalid;
    if (!isAbort) this.data = this.data.copyWith({ trackState: TrackState.none });
    if (invalid) {
      await this.deleteActivity();
    } else {
      await this.saveTrack({ canUpload: onFinish === undefined, isAbort });
      await onFinish?.(this.activity?.activityId);
    }
    this.clearTrack();
    if (!isAbort) {
      this.vehicleStateSubscription?.cancel();
      this.vehicleStateSubscription = undefined;
      this.signOutSubscription?.cancel();
      this.signOutSubscription = undefined;
      this.notifyListeners();
    }
  }

  async saveTrack({
    canUpload,
    isAbort = false,
    showLoading,
  }: { canUpload?: boolean; isAbort?: boolean; showLoading?: boolean } = {}): Promise<void> {
    const loading = showLoading ?? !isAbort;
    if (loading) ToastUtil.instance.showLoading();
    const ride = this.activity;
    try {
      const end = isAbort ? undefined : await this.boundedEndAddress();
      // A save whose ride has gone meanwhile (a later ride was prepared) writes nothing of its own.
      if (ride?.activityId !== this.activity?.activityId) {
        if (loading) ToastUtil.instance.dismiss();
        return;
      }
      await this.updateActivity(this.data, canUpload ?? isAbort, end);
      await this.points.flush({ isAbort });
      if (loading) ToastUtil.instance.dismiss();
    } catch (e) {
      ToastUtil.instance.dismiss();
      ToastUtil.instance.showToast(SAVE_FAILED_TEXT);
      recordError(e, `Stop Tracking Error:${String(e)}`);
    }
  }

  async updateActivity(
    data: TrackData,
    canUpload: boolean | undefined,
    endLocation: string | undefined,
  ): Promise<void> {
    const a = this.activity;
    if (!a) return;
    const row = a.copyWith({
      endLocation: endLocation ?? a.endLocation,
      startLocation: a.startLocation,
      ...this.figuresOf(data),
      canUpload,
    });
    await this.writer.replaceActivity(row);
    // A row kept only while this ride still owns it: a later ride's row is never written by this one.
    if (this.activity === a) this.activity = row;
    console.debug('_updateActivityToDB id: ', String(row.activityId));
  }

  /** The row's running figures from the ride's present value. */
  private figuresOf(data: TrackData) {
    return {
      endTime: Date.now(),
      tripTime: data.timeCount,
      totalMileage: distanceText(data.trackMileage),
      maxSpeed: speedText(data.maxSpeed),
      avgSpeed: averageSpeedText(data.trackMileage, data.timeCount, data.maxSpeed),
    };
  }

  async deleteActivity(): Promise<void> {
    const id = this.activity?.activityId;
    if (id === undefined) return;
    await this.writer.deleteActivity(id);
    this.activity = undefined;
  }

  // ---- vehicle page and app lifecycle

  onVehicleStateHandler(e: VehicleHomePageStateEvent): void {
    const vehicle = VehicleHelper.instance.currentVehicle;
    switch (e.status) {
      case VehicleHomePageStatus.readyToAction:
        if ((this.activity?.deviceId ?? null) !== (vehicle?.macKey ?? null)) {
          void this.stopTracking();
        } else if (this.pauseType === PauseType.bleDisconnect) {
          this.pauseType = PauseType.none;
          void this.trackNotifier.waitVehicleRefresh(readings).then((reached) => {
            // Without a reading the ride stays paused until the link is back.
            if (reached) return this.resumeTracking({ fromLifeCircle: true });
            this.pauseType = PauseType.bleDisconnect;
          });
        }
        return;
      case VehicleHomePageStatus.disconnected:
        if (!vehicle) void this.stopTracking();
        else this.pauseTracking(PauseType.bleDisconnect);
        return;
      case VehicleHomePageStatus.invisible:
        void this.stopTracking({
          onFinish: async (id) => {
            if (id !== undefined && NavigatorHelper.instance.navigatorKey.currentContext)
              await NavigatorHelper.instance.goActivityDetail(Number(id), { isLocal: true });
          },
        });
        return;
    }
  }

  async onAppResumed(): Promise<void> {
    if (this.data.trackState === TrackState.none) {
      if (this.isMapVisible) await this.checkLocation({ checkInResumed: true });
      return;
    }
    if (this.pauseType === PauseType.bleDisconnect) return;
    const allowed = await LocationHelper.instance.checkPermission({ checkInResumed: true });
    if (!allowed) this.pauseTracking(PauseType.locationDisable);
    else if (this.pauseType === PauseType.locationDisable)
      await this.resumeTracking({ fromLifeCircle: true });
  }

  async checkLocation({ checkInResumed = false }: { checkInResumed?: boolean } = {}): Promise<void> {
    if (this.isDisposed) return;
    try {
      const allowed = await LocationHelper.instance.checkPermission({ checkInResumed });
      if (!allowed || this.data.trackState === TrackState.tracking) return;
      const p = await LocationHelper.instance.getCurrentLocation({ permissionEnable: true });
      ToastUtil.instance.dismiss();
      if (p) {
        await this.updatePosition(p, { updateCamera: true });
        this.notifyListeners();
      }
    } catch {
      ToastUtil.instance.dismiss();
    }
  }

  override async setVisible(visible: boolean): Promise<boolean> {
    if (this.isDisposed) return false;
    if (visible && !this.isMapVisible) await this.checkLocation();
    const rebuilt = await super.setVisible(visible);
    if (rebuilt) {
      this.notifyListeners();
      void this.followCamera(this.currentPosition);
    }
    return rebuilt;
  }

  async focusCurrentLocation(): Promise<void> {
    try {
      const p = await LocationHelper.instance.getCurrentLocation();
      ToastUtil.instance.dismiss();
      if (p) await this.updatePosition(p);
    } catch {
      ToastUtil.instance.dismiss();
    }
    const c = await this.controllerCompleter.future;
    c.moveCamera(this.currentPosition);
    this.notifyListeners();
  }

  override dispose(): void {
    this.vehicleStateSubscription?.cancel();
    this.signOutSubscription?.cancel();
    this.stopPositionStream();
    this.clock.stop();
    this.points.dispose();
    // A later page's model may have taken the question over already.
    if (RideUpload.instance.recordingActivityId === this.recordingActivityId)
      RideUpload.instance.recordingActivityId = () => undefined;
    // The ride notifier is the home page's: it is released with that page, which outlives this one.
    super.dispose();
  }

  // ---- positions

  startPositionStream(): void {
    if (this.positionSubscription) return;
    try {
      this.positionSubscription = LocationHelper.instance.location.watchPosition(
        { distanceFilterMetres: 1, intervalMs: 4000 },
        (p) => this.onPositionListener(p),
        () => LocationHelper.instance.updateAccuracy(),
      );
    } catch {
      LocationHelper.instance.updateAccuracy();
      this.positionSubscription = undefined;
    }
  }

  stopPositionStream(): void {
    this.positionSubscription?.cancel();
    this.positionSubscription = undefined;
  }

  onPositionListener(position: Position | undefined): void {
    if (!position) return;
    console.debug(`onPosition: ${position.latitude}, ${position.longitude}, ${position.timestamp}`);
    LocationHelper.instance.updateAccuracy(position.accuracy);
    const c = CoordinateConvert.wgs84ToGcj02(new LatLng(position.latitude, position.longitude));
    const point = new LatLng(round6(c.latitude), round6(c.longitude));
    if (!this.bounds) this.bounds = new LatLngBounds(point, point);
    void this.onNewPosition(point);
  }

  async onNewPosition(point: LatLng): Promise<void> {
    if (!(await this.updatePosition(point))) return;
    if (this.bounds) this.bounds = this.extendBounds(this.bounds, point);
    this.points.queue(point, this.segments.length);
    await this.appendToTrack(point);
    const a = this.activity;
    if (a && a.startLocation === '' && !this.startLookup) {
      // The answer goes onto the row it was asked for (`lookupStartAddress`), which the card shows.
      const lookup = (this.startLookup = this.lookupStartAddress(this.segments));
      void lookup.then(() => {
        if (this.startLookup === lookup) this.startLookup = undefined;
      });
    }
    this.points.queued();
    if (this.isMapVisible) {
      this.notifyListeners();
      void this.followCamera(point);
    }
  }

  async updatePosition(
    position: LatLng,
    { updateCamera = false }: { updateCamera?: boolean } = {},
  ): Promise<boolean> {
    const cur = this.currentPosition;
    if (position.latitude === cur.latitude && position.longitude === cur.longitude) return false;
    const moveCamera = (updateCamera && !this.isCameraMoving) || (cur.latitude === 0 && cur.longitude === 0);
    this.currentPosition = position;
    if (this.isMapVisible && this.markerGenerator) {
      this.markers.set(
        this.defaultMarkerId,
        await this.makeMarker(this.defaultMarkerId, MarkerType.logo, position),
      );
      this.trackVersion++;
      if (moveCamera) (await this.controllerCompleter.future).moveCamera(position);
    } else {
      this.hasPendingMarkerRefresh = true;
    }
    return true;
  }

  async appendToTrack(point: LatLng): Promise<void> {
    const last = this.segments[this.segments.length - 1];
    if (!last) return;
    last.push(point);
    this.trackVersion++;
    const startId = `${this.markerIdPrefix}Start`;
    const first = this.segments[0][0];
    if (this.segments.length === 1 && !this.markers.has(startId) && first) {
      const metres = distanceBetween(
        this.currentPosition.latitude,
        this.currentPosition.longitude,
        first.latitude,
        first.longitude,
      );
      if (metres > 10 && this.markerGenerator) {
        this.markers.set(startId, await this.makeMarker(startId, MarkerType.circle, first));
        this.trackVersion++;
      }
    }
  }

  async newSegment(): Promise<void> {
    const last = this.segments[this.segments.length - 1];
    if (!last) {
      this.segments.push([]);
    } else if (last.length > 0) {
      const n = this.segments.length;
      this.segments.push([]);
      if (this.markerGenerator) {
        const id = `${this.markerIdPrefix}${n}`;
        this.markers.set(id, await this.makeMarker(id, MarkerType.lable, last[last.length - 1]));
      }
    }
    this.trackVersion++;
  }

  async followCamera(point: LatLng): Promise<void> {
    if (this.isFollowing || this.isCameraMoving || !this.isMapVisible) return;
    this.isFollowing = true;
    try {
      const c = await this.controllerCompleter.future;
      let inView = c.getVisibleRegion().contains(point);
      if (inView && this.cardTop !== undefined && this.cardTop < c.getScreenCoordinate(point).y)
        inView = false;
      if (!inView) {
        const zoom = c.getZoomLevel();
        if (!this.isCameraMoving) c.moveCamera(point, Math.min(15, zoom));
      }
    } catch (e) {
      recordError(e, 'MapViewModel.followCamera');
    } finally {
      this.isFollowing = false;
    }
  }

  async lookupStartAddress(segments: LatLng[][]): Promise<string> {
    const first = segments[0]?.[0];
    if (!first) return '';
    const asked = this.activity?.activityId;
    const place = await LocationHelper.instance.getAddress(first.latitude, first.longitude).catch(() => '');
    // A late answer belongs to the ride it was asked for, never to the next one.
    const a = this.activity;
    if (a && asked !== undefined && a.activityId === asked)
      this.activity = a.copyWith({ startLocation: place });
    return place;
  }

  async lookupEndAddress(segments: LatLng[][]): Promise<string | undefined> {
    const last = segments[segments.length - 1];
    const p = last?.[last.length - 1];
    if (!p) return undefined;
    try {
      return await LocationHelper.instance.getAddress(p.latitude, p.longitude);
    } catch {
      return '';
    }
  }

  /** The end place, or none when the look-up outlasts its limit (a stalled connection). */
  private boundedEndAddress(): Promise<string | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), END_PLACE_LIMIT_MS);
    });
    return Promise.race([this.lookupEndAddress(this.segments), limit]).finally(() => clearTimeout(timer));
  }
}
