// The ride detail's model: a ride of the service (old rides moved into the map's coordinates, the
// owner's unit) and a local ride (read, drawn, then marked for upload and the upload started,
// whatever became of the page meanwhile).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../helper/database_helper';
import { TrackPointData } from '../../sqlite/table/track_point_table';
import { ActivityData } from '../../sqlite/table/activity_table';
import { LocationHelper } from '../../helper/location_helper';
import { RideUpload } from '../../helper/uploads';
import { jsonReply } from '../../http_manager/src/test_support';
import { askRideDetailAhead } from '../../network/ridingRecord/detail_request';
import { PointsConvert } from '../../network/ridingRecord/points_convert';
import { envelope, setUpNetwork, type NetFixture } from '../../network/test_setup';
import { LayoutStatus } from '../../qiv_status_layout/qiv_layout_controller';
import { testConnection, testPort } from '../../sqlite/fixtures/memory';
import { CoordinateConvert, LatLng } from '../../utils/coordinate_convert';
import { UnitType } from '../protocol/info';
import { ActivityDetailViewModel, onGlobe } from './activity_detail_view_model';
import type { MapMarker } from './map_binding';

/**
 * The network fixture is new for each test: its `transport.script` decides the reply,
 * `transport.sent` lists the requests and `reports` holds the recorded errors.
 */
let f: NetFixture;
/**
 * Stands in for the ride upload's `run`, so tests can count its starts and look at the database at
 * that moment without sending anything.
 */
let upload: ReturnType<typeof vi.fn<() => Promise<void>>>;
const models: ActivityDetailViewModel[] = [];

beforeEach(async () => {
  f = await setUpNetwork();
  DatabaseHelper.resetForTests(testPort(await testConnection()));
  LocationHelper.resetForTests();
  upload = vi.fn<() => Promise<void>>(async () => undefined);
  RideUpload.resetForTests();
  // The spies are set after the resets above, so that they sit on the instances the tests go on to
  // use.
  vi.spyOn(RideUpload.instance, 'run').mockImplementation(upload);
  // A fixed address keeps the tests from looking up a real place.
  vi.spyOn(LocationHelper.instance, 'getAddress').mockResolvedValue('Somewhere');
});
afterEach(() => {
  // Models are disposed while the mocks still stand, so that anything a model does on its way out
  // does not meet the real upload or address lookup.
  for (const m of models.splice(0)) m.dispose();
  vi.restoreAllMocks();
});

/**
 * Starts the model but loads nothing. Each test calls requestData for a ride of the service or
 * loadLocal for a stored one, so the same helper serves both.
 */
function model(id: number): ActivityDetailViewModel {
  const vm = new ActivityDetailViewModel(id);
  vm.start();
  // Replaces the drawing of marker pictures with a plain object holding the id, type and position.
  vm.markerGenerator = async (markerId, type, position) => ({ id: markerId, type, position }) as MapMarker;
  models.push(vm);
  return vm;
}

/**
 * Points get ids from 1 upward and share segment 1, with coordinates as strings, the form the
 * table row takes. The activity id 0 is a placeholder that storeRide replaces.
 */
const track = (points: [number, number][]) =>
  points.map(
    ([lat, lng], i) =>
      new TrackPointData({
        pointId: i + 1,
        activityId: 0,
        latitude: String(lat),
        longitude: String(lng),
        segment: 1,
      }),
  );

/** The service's detail reply for a ride. */
async function serviceRide(o: { startTime?: string; points?: [number, number][]; distanceUnit?: number }) {
  // The points are packed with the app's own encoder, so the model has to decode them as it would
  // a real reply. Without other options the ride has one point, in Berlin, and starts after the
  // coordinate cut-off.
  const payload: Record<string, unknown> = {
    mileage: 12.345,
    maxSpeed: 25,
    averageSpeed: 18,
    timeConsuming: 700,
    pointData: await PointsConvert.encodePoints(track(o.points ?? [[52.5, 13.4]])),
    startPosition: 'A',
    endPosition: 'B',
    startTime: o.startTime ?? '2026-05-14T08:30:00',
  };
  // The key is left out altogether when no unit is given, so the "absent" case tests a missing
  // field and not an undefined one.
  if (o.distanceUnit !== undefined) payload.distanceUnit = o.distanceUnit;
  f.transport.script = async () => jsonReply(200, envelope(200, payload));
}

async function shown(vm: ActivityDetailViewModel): Promise<void> {
  await vi.waitFor(() => expect(vm.layoutController.status).toBe(LayoutStatus.normal));
}

const drawn = (vm: ActivityDetailViewModel) => vm.segments.flat().map((p) => [p.latitude, p.longitude]);

describe('a ride of the service', () => {
  // Inside the conversion box (mainland China) the shift is hundreds of metres.
  const china: [number, number][] = [
    [30, 120],
    [30.01, 120.02],
  ];
  // Computed with the app's own converter: these tests check when points are converted, not
  // whether the formula is right.
  const shifted = china.map(([lat, lng]) => {
    const p = CoordinateConvert.wgs84ToGcj02(new LatLng(lat, lng));
    return [p.latitude, p.longitude];
  });

  // The cut-off is inclusive: 2023-10-10T00:00:00 is still converted and one second later is not.
  // Age alone is not enough either, as the last row is old but lies outside the box.
  it.each([
    ['an old ride inside the box is moved into map coordinates', '2023-10-09T18:00:00', china, shifted],
    ['a ride at the cut-off moment is still old', '2023-10-10T00:00:00', china, shifted],
    ['a start that cannot be read counts as old', 'not a time', china, shifted],
    ['a ride a second after the cut-off keeps its points', '2023-10-10T00:00:01', china, china],
    ['an old ride outside the box keeps its points', '2021-05-01T08:00:00', [[48.85, 2.35]], [[48.85, 2.35]]],
  ])('%s', async (_name, startTime, points, expected) => {
    // Guards the table itself: if the converter moved the point by less than 0.0005 degrees,
    // converted and unconverted rows could hardly be told apart.
    expect(shifted[0][0]).not.toBeCloseTo(30, 3);
    await serviceRide({ startTime, points: points as [number, number][] });
    const vm = model(1001);
    vm.requestData();
    await shown(vm);
    expect(drawn(vm)).toEqual(expected);
    // The bounds cover the drawn points.
    expect(vm.bounds?.southwest.latitude).toBe(Math.min(...(expected as number[][]).map((p) => p[0])));
  });

  // Zero and a missing unit mean kilometres, while 1 and the values outside the range on either
  // side mean miles. The mileage of 12.345 km shows as 12.3, or as 12.345 * 0.6214 = 7.67, rounded
  // to 7.7.
  it.each([
    ['0', 0, UnitType.km, '12.3'],
    ['absent', undefined, UnitType.km, '12.3'],
    ['1', 1, UnitType.mile, '7.7'],
    ['2, above the range', 2, UnitType.mile, '7.7'],
    ['-1, below the range', -1, UnitType.mile, '7.7'],
  ])('distanceUnit %s', async (_name, distanceUnit, unit, mileage) => {
    await serviceRide({ distanceUnit });
    const vm = model(1001);
    vm.requestData();
    await shown(vm);
    expect(vm.unit).toBe(unit);
    expect(vm.valueText(vm.activity!.totalMileage)).toBe(mileage);
  });

  it('a failed request shows the failed view and marks nothing', async () => {
    f.transport.script = async () => jsonReply(500, 'down');
    const vm = model(1001);
    vm.requestData();
    await vi.waitFor(() => expect(vm.layoutController.status).toBe(LayoutStatus.failed));
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('a ride asked for at the tap that opened its page', () => {
  const points: [number, number][] = [
    [52.5, 13.4],
    [52.6, 13.5],
  ];
  // Counts requests for ride details alone, so that any other traffic does not disturb the
  // expected numbers.
  const details = () => f.transport.sent.filter((x) => x.options.path.includes('/RidingRecord/Detail/'));

  it.each([
    ['answered before the page starts', true],
    ['answered after the page started', false],
  ])('is the one exchange the page shows, %s', async (_name, answeredFirst) => {
    await serviceRide({ points });
    // Keeps the script set by serviceRide and wraps it, so the same reply can be held back until
    // the page has started.
    const reply = f.transport.script;
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    f.transport.script = async (...a) => {
      if (!answeredFirst) await held;
      return reply(...a);
    };
    askRideDetailAhead(1001);
    // The early request must be out before the model is made, or the test would not show that the
    // page takes over an exchange already running.
    await vi.waitFor(() => expect(details()).toHaveLength(1));
    // Gives the reply time to arrive, so that the page meets a finished answer and not a pending
    // one.
    if (answeredFirst) await new Promise((r) => setTimeout(r, 20));
    const vm = model(1001);
    vm.requestData();
    // Lets the held reply through. In the case answered first nothing is waiting for it, and the
    // call has no effect.
    answer();
    await shown(vm);
    expect(drawn(vm)).toEqual(points);
    // Still one request after the ride is shown: the page used the early one and sent none of its
    // own.
    expect(details()).toHaveLength(1);
    // Retry asks again.
    vm.requestData();
    await vi.waitFor(() => expect(details()).toHaveLength(2));
  });

  it('a failure reaches the page that takes it', async () => {
    f.transport.script = async () => jsonReply(500, 'down');
    askRideDetailAhead(1001);
    const vm = model(1001);
    vm.requestData();
    await vi.waitFor(() => expect(vm.layoutController.status).toBe(LayoutStatus.failed));
    // The page shows the failure of the early request and does not quietly send a second one.
    expect(details()).toHaveLength(1);
  });

  it('is not taken for another ride; a newer one ends one never taken', async () => {
    await serviceRide({ points });
    // Both are asked for in the same turn with no wait between them, which is why the first is
    // ended before it reaches the transport.
    askRideDetailAhead(2001);
    askRideDetailAhead(2002);
    const vm = model(2003);
    vm.requestData();
    await shown(vm);
    // The first was ended before it went out; the page of another ride asks for its own.
    expect(details().map((x) => x.options.path.split('/').pop())).toEqual(['2002', '2003']);
  });
});

describe('a local ride', () => {
  // Stores a finished ride as the app would and returns the id the database gave it. No upload
  // mark is set, so a mark found later comes from the model.
  async function storeRide(points: [number, number][]): Promise<number> {
    const db = DatabaseHelper.instance.database;
    const id = Number(
      await db.insertActivity(
        new ActivityData({
          userId: 'u1',
          deviceId: 'AA:BB',
          startTime: Date.now(),
          endTime: Date.now(),
          startLocation: 'Start',
          endLocation: 'End',
          tripTime: 60,
          totalMileage: '1.5',
          maxSpeed: '20.0',
          avgSpeed: '15.0',
        }),
      ),
    );
    // The points get the new ride's id, and the ids from `track` are cleared before they are
    // saved.
    const rows = track(points).map((p) => new TrackPointData({ ...p, pointId: undefined, activityId: id }));
    expect(await db.saveTrackPoints(rows, 'u1')).toBe(true);
    return id;
  }
  // Reads the mark back from the database, so it tells what was stored and not what the model
  // believes. It is undefined for a ride that is not found.
  const marked = async (id: number) =>
    (await DatabaseHelper.instance.database.getActivityWithPoints(id))?.activity.canUpload;

  it('is drawn as stored (never converted), then marked, then its upload is started', async () => {
    // The same coordinates that an old service ride would have moved, so an unwanted conversion
    // would show in the drawn points.
    const id = await storeRide([
      [30, 120],
      [30.01, 120.02],
    ]);
    // What the upload would find when it starts.
    const seen: (boolean | undefined)[] = [];
    // Reads the mark at the moment the upload starts. Finding true there proves the order: had the
    // upload come first, it would have found the ride unmarked.
    upload.mockImplementation(async () => void seen.push(await marked(id)));
    const vm = model(id);
    const notified = vi.fn();
    vm.addListener(notified);
    await vm.loadLocal();
    expect(vm.layoutController.status).toBe(LayoutStatus.normal);
    expect(notified).toHaveBeenCalled();
    expect(drawn(vm)).toEqual([
      [30, 120],
      [30.01, 120.02],
    ]);
    // Waited for, because the mock reads the database before it notes what it saw.
    await vi.waitFor(() => expect(seen).toEqual([true]));
    expect(upload).toHaveBeenCalledOnce();
  });

  it.each([
    ['before the ride was read', 'read'],
    ['while its track was drawn', 'draw'],
  ])('a page left %s: the ride is still marked and its upload started', async (_name, when) => {
    const id = await storeRide([
      [48.1, 11.5],
      [48.2, 11.6],
    ]);
    const vm = model(id);
    const notified = vi.fn();
    vm.addListener(notified);
    // Disposes the model from inside the drawing step, after the ride was read and before the
    // simplified track is returned.
    if (when === 'draw') {
      vi.spyOn(vm, 'simplifySegments').mockImplementation(async (segments) => {
        vm.dispose();
        return segments;
      });
    }
    const drawing = vm.loadLocal();
    // Runs in the same turn as the call above, before any database answer can arrive.
    if (when === 'read') vm.dispose();
    await drawing;
    expect(await marked(id)).toBe(true);
    expect(upload).toHaveBeenCalledOnce();
    // Leaving the page stops what concerns the view and nothing else: listeners hear nothing and
    // the status stays at loading, while the mark and the upload go through.
    expect(notified).not.toHaveBeenCalled();
    expect(vm.layoutController.status).toBe(LayoutStatus.loading);
  });

  it('a page mounted again asks for one upload: the disposed model leaves the ride to the live one', async () => {
    const id = await storeRide([
      [48.1, 11.5],
      [48.2, 11.6],
    ]);
    const first = model(id);
    const firstLoad = first.loadLocal();
    // The first model is gone before its read returns, as when a page is unmounted and mounted
    // again at once.
    first.dispose();
    const second = model(id);
    // Both loads are awaited, so a second upload started by the disposed model would be in the
    // count below.
    await Promise.all([firstLoad, second.loadLocal()]);
    expect(second.layoutController.status).toBe(LayoutStatus.normal);
    expect(await marked(id)).toBe(true);
    expect(upload).toHaveBeenCalledOnce();
  });

  it('a ride without points is empty: nothing is marked or sent', async () => {
    const db = DatabaseHelper.instance.database;
    const id = Number(
      await db.insertActivity(
        new ActivityData({
          userId: 'u1',
          deviceId: 'AA:BB',
          startTime: 1,
          endTime: 2,
          startLocation: '',
          endLocation: '',
          tripTime: 60,
          totalMileage: '1.5',
          maxSpeed: '20.0',
          avgSpeed: '15.0',
        }),
      ),
    );
    // This spy watches without replacing the method, so an unwanted mark would really be written
    // as well as counted.
    const mark = vi.spyOn(db, 'markActivityCanUpload');
    const vm = model(id);
    await vm.loadLocal();
    expect(vm.layoutController.status).toBe(LayoutStatus.empty);
    expect(mark).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
  });

  it('a mark that fails is reported, and the upload is still started', async () => {
    const id = await storeRide([[48.1, 11.5]]);
    // Makes the mark alone fail. Reading and drawing the ride still work, so the test reaches the
    // step between the mark and the upload.
    vi.spyOn(DatabaseHelper.instance.database, 'markActivityCanUpload').mockRejectedValue(new Error('disk'));
    const vm = model(id);
    await vm.loadLocal();
    expect(upload).toHaveBeenCalledOnce();
    expect(f.reports.reports.map((r) => r.reason)).toContain(
      'ActivityDetailViewModel: marking the ride for upload',
    );
  });
});

/**
 * A ride in which only the two speeds vary; the other values are fillers that the average does not
 * depend on.
 */
const ride = (maxSpeed: string, avgSpeed: string) =>
  new ActivityData({
    activityId: 1,
    userId: 'u',
    deviceId: 'd',
    startTime: 1,
    endTime: 2,
    startLocation: '',
    endLocation: '',
    tripTime: 20,
    totalMileage: '0.2',
    maxSpeed,
    avgSpeed,
    canUpload: false,
  });

describe('the figures of the detail page', () => {
  // The shown average is capped at the top speed: a stored 36.0 with a maximum of 25.0 shows 25.0,
  // or 25.0 * 0.6214 = 15.5 in miles, while 18.2 lies below the cap and stays. A maximum of 0 sets
  // no cap.
  it.each([
    // [max, stored average, unit, shown average]
    ['25.0', '36.0', UnitType.km, '25.0'],
    ['25.0', '36.0', UnitType.mile, '15.5'],
    ['25.0', '18.2', UnitType.km, '18.2'],
    // Without a top speed the stored average is all there is.
    ['0', '36.0', UnitType.km, '36.0'],
  ])('max %s, average %s in %s shows the average %s', (max, avg, unit, shown) => {
    // Neither started nor loaded: the activity and unit are set by hand, since the text depends on
    // nothing else here. The model is not in the shared list, so the test disposes it itself.
    const vm = new ActivityDetailViewModel(1);
    vm.activity = ride(max, avg);
    vm.unit = unit;
    expect(vm.avgSpeedText()).toBe(shown);
    vm.dispose();
  });
});

describe('the track of the detail page', () => {
  // The limits belong to the globe, as -90 and 180 pass while 90.5 and 180.1 do not. 1e308 is a
  // finite number, so a test for finiteness alone would let it through.
  it.each([
    ['52.5', '13.4', true],
    ['-90', '180', true],
    ['1e308', '13.4', false],
    ['52.5', '-1e308', false],
    ['90.5', '13.4', false],
    ['52.5', '180.1', false],
    ['NaN', '13.4', false],
    ['', '13.4', false],
    ['52.5', 'Infinity', false],
  ])('a point at %s, %s is on the globe: %s', (latitude, longitude, on) => {
    expect(onGlobe({ latitude, longitude })).toBe(on);
  });

  it('draws only the points on the globe, and says how many it left out', async () => {
    const vm = new ActivityDetailViewModel(7);
    // Simplifying hands the track back as it came, and the marker step is skipped, so what ends up
    // in `segments` depends on the globe test alone.
    vi.spyOn(vm, 'simplifySegments').mockImplementation(async (s) => s);
    vi.spyOn(vm, 'addTrackMarkers').mockImplementation(async () => {});
    const point = (latitude: string, longitude: string) =>
      new TrackPointData({ activityId: 7, latitude, longitude, segment: 1 });
    // The middle point is off the globe. Its neighbours stay together in one segment: leaving a
    // point out does not split the track.
    await vm.drawTrack([point('52.5', '13.4'), point('1e308', '-1e308'), point('52.6', '13.5')]);
    expect(vm.segments.map((s) => s.map((p) => [p.latitude, p.longitude]))).toEqual([
      [
        [52.5, 13.4],
        [52.6, 13.5],
      ],
    ]);
    vm.dispose();
  });
});
