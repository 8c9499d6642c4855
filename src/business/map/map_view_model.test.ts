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
import { RideUpload } from '../../helper/uploads';
import { UserHelper } from '../../helper/user_helper';
import { UserInfo } from '../../session/user_info';
import { VehicleHelper } from '../../helper/vehicle_helper';
import { RingCrashReporter, setCrashReporter } from '../../platform/crash_reporter';
import { FakeLocationService } from '../../platform/geolocation';
import { testConnection, testPort } from '../../sqlite/fixtures/memory';
import { Vehicle } from '../home/vehicle';
import { newBluetoothDevice } from '../../vek_bluetooth/src/messages';
import { CoordinateConvert, LatLng } from '../../utils/coordinate_convert';
import { ToastUtil } from '../../utils/toast_util';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { MapBinding, MarkerType } from './map_binding';
import { averageSpeedText, MapViewModel, PauseType } from './map_view_model';
import { TrackData, TrackNotifier, TrackState } from './track_notifier';
import { resetAppState } from '../../test_support/reset_app_state';

/**
 * Tests that need a second recorder assign it here, so that the clean-up after each test disposes
 * the one in use.
 */
let vm: MapViewModel;
let notifier: TrackNotifier;
let loc: FakeLocationService;
/**
 * The recorder's wall clock in milliseconds, kept apart from the fake timers: advancing the timers
 * does not move it. A test can therefore make ticks come late by moving the two by different
 * amounts.
 */
let clock = 0;
let ring: RingCrashReporter;

/**
 * A function rather than a constant, because the database is replaced before each test and the
 * instance has to be looked up at the time of use.
 */
const db = () => DatabaseHelper.instance.database;
const info = () => VehicleHelper.instance.protocol.basicInfo;

/** The vehicle reports its odometer and speed; the link fires the refresh. */
async function refresh(totalMileage: number, speed = 18) {
  info().totalMileage = totalMileage;
  info().speed = speed;
  eventBus.fire(new RefreshVehicleEvent());
  // One millisecond lets the event's listeners and the promises they start run. The clock is left
  // alone, so a reading costs no riding time.
  await vi.advanceTimersByTimeAsync(1);
}

/**
 * Moves clock and timers together in steps of one second, the clock first, so that a timer firing
 * in a step already reads the new time.
 */
async function seconds(n: number) {
  for (let i = 0; i < n; i++) {
    clock += 1000;
    await vi.advanceTimersByTimeAsync(1000);
  }
}

async function fix(lat: number, lng: number, accuracy = 10) {
  // A fix, too, advances the timers by one millisecond but not the clock. Tests that measure a
  // wait to the tenth of a second have to leave room for these steps.
  loc.emit(lat, lng, accuracy);
  await vi.advanceTimersByTimeAsync(1);
}

async function startRide(odometer = 100) {
  expect(await vm.checkBeforeStart()).toBe(true);
  expect(await vm.prepareTrack()).toBe(true);
  // The promise is kept and not awaited here, because it settles on the vehicle's next reading.
  // Awaiting it before the refresh would hang, as nothing else moves the fake timers.
  const started = vm.startTrack();
  await refresh(odometer);
  expect(await started).toBe(true);
}

async function storedRide() {
  // Follows the model's current ride, so it reads another row once a new ride is prepared. Tests
  // that look at an earlier ride keep its id themselves.
  const id = vm.activity?.activityId;
  return id === undefined ? null : db().getActivityWithPoints(id);
}

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

beforeEach(async () => {
  // The fake timers go in before the model is built and started, so that the timers it sets are
  // the ones the tests advance.
  vi.useFakeTimers();
  clock = 0;
  ring = new RingCrashReporter();
  setCrashReporter(ring);
  await resetAppState({ loadPrefs: true, user: true });
  await UserHelper.instance.saveUserInfo(new UserInfo({ id: '42', nickname: 'Rider' }));
  // A new in-memory database for each test, so no row of an earlier ride can turn up in a query.
  DatabaseHelper.resetForTests(testPort(await testConnection()));
  VehicleHelper.resetForTests();
  const v = new Vehicle(newBluetoothDevice({ name: 'TV-1', mac: 'AA:BB:CC:00:00:01', connected: true }));
  VehicleHelper.instance.currentVehicle = v;
  LocationHelper.resetForTests();
  loc = new FakeLocationService();
  // The place the tests expect as start or end location, unless they replace the look-up with one
  // that waits.
  loc.places.set('*', [{ locality: 'Munich' }]);
  LocationHelper.instance.service = loc;
  notifier = new TrackNotifier();
  vm = new MapViewModel(notifier);
  vm.start();
  vm.now = () => clock;
  // Making a marker without a generator throws, and no map view is mounted here. Echoing the
  // arguments is enough, since the tests read only a marker's type and position.
  vm.markerGenerator = async (id, type, position) => ({ id, type, position });
  vm.isMapVisible = false;
});

afterEach(() => {
  // Disposed while the fake timers are still in place. Some tests have disposed this model
  // already, so a second dispose must do no harm.
  vm.dispose();
  vi.useRealTimers();
});

describe('start', () => {
  it("starts on the vehicle's next reading and counts distance from the odometer, time from the clock", async () => {
    await startRide(100);
    expect(notifier.value.trackState).toBe(TrackState.tracking);
    // The first reading becomes the baseline: 100.42 later gives 100.42 − 100 = 0.42 km. The
    // subtraction is not exact in floating point, hence the comparison to nine digits below.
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
    // The clock jumps 60 s while the timers advance by one, as in a throttled tab. Counting ticks
    // would give 1; the time has to come from the clock.
    clock += 60_000;
    await vi.advanceTimersByTimeAsync(1000);
    expect(notifier.value.timeCount).toBe(60);
  });

  it("a reading lower than an earlier ride's baseline still starts the next ride", async () => {
    // Leaves a baseline far above the coming reading of 12. If the start waited for a reading
    // above the old baseline, it would time out.
    notifier.unTrackMileage = 5000;
    await startRide(12);
    expect(notifier.value.trackState).toBe(TrackState.tracking);
  });

  it('no reading within 10 s: the row is deleted and the state is none', async () => {
    await vm.prepareTrack();
    // Taken before the start fails, because the row is deleted then and the id is needed to look
    // for it.
    const id = vm.activity!.activityId!;
    const started = vm.startTrack();
    // No reading is sent and the clock stands still, so it is the timer alone that ends the wait
    // and settles the promise with false.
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
    // The same position again must not add a point: the queue still holds one afterwards, and no
    // start marker is set because nothing has moved.
    await fix(48.1, 11.5);
    expect(vm.pendingPoints).toHaveLength(1);
    expect(vm.markers.has('Marker_Start')).toBe(false);
    // A step of 0.0001° of latitude is about 11 m, so the first one already passes the 10 m mark.
    // With the first fix this makes 21 points, and the 21st takes the queue past 20 and has it
    // written.
    for (let i = 1; i <= 20; i++) await fix(48.1 + i * 0.0001, 11.5);
    expect(vm.markers.get('Marker_Start')?.type).toBe(MarkerType.circle);
    const ride = await storedRide();
    expect(ride?.points).toHaveLength(21);
    // Coordinates are stored as text with six decimals, trailing zeros included.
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
    // A second pause while already paused must not replace the reason: a lost link after a manual
    // pause leaves the pause manual.
    vm.pauseTracking(PauseType.bleDisconnect);
    expect(vm.pauseType).toBe(PauseType.manual);
    // The pause call returns nothing to wait for, so this step lets its save and place look-up
    // finish before the row is read.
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
    // The label sits on the last point of the segment the pause closed, not on the first fix after
    // the resume.
    expect(vm.markers.get('Marker_1')?.position).toEqual(new LatLng(48.2, 11.5));
    await refresh(101.7);
    // 0.5 km before the pause plus 101.7 − 101.5 = 0.2 km after it. The reading of 101.5 taken
    // during the pause moved the baseline, so the kilometre in between is left out.
    expect(notifier.value.trackMileage).toBeCloseTo(0.7, 9);
    await fix(48.3, 11.5);
    // Only the new point is waiting, as the pause wrote the two points of segment 1.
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
    // The first resume opened an empty second segment. The second resume finds it still empty and
    // uses it again, so no second label is made either.
    expect(vm.segments.map((s) => s.length)).toEqual([1, 0]);
    expect([...vm.markers.keys()].filter((k) => k.startsWith('Marker_') && k !== 'Marker_Start')).toEqual([
      'Marker_1',
    ]);
  });

  it('a failed batch keeps its points queued for the next save', async () => {
    await startRide();
    // Only the first call reports failure; later calls reach the real database, which lets the
    // pause below write the same points.
    const save = vi.spyOn(db(), 'saveTrackPoints').mockResolvedValueOnce(false);
    for (let i = 0; i < 21; i++) await fix(48.1 + i * 0.0001, 11.5);
    expect(save).toHaveBeenCalledTimes(1);
    // The mark set on points while they are being written has to be taken off after a failure.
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
    // Five seconds and 0.5 km are enough to keep the ride. The second ride below lasts 2 s and its
    // odometer stays at 200, so it is deleted and the detail page is not opened again.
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
    // Firing the event waits for nothing; these milliseconds let the stop it sets off reach the
    // database.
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
    // An aborting save marks the row uploadable while the ride is still being recorded, which is
    // why the upload has to be told the id of that ride.
    await vm.saveTrack({ isAbort: true });
    expect((await db().getActivityWithPoints(id))?.activity.canUpload).toBe(true);
    // The upload never takes the ride being recorded.
    expect(RideUpload.instance.recordingActivityId()).toBe(id);
    await vm.stopTracking({ isAbort: true });
    // An aborting stop leaves the shared state at tracking, unlike the ordinary stop, which sets
    // it to none.
    expect(notifier.value.trackState).toBe(TrackState.tracking);
  });
});

describe('the stop button and the page going away', () => {
  // The flag says whether the ride is kept: true from the dialog drops it, false keeps it, and
  // undefined, meaning that nothing could be asked, counts as keeping it.
  it.each([
    ['"Yes" drops it', async () => true, false],
    ['"No" keeps it going', async () => false, true],
    ['no dialog could be shown: it goes on', () => undefined, true],
  ])('a ride too short to keep: %s', async (_name, confirmDrop, kept) => {
    // No second passes and no further reading comes in, so the ride is too short and the question
    // has to be asked.
    await startRide(100);
    await fix(48.1, 11.5);
    const id = vm.activity!.activityId!;
    let asked = 0;
    await vm.stopRide(() => (asked++, confirmDrop()), 1);
    expect(asked).toBe(1);
    expect(notifier.value.trackState).toBe(kept ? TrackState.tracking : TrackState.none);
    // A dropped ride's row is deleted and let go.
    expect(vm.activity?.activityId).toBe(kept ? id : undefined);
  });

  it('a ride long enough stops without a question and opens its detail', async () => {
    await startRide(100);
    await fix(48.1, 11.5);
    await seconds(3);
    await refresh(100.1);
    const opened = vi.spyOn(NavigatorHelper.instance, 'goActivityDetail').mockResolvedValue(undefined);
    // The cast lets a controller with nothing but moveCamera through. This path has no use for the
    // fit or the snapshot.
    vm.controllerCompleter.complete({ moveCamera: () => undefined } as never);
    const id = vm.activity!.activityId!;
    // A question that throws shows that this ride, with 3 s and 0.1 km, is stopped without asking.
    await vm.stopRide(() => {
      throw new Error('not asked');
    }, 1);
    expect(opened).toHaveBeenCalledWith(Number(id), { isLocal: true });
    expect(notifier.value.trackState).toBe(TrackState.none);
  });

  it("the model going away takes its ride out of the upload's question, not a later model's", async () => {
    await startRide(100);
    const id = vm.activity!.activityId!;
    expect(RideUpload.instance.recordingActivityId()).toBe(id);
    vm.dispose();
    expect(RideUpload.instance.recordingActivityId()).toBeUndefined();
    const later = new MapViewModel(notifier);
    later.start();
    // The old model is disposed again after the later one has started. It may withdraw only its
    // own answer; clearing whatever is registered would leave the running ride open to the upload.
    vm.dispose();
    expect(RideUpload.instance.recordingActivityId()).toBe(id);
    // Hands the later model to the clean-up after the test, which would otherwise dispose the old
    // one and leave this one listening.
    vm = later;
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
    // The ready event alone does not resume. Without a new reading there is no baseline, and the
    // distance covered while the link was down would be counted.
    expect(notifier.value.trackState).toBe(TrackState.paused);
    await refresh(103);
    expect(notifier.value.trackState).toBe(TrackState.tracking);
    await refresh(103.2);
    // 0.1 km before the loss plus 103.2 − 103 = 0.2 km after the resume. The 2.9 km between 100.1
    // and 103 are not counted.
    expect(notifier.value.trackMileage).toBeCloseTo(0.3, 9);
    await fix(48.2, 11.5);
    expect(vm.segments).toHaveLength(2);
  });

  it('another vehicle ready ends the ride', async () => {
    await startRide();
    // The address differs from that of the vehicle the ride began with, so the ready event must
    // not be taken for a reconnection.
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
    [1, 0, 30, '0.0'],
    [0, 0, 30, '0.0'],
    [1.5, 3600, 30, '1.5'],
    [0.5, 60, 30, '30.0'],
    // Two odometer steps in 20 s at most 25 km/h: the average is not above the maximum.
    [0.2, 20, 25, '25.0'],
    [0.2, 20, 0, '36.0'],
  ])('%d km in %d s with a top speed of %d averages "%s"', (km, s, max, text) => {
    // For example, 0.5 km in 60 s gives 0.5 / 60 × 3600 = 30.0. In the last two rows 0.2 km in 20
    // s gives 36.0, held down to a top speed of 25, while a top speed of 0 sets no limit. Zero
    // seconds gives 0.0 instead of a division by zero.
    expect(averageSpeedText(km, s, max)).toBe(text);
  });

  it('the fit stops after a bounded number of rounds when the track never fits', async () => {
    const calls: string[] = [];
    vm.bounds = new (await import('./map_binding')).LatLngBounds(new LatLng(0, 0), new LatLng(1, 1));
    // With these answers each round sees the lower corner 5000 − 1000 + 20 × 3 = 4060 pixels too
    // low and the upper one at −100 − 20 × 3 = −160. Each round thus scrolls once and then widens
    // the bounds, and the zoom of 12 stays above the minimum of 10, so only the round limit ends
    // the loop.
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
    // One scroll for each of the eight rounds. The widening branch calls moveToBounds and does not
    // scroll, so the count equals the number of rounds.
    expect(calls.filter((c) => c === 'scroll').length).toBe(8);
  });
});

describe('a ride the app dies in', () => {
  /** What the next start finds: the recorder gone without a save, then the start-up clean-up. */
  async function crashAndRestart() {
    const id = vm.activity!.activityId!;
    // Disposing without a save stands for the crash. The new model gets a new notifier too, so
    // what is found afterwards comes from the database.
    vm.dispose();
    vm = new MapViewModel(new TrackNotifier());
    vm.start();
    await db().cleanInvalidData();
    return id;
  }

  it('queued points wait at most 5 s, and each batch carries the figures of the moment', async () => {
    await startRide(100);
    await fix(48.1, 11.5);
    await seconds(2);
    await refresh(100.1, 30);
    await fix(48.1002, 11.5);
    await fix(48.1004, 11.5);
    // 4.9 s after the first point nothing is written yet; at 5 s all three are.
    clock += 2900;
    // The timers have now run 2 s, 2.9 s and four single milliseconds from the helpers since the
    // first point: 4.904 s, just short of the limit. The 100 ms below take them past it.
    await vi.advanceTimersByTimeAsync(2900);
    expect((await storedRide())?.points ?? []).toHaveLength(0);
    clock += 100;
    await vi.advanceTimersByTimeAsync(100);
    let ride = await storedRide();
    expect(ride?.points.map((p) => p.latitude)).toEqual(['48.100000', '48.100200', '48.100400']);
    expect(ride?.activity).toMatchObject({
      tripTime: 5,
      totalMileage: '0.1',
      maxSpeed: '30.0',
      // 0.1 km in 5 s would be 72 km/h: an average is never above the top speed.
      avgSpeed: '30.0',
    });
    // Timed batches keep the row closed to the upload while the ride is running.
    expect(ride?.activity.canUpload).toBe(false);
    // The next point is written 5 s after it came, not 5 s after the last batch.
    await seconds(3);
    // A speed of 25 leaves the maximum at 30.0. The distance is now 100.3 − 100 = 0.3 km, and by
    // the time of the write the clock stands at 5 + 3 + 4 + 1 = 13 s.
    await refresh(100.3, 25);
    await fix(48.1006, 11.5);
    await seconds(4);
    expect((await storedRide())?.points).toHaveLength(3);
    await seconds(1);
    ride = await storedRide();
    expect(ride?.points).toHaveLength(4);
    expect(ride?.activity).toMatchObject({
      tripTime: 13,
      totalMileage: '0.3',
      maxSpeed: '30.0',
      avgSpeed: '30.0',
    });

    const id = await crashAndRestart();
    // The id is that of the rider saved before each test. The start-up clean-up has made the row
    // uploadable, though the ride was not stopped.
    const found = await db().selectUploadableActivity('42');
    expect(found?.activity.activityId).toBe(id);
    expect(found?.points).toHaveLength(4);
  });

  it('after a pause the figures on disk follow the points ridden since', async () => {
    await startRide(100);
    await fix(48.1, 11.5);
    await seconds(3);
    await refresh(100.1);
    vm.pauseTracking(PauseType.manual);
    await vi.advanceTimersByTimeAsync(1);
    await vm.resumeTracking();
    await seconds(4);
    await refresh(100.3);
    await fix(48.2, 11.5);
    await seconds(5);
    const id = await crashAndRestart();
    const found = await db().getActivityWithPoints(id);
    expect(found?.points.map((p) => p.segment)).toEqual([1, 2]);
    // 3 s before the pause and 4 + 5 s after it make 12 s, and 0.1 + 0.2 km make 0.3. Had the
    // batch written only its point, the row would still hold the pause's 3 s and 0.1 km.
    expect(found?.activity).toMatchObject({ tripTime: 12, totalMileage: '0.3', canUpload: true });
  });

  it('a ride killed before its distance moved is dropped at the next start', async () => {
    await startRide(100);
    await fix(48.1, 11.5);
    await seconds(6);
    // Makes sure that a point reached the disk, so the clean-up has a ride to judge. It goes
    // because the odometer stayed at 100.
    expect((await storedRide())?.points).toHaveLength(1);
    const id = await crashAndRestart();
    expect(await db().getActivityWithPoints(id)).toBeNull();
  });

  it('a batch of more than 20 restarts the wait: a point after it waits its own 5 s', async () => {
    await startRide();
    const save = vi.spyOn(db(), 'saveTrackPoints');
    for (let i = 0; i < 21; i++) await fix(48.1 + i * 0.0001, 11.5);
    expect(save).toHaveBeenCalledTimes(1);
    await seconds(3);
    await fix(48.2, 11.5);
    // Seven seconds after the full batch but only four after the new point. A wait still running
    // from the first of the 21 points would have caused a second write by now.
    await seconds(4);
    expect(save).toHaveBeenCalledTimes(1);
    await seconds(1);
    expect(save).toHaveBeenCalledTimes(2);
    expect((await storedRide())?.points).toHaveLength(22);
  });

  it('a failed timed batch is tried again 5 s later, not at once', async () => {
    await startRide();
    const save = vi.spyOn(db(), 'saveTrackPoints').mockResolvedValueOnce(false);
    await fix(48.1, 11.5);
    await seconds(5);
    expect(save).toHaveBeenCalledTimes(1);
    // Nine seconds after the point, four after the failure: the queue is still unsaved, yet no new
    // attempt is made until the next full wait has passed.
    await seconds(4);
    expect(save).toHaveBeenCalledTimes(1);
    await seconds(1);
    expect(save).toHaveBeenCalledTimes(2);
    expect((await storedRide())?.points).toHaveLength(1);
  });
});

describe('stored figure texts', () => {
  // Distance from odometer readings as the vehicle reports them: sums of 0.1 km steps. A short
  // ride's steps can make an average above the top speed: it is then the top speed.
  it.each([
    [100, 100.1, 25, 4, '0.1', '25.0', '25.0'],
    [1234.5, 1236.7, 25.349999, 300, '2.2', '25.3', '25.3'],
    [0.3, 12.3, 31.25, 3600, '12.0', '31.3', '12.0'],
    [100, 100, 0, 0, '0.0', '0.0', '0.0'],
    [7, 7.123456, 18.04, 7, '0.123', '18.0', '18.0'],
    [7, 7.1, 30, 60, '0.1', '30.0', '6.0'],
  ])(
    'odometer %d to %d km, top speed %d, %d s: "%s" km, "%s" and "%s" km/h',
    async (from, to, top, s, mileage, max, avg) => {
      // Creates the row and the activity that the update below fills in.
      await vm.prepareTrack();
      // The distance is passed as the raw difference, so 100.1 − 100 arrives slightly below 0.1
      // and still has to read "0.1". The mileage text keeps up to three decimals, the speeds one.
      // In the second row 2.2 km in 300 s would average 26.4 and is held to 25.3.
      await vm.updateActivity(new TrackData(TrackState.paused, s, to - from, top), false, 'There');
      expect(vm.activity).toMatchObject({ totalMileage: mileage, maxSpeed: max, avgSpeed: avg, tripTime: s });
    },
  );

  // Either limit alone makes a ride too short: 0.09 km in ten minutes, or 5 km in 2 s. The
  // differences in the table fall just under 0.1 in floating point and must still count as a full
  // odometer step.
  it.each([
    [100.1 - 100, 3, false],
    [0.1, 3, false],
    [1234.6 - 1234.5, 10, false],
    [0.05, 600, true],
    [0.09, 600, true],
    [5, 2, true],
  ])('%d km in %d s is too short: %s', (km, s, tooShort) => {
    notifier.value = new TrackData(TrackState.paused, s, km, 20);
    expect(notifier.isTooShort).toBe(tooShort);
  });

  it('a ride of one odometer step is kept at the stop', async () => {
    await startRide(100);
    await fix(48.1, 11.5);
    // Sits exactly on both limits, 3 s and one step of 0.1 km, with the distance worked out from
    // odometer readings by the recorder itself.
    await seconds(3);
    await refresh(100.1);
    vm.pauseTracking(PauseType.manual);
    const opened: unknown[] = [];
    await vm.stopTracking({ onFinish: (id) => void opened.push(id) });
    expect(opened).toHaveLength(1);
    expect((await db().getActivityWithPoints(opened[0] as number))?.activity.totalMileage).toBe('0.1');
  });
});

describe('positions in the conversion box', () => {
  it('are shifted into the map system before they are drawn, queued and stored', async () => {
    await startRide();
    const wgs = [
      [39.908, 116.397],
      [31.23, 121.47],
    ];
    for (const [lat, lng] of wgs) await fix(lat, lng);
    // The expected values come from the same conversion the app has, so they show only that it was
    // applied. The fixed offsets checked below tie it to real distances.
    const shifted = wgs.map(([lat, lng]) => CoordinateConvert.wgs84ToGcj02(new LatLng(lat, lng)));
    const texts = shifted.map((p) => [p.latitude.toFixed(6), p.longitude.toFixed(6)]);
    // Hundreds of metres, not a rounding: Beijing moves about 0.0014° north and 0.0062° east.
    expect(Number(texts[0][0]) - 39.908).toBeCloseTo(0.0014, 3);
    expect(Number(texts[0][1]) - 116.397).toBeCloseTo(0.0062, 3);
    expect(vm.segments[0].map((p) => [p.latitude.toFixed(6), p.longitude.toFixed(6)])).toEqual(texts);
    // The current position is already rounded to six decimals, hence the comparison with numbers
    // read back from the texts of the second fix.
    expect([vm.currentPosition.latitude, vm.currentPosition.longitude]).toEqual(texts[1].map(Number));
    vm.pauseTracking(PauseType.manual);
    await vi.advanceTimersByTimeAsync(1);
    expect((await storedRide())?.points.map((p) => [p.latitude, p.longitude])).toEqual(texts);
  });
});

describe('place look-ups', () => {
  /** The first `held` address questions wait until answered with a place; later ones get "Munich". */
  function heldPlaces(held = Infinity) {
    // Answered questions stay in the list, so its length counts the held questions asked so far,
    // and its functions can be called in any order.
    const waiting: ((place: string) => void)[] = [];
    loc.placemarkFromCoordinates = () =>
      waiting.length < held
        ? new Promise((resolve) => waiting.push((place) => resolve([{ locality: place }])))
        : Promise.resolve([{ locality: 'Munich' }]);
    return waiting;
  }

  it("a late start place never lands on the next ride's row", async () => {
    // Only the first question, the first ride's start place, is held back. The end place and the
    // second ride's questions are answered at once.
    const answers = heldPlaces(1);
    await startRide(100);
    await fix(48.1, 11.5);
    expect(answers).toHaveLength(1);
    await seconds(3);
    await refresh(100.2);
    vm.pauseTracking(PauseType.manual);
    await vi.advanceTimersByTimeAsync(1);
    await vm.stopTracking();
    // The stopped ride's activity can still be read here; preparing the next ride replaces it.
    const first = vm.activity!.activityId!;
    expect(await vm.prepareTrack()).toBe(true);
    const second = vm.activity!.activityId!;
    const started = vm.startTrack();
    await refresh(100.2);
    expect(await started).toBe(true);
    // The new ride asks for its own start place, without waiting for the old question.
    await fix(48.3, 11.5);
    expect(answers).toHaveLength(1);
    expect(notifier.value.startLocation).toBe('Munich');
    // The first ride's answer comes in while the second is recording. It must change neither the
    // current activity nor the notifier, and the first ride's row is left as it was saved.
    answers[0]('Old Town');
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.activity?.activityId).toBe(second);
    expect(vm.activity?.startLocation).toBe('Munich');
    expect(notifier.value.startLocation).toBe('Munich');
    expect((await db().getActivityWithPoints(first))?.activity).toMatchObject({
      startLocation: '',
      endLocation: 'Munich',
    });
  });

  it('an end place that does not come within 5 s: the pause saves without it and the overlay goes', async () => {
    await startRide(100);
    await fix(48.1, 11.5);
    // Lets the start place be answered before the look-up is replaced, so that the question held
    // below is the one for the end place.
    await vi.advanceTimersByTimeAsync(1);
    await seconds(4);
    await refresh(100.3);
    heldPlaces();
    const shown = vi.spyOn(ToastUtil.instance, 'showLoading');
    const dismissed = vi.spyOn(ToastUtil.instance, 'dismiss');
    vm.pauseTracking(PauseType.manual);
    expect(shown).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4_900);
    expect(dismissed).not.toHaveBeenCalled();
    // The figures are on disk while the place is still awaited, so a ride cut off during the wait
    // keeps its time and distance.
    expect((await storedRide())?.activity.tripTime).toBe(4);
    await vi.advanceTimersByTimeAsync(100);
    expect(dismissed).toHaveBeenCalled();
    const ride = await storedRide();
    expect(ride?.activity).toMatchObject({
      tripTime: 4,
      totalMileage: '0.3',
      endLocation: '',
      canUpload: false,
    });
    // Giving up on the place after 5 s is an expected outcome and must not leave a report whose
    // text begins with "Stop".
    expect(ring.reports.map((r) => String(r.exception)).filter((t) => t.startsWith('Stop'))).toEqual([]);
  });

  it('a save whose end place comes after the next ride began writes nothing into that ride', async () => {
    await startRide(100);
    await fix(48.1, 11.5);
    await seconds(4);
    await refresh(100.3);
    const answers = heldPlaces();
    vm.pauseTracking(PauseType.manual);
    await vi.advanceTimersByTimeAsync(1);
    // The page goes away (no end place), and the next ride is prepared before the answer.
    await vm.stopTracking({ isAbort: true });
    const first = vm.activity!.activityId!;
    expect(await vm.prepareTrack()).toBe(true);
    // Keeps the object itself, not just its id, so the check after the late answer also notices an
    // activity that was replaced by another one.
    const second = vm.activity!;
    answers[0]('Late Street');
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.activity).toBe(second);
    expect(second).toMatchObject({ endLocation: '', tripTime: 0 });
    // The pause's overlay does not outlive its save.
    expect(ToastUtil.instance.state.kind).toBe('none');
    // The pause's save wakes up last, yet the row must keep the uploadable mark set by the
    // aborting stop.
    expect((await db().getActivityWithPoints(first))?.activity).toMatchObject({
      endLocation: '',
      tripTime: 4,
      canUpload: true,
    });
  });
});
