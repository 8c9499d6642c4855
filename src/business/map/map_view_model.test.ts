// The ride recorder over a real database (in memory), a fake location service, a fake clock and
// vehicle refresh events as the vehicle link fires them.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { eventBus } from '../../event/event_bus';
import {
  RefreshVehicleEvent,
  SignOutEvent,
  VehicleHomePageStateEvent,
  VehicleHomePageStatus,
} from '../../event/event_constant';
import { DatabaseHelper } from '../../helper/database_helper';
import { LocationHelper } from '../../helper/location_helper';
import { UserHelper } from '../../helper/user_helper';
import { UserInfo } from '../../helper/user_info';
import { VehicleHelper } from '../../helper/vehicle_helper';
import { RingCrashReporter, setCrashReporter } from '../../platform/crash_reporter';
import { FakeLocationService } from '../../platform/geolocation';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key_value_store';
import { SpUtil } from '../../qiv_util/sp_util';
import { testConnection, testPort } from '../../sqlite/fixtures/memory';
import { Vehicle } from '../home/vehicle';
import { newBluetoothDevice } from '../../vek_bluetooth/src/messages';
import { LatLng } from '../../utils/coordinate_convert';
import { MapBinding, MarkerType } from './map_binding';
import { averageSpeedText, MapViewModel, PauseType } from './map_view_model';
import { TrackNotifier, TrackState } from './track_notifier';

let vm: MapViewModel;
let notifier: TrackNotifier;
let loc: FakeLocationService;
let clock = 0;
let ring: RingCrashReporter;

const db = () => DatabaseHelper.instance.database;
const info = () => VehicleHelper.instance.protocol.basicInfo;

/** The vehicle reports its odometer and speed; the link fires the refresh. */
async function refresh(totalMileage: number, speed = 18) {
  info().totalMileage = totalMileage;
  info().speed = speed;
  eventBus.fire(new RefreshVehicleEvent());
  await vi.advanceTimersByTimeAsync(1);
}

async function seconds(n: number) {
  for (let i = 0; i < n; i++) {
    clock += 1000;
    await vi.advanceTimersByTimeAsync(1000);
  }
}

async function fix(lat: number, lng: number, accuracy = 10) {
  loc.emit(lat, lng, accuracy);
  await vi.advanceTimersByTimeAsync(1);
}

async function startRide(odometer = 100) {
  expect(await vm.checkBeforeStart()).toBe(true);
  expect(await vm.prepareTrack()).toBe(true);
  const started = vm.startTrack();
  await refresh(odometer);
  expect(await started).toBe(true);
}

async function storedRide() {
  const id = vm.activity?.activityId;
  return id === undefined ? null : db().getActivityWithPoints(id);
}

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

beforeEach(async () => {
  vi.useFakeTimers();
  clock = 0;
  ring = new RingCrashReporter();
  setCrashReporter(ring);
  setKeyValueStore(new MemoryKeyValueStore());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  UserHelper.resetForTests();
  await UserHelper.instance.saveUserInfo(new UserInfo({ id: '42', nickname: 'Rider' }));
  DatabaseHelper.resetForTests(testPort(await testConnection()));
  VehicleHelper.resetForTests();
  const v = new Vehicle(newBluetoothDevice({ name: 'TV-1', mac: 'AA:BB:CC:00:00:01', connected: true }));
  VehicleHelper.instance.currentVehicle = v;
  LocationHelper.resetForTests();
  loc = new FakeLocationService();
  loc.places.set('*', [{ locality: 'Munich' }]);
  LocationHelper.instance.service = loc;
  notifier = new TrackNotifier();
  vm = new MapViewModel(notifier);
  vm.now = () => clock;
  vm.markerGenerator = async (id, type, position) => ({ id, type, position });
  vm.isMapVisible = false;
});

afterEach(() => {
  vm.dispose();
  vi.useRealTimers();
});

describe('start', () => {
  it("starts on the vehicle's next reading and counts distance from the odometer, time from the clock", async () => {
    await startRide(100);
    expect(notifier.value.trackState).toBe(TrackState.tracking);
    expect(notifier.unTrackMileage).toBe(100);
    await seconds(5);
    await refresh(100.42, 25);
    expect(notifier.value.timeCount).toBe(5);
    expect(notifier.value.trackMileage).toBeCloseTo(0.42, 9);
    expect(notifier.value.maxSpeed).toBe(25);
    expect(loc.watching).toBe(1);
  });

  it('riding time follows the clock even when ticks are late (a hidden tab)', async () => {
    await startRide();
    clock += 60_000;
    await vi.advanceTimersByTimeAsync(1000);
    expect(notifier.value.timeCount).toBe(60);
  });

  it("a reading lower than an earlier ride's baseline still starts the next ride", async () => {
    notifier.unTrackMileage = 5000;
    await startRide(12);
    expect(notifier.value.trackState).toBe(TrackState.tracking);
  });

  it('no reading within 10 s: the row is deleted and the state is none', async () => {
    await vm.prepareTrack();
    const id = vm.activity!.activityId!;
    const started = vm.startTrack();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await started).toBe(false);
    expect(notifier.value.trackState).toBe(TrackState.none);
    expect(await db().getActivityWithPoints(id)).toBeNull();
  });

  it.each([
    ['nobody signed in', () => UserHelper.instance.clearSession()],
    ['no vehicle', async () => void (VehicleHelper.instance.currentVehicle = undefined)],
  ])('refuses to start with %s', async (_n, setup) => {
    await setup();
    expect(await vm.checkBeforeStart()).toBe(false);
  });
});

describe('positions and points', () => {
  it('converts, rounds, drops repeats, marks the start after 10 m, and writes a batch past 20 points', async () => {
    await startRide();
    await fix(48.1, 11.5);
    await fix(48.1, 11.5);
    expect(vm.pendingPoints).toHaveLength(1);
    expect(vm.markers.has('Marker_Start')).toBe(false);
    for (let i = 1; i <= 20; i++) await fix(48.1 + i * 0.0001, 11.5);
    expect(vm.markers.get('Marker_Start')?.type).toBe(MarkerType.circle);
    const ride = await storedRide();
    expect(ride?.points).toHaveLength(21);
    expect(ride!.points[0].latitude).toBe('48.100000');
    expect(vm.pendingPoints).toHaveLength(0);
  });

  it('pause writes the row and the queue; resume opens a new segment with a label at the end of the last one', async () => {
    await startRide(100);
    await fix(48.1, 11.5);
    await fix(48.2, 11.5);
    await seconds(4);
    await refresh(100.5);
    vm.pauseTracking(PauseType.manual);
    vm.pauseTracking(PauseType.bleDisconnect);
    expect(vm.pauseType).toBe(PauseType.manual);
    await vi.advanceTimersByTimeAsync(1);
    let ride = await storedRide();
    expect(ride?.points.map((p) => p.segment)).toEqual([1, 1]);
    expect(ride?.activity).toMatchObject({
      tripTime: 4,
      totalMileage: '0.5',
      canUpload: false,
      endLocation: 'Munich',
    });
    // Distance ridden while paused is not counted.
    await refresh(101.5);
    await seconds(10);
    expect(notifier.value.timeCount).toBe(4);
    await vm.resumeTracking();
    expect(vm.segments).toHaveLength(2);
    expect(vm.markers.get('Marker_1')?.position).toEqual(new LatLng(48.2, 11.5));
    await refresh(101.7);
    expect(notifier.value.trackMileage).toBeCloseTo(0.7, 9);
    await fix(48.3, 11.5);
    expect(vm.pendingPoints.map((p) => p.segment)).toEqual([2]);
    ride = await storedRide();
    expect(ride?.activity.startLocation).toBe('Munich');
  });

  it('pause and resume without a new fix opens no further segment', async () => {
    await startRide();
    await fix(48.1, 11.5);
    vm.pauseTracking(PauseType.manual);
    await vm.resumeTracking();
    vm.pauseTracking(PauseType.manual);
    await vm.resumeTracking();
    expect(vm.segments.map((s) => s.length)).toEqual([1, 0]);
    expect([...vm.markers.keys()].filter((k) => k.startsWith('Marker_') && k !== 'Marker_Start')).toEqual([
      'Marker_1',
    ]);
  });

  it('a failed batch keeps its points queued for the next save', async () => {
    await startRide();
    const save = vi.spyOn(db(), 'saveTrackPoints').mockResolvedValueOnce(false);
    for (let i = 0; i < 21; i++) await fix(48.1 + i * 0.0001, 11.5);
    expect(save).toHaveBeenCalledTimes(1);
    expect(vm.pendingPoints.every((p) => !p.saving)).toBe(true);
    vm.pauseTracking(PauseType.manual);
    await vi.advanceTimersByTimeAsync(1);
    expect((await storedRide())?.points).toHaveLength(21);
  });
});

describe('stop', () => {
  it('a valid ride is saved and handed to the detail page; a too short one is deleted', async () => {
    await startRide(100);
    await fix(48.1, 11.5);
    await seconds(5);
    await refresh(100.5);
    vm.pauseTracking(PauseType.manual);
    const opened: unknown[] = [];
    await vm.stopTracking({ onFinish: (id) => void opened.push(id) });
    expect(opened).toHaveLength(1);
    const ride = await db().getActivityWithPoints(opened[0] as number);
    expect(ride?.activity).toMatchObject({ tripTime: 5, totalMileage: '0.5', canUpload: false });
    expect(notifier.value.trackState).toBe(TrackState.none);

    await startRide(200);
    await fix(48.1, 11.6);
    await seconds(2);
    const id = vm.activity!.activityId!;
    await vm.stopTracking({ onFinish: () => void opened.push('x') });
    expect(opened).toHaveLength(1);
    expect(await db().getActivityWithPoints(id)).toBeNull();
  });

  it('sign-out stops the ride and leaves it uploadable', async () => {
    await startRide(100);
    await fix(48.1, 11.5);
    await seconds(4);
    await refresh(100.2);
    const id = vm.activity!.activityId!;
    eventBus.fire(new SignOutEvent());
    await vi.advanceTimersByTimeAsync(5);
    expect(notifier.value.trackState).toBe(TrackState.none);
    expect((await db().getActivityWithPoints(id))?.activity.canUpload).toBe(true);
  });

  it('the app going away saves the ride as uploadable and keeps the state', async () => {
    await startRide(100);
    await fix(48.1, 11.5);
    await seconds(4);
    await refresh(100.2);
    const id = vm.activity!.activityId!;
    await vm.saveTrack({ isAbort: true });
    expect((await db().getActivityWithPoints(id))?.activity.canUpload).toBe(true);
    // The upload never takes the ride being recorded.
    expect(LocationHelper.instance.recordingActivityId()).toBe(id);
    await vm.stopTracking({ isAbort: true });
    expect(notifier.value.trackState).toBe(TrackState.tracking);
  });
});

describe('vehicle link', () => {
  it('a lost link pauses; the same vehicle ready again resumes after its next reading, in a new segment', async () => {
    await startRide(100);
    await fix(48.1, 11.5);
    await refresh(100.1);
    eventBus.fire(new VehicleHomePageStateEvent(VehicleHomePageStatus.disconnected));
    await vi.advanceTimersByTimeAsync(1);
    expect(notifier.value.trackState).toBe(TrackState.paused);
    expect(vm.pauseType).toBe(PauseType.bleDisconnect);
    eventBus.fire(new VehicleHomePageStateEvent(VehicleHomePageStatus.readyToAction));
    await vi.advanceTimersByTimeAsync(1);
    expect(notifier.value.trackState).toBe(TrackState.paused);
    await refresh(103);
    expect(notifier.value.trackState).toBe(TrackState.tracking);
    await refresh(103.2);
    expect(notifier.value.trackMileage).toBeCloseTo(0.3, 9);
    await fix(48.2, 11.5);
    expect(vm.segments).toHaveLength(2);
  });

  it('another vehicle ready ends the ride', async () => {
    await startRide();
    VehicleHelper.instance.currentVehicle = new Vehicle(
      newBluetoothDevice({ mac: 'AA:BB:CC:00:00:02', connected: true }),
    );
    eventBus.fire(new VehicleHomePageStateEvent(VehicleHomePageStatus.readyToAction));
    await vi.advanceTimersByTimeAsync(5);
    expect(notifier.value.trackState).toBe(TrackState.none);
  });
});

describe('figures and camera', () => {
  it.each([
    [1, 0, '0.0'],
    [0, 0, '0.0'],
    [1.5, 3600, '1.5'],
    [0.5, 60, '30.0'],
  ])('%d km in %d s averages "%s"', (km, s, text) => {
    expect(averageSpeedText(km, s)).toBe(text);
  });

  it('the fit stops after a bounded number of rounds when the track never fits', async () => {
    const calls: string[] = [];
    vm.bounds = new (await import('./map_binding')).LatLngBounds(new LatLng(0, 0), new LatLng(1, 1));
    vm.controllerCompleter.complete({
      moveCamera: () => calls.push('move'),
      moveToBounds: () => calls.push('bounds'),
      scrollBy: () => calls.push('scroll'),
      getZoomLevel: () => 12,
      getVisibleRegion: () => vm.bounds!,
      // The south-west corner always lies under the card and the north-east above the padding line.
      getScreenCoordinate: (p) => ({ x: 10, y: p.latitude === 0 ? 5000 : -100 }),
      getLatLng: () => new LatLng(2, 2),
      statusBarHeight: () => 0,
      takeSnapshot: async () => undefined,
    });
    await (vm as MapBinding).fitTrackBounds(1000, 3);
    expect(calls.filter((c) => c === 'scroll').length).toBe(8);
  });
});
