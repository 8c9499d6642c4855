// The ride upload through the real request layer against the service stand-in on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Service } from '../../sim/service/index';
import { serviceOnLoopback } from '../test_support/service_on_loopback';
import { S } from '../generated/l10n';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store';
import { MemorySecureStore, setSecureStore } from '../platform/secure_store';
import { RingCrashReporter, setCrashReporter } from '../platform/crash_reporter';
import { SpUtil } from '../qiv_util/sp_util';
import { QIVSystemUtil } from '../utils/system_util';
import { ActivityData } from '../sqlite/table/activity_table';
import { ActivityWithPoints } from '../sqlite/database';
import { TrackPointData } from '../sqlite/table/track_point_table';
import { PointsConvert } from '../network/ridingRecord/points_convert';
import { UserHelper } from './user_helper';
import { RideUpload, sendWithRetries, type RideUploadStore } from './uploads';
// The request headers read the current language, which the language helper provides once loaded.
import './language_helper';

/**
 * Hands rides out in the order they were added, so the order of the `add` calls is the order a run
 * sends them in. A ride leaves the list only through `deleteActivity`, so what remains in `rides`
 * after a run is what the run kept.
 */
class MemoryRides implements RideUploadStore {
  rides: ActivityWithPoints[] = [];
  /**
   * Tells a run that stopped before it asked the store from one that read a ride and then left it
   * alone.
   */
  reads = 0;
  /**
   * The id is also the second of the start and end times: ride 1 starts at 08:00:01 UTC. Rides
   * with different ids therefore differ in start time too, which is part of the upload key.
   */
  add(id: number, points: number, userId = 'self'): void {
    const activity = new ActivityData({
      activityId: id,
      userId,
      deviceId: 'AA:BB:CC:00:00:01',
      startTime: Date.UTC(2026, 4, 14, 8, 0, id),
      endTime: Date.UTC(2026, 4, 14, 9, 0, id),
      startLocation: 'Munich, Bavaria',
      endLocation: 'Garching',
      tripTime: 600,
      totalMileage: '3.25',
      maxSpeed: '24.5',
      avgSpeed: '19.5',
      canUpload: true,
    });
    // Points change segment every 50: 120 points give segments 1, 2 and 3 with 50, 50 and 20
    // points, so a long ride also covers the segment borders.
    const list = Array.from(
      { length: points },
      (_, i) =>
        new TrackPointData({
          pointId: i + 1,
          activityId: id,
          latitude: (48.137 + i / 1e4).toFixed(6),
          longitude: (11.575 - i / 1e4).toFixed(6),
          segment: 1 + Math.floor(i / 50),
        }),
    );
    this.rides.push(new ActivityWithPoints(activity, list));
  }
  async selectUploadableActivity(userId: string) {
    this.reads++;
    return this.rides.find((r) => r.activity.userId === userId) ?? null;
  }
  /**
   * Ids are compared as text because a number and a bigint of the same value are not `===`.
   */
  async deleteActivity(id: number | bigint) {
    this.rides = this.rides.filter((r) => String(r.activity.activityId) !== String(id));
  }
}

let service: Service;
let close: () => Promise<void>;
let rides: MemoryRides;
let helper: RideUpload;

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  setCrashReporter(new RingCrashReporter());
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // One service runs for the whole file. The tests count its requests from zero and so rely on
  // `control.reset()` before each of them.
  ({ service, close } = await serviceOnLoopback());
});
afterAll(() => close());

/**
 * Returns the id the app took from the token. Rides must be added under this id, since a run asks
 * the store only for rides of the signed-in user.
 */
async function signIn(): Promise<string> {
  const token = service.control.createAccount({ email: 'rider@example.com', password: 'secret12' });
  await UserHelper.instance.completeSignIn(token);
  return UserHelper.instance.userInfo.id!;
}

// The in-memory stores go in before `SpUtil` loads, so the preferences come from them. `helper` is
// fetched after the reset; taken earlier, it would be the previous test's instance, with that
// test's store and recording id.
beforeEach(async () => {
  setKeyValueStore(new MemoryKeyValueStore());
  setSecureStore(new MemorySecureStore());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  QIVSystemUtil.resetForTests();
  UserHelper.resetForTests();
  service.control.reset();
  rides = new MemoryRides();
  RideUpload.resetForTests();
  helper = RideUpload.instance;
  helper.store = rides;
});

/**
 * Reads the request log anew at each call, so a test can poll it during a run. Refused and dropped
 * requests count as well.
 */
const uploads = () => service.control.requests.filter((r) => r.path === '/v1/RidingRecord/Add');

describe('ride upload', () => {
  it('sends every waiting ride oldest first with points that decode to exactly the stored ones, then deletes them', async () => {
    const me = await signIn();
    rides.add(1, 120, me);
    rides.add(2, 3, me);
    // Copied before the run, because the run removes the rides it has sent.
    const stored = rides.rides.map((r) => r.points.map((p) => [p.latitude, p.longitude, p.segment]));
    await helper.run();
    const bodies = uploads().map((r) => r.body as Record<string, unknown>);
    expect(bodies).toHaveLength(2);
    // The stored texts, such as '3.25', go out as numbers. `Date.UTC` counts months from 0, so
    // month 4 is the `05` here; hour and minute are left open, and the second is the ride's id.
    expect(bodies[0]).toMatchObject({
      bicycleId: 'AA:BB:CC:00:00:01',
      mileage: 3.25,
      maxSpeed: 24.5,
      averageSpeed: 19.5,
      startPosition: 'Munich, Bavaria',
      endPosition: 'Garching',
      startTime: expect.stringMatching(/^2026-05-14 \d{2}:\d{2}:01$/),
      timeConsuming: 600,
    });
    const decoded = await Promise.all(
      bodies.map(async (b) =>
        (await PointsConvert.decodePoints(b.pointData as string)).map((p) => [
          p.latitude,
          p.longitude,
          p.segment,
        ]),
      ),
    );
    expect(decoded).toEqual(stored);
    expect(rides.rides).toEqual([]);
    expect(helper.isUploading).toBe(false);
  });

  it('tries a refused ride three times, keeps it, and leaves the next one for a later run', async () => {
    const me = await signIn();
    rides.add(1, 5, me);
    rides.add(2, 5, me);
    // Three faults match `UPLOAD_TRIES`, so ride 1 uses them all up in one run. The run ends at
    // that refusal, which is why no request for ride 2 appears in the log.
    service.control.addFault({ path: '/RidingRecord/Add', status: 500, times: 3 });
    await helper.run();
    expect(uploads().map((r) => r.status)).toEqual([500, 500, 500]);
    expect(rides.rides.map((r) => r.activity.activityId)).toEqual([1, 2]);
    // Back online: the next run sends both.
    await helper.run();
    expect(rides.rides).toEqual([]);
    expect(uploads().filter((r) => r.status === 200)).toHaveLength(2);
  });

  it.each([
    ['nobody is signed in', false, undefined],
    ['the ride is being recorded', true, 1],
  ])('sends nothing when %s', async (_name, signedIn, recording) => {
    const me = signedIn ? await signIn() : 'self';
    rides.add(1, 5, me);
    helper.recordingActivityId = () => recording;
    await helper.run();
    expect(uploads()).toEqual([]);
    expect(rides.rides).toHaveLength(1);
    // Signed out, the run returns before it touches the store: 0 reads. With a recording, it reads
    // the ride first, sees that its id is the recorded one and returns: 1 read.
    expect(rides.reads).toBe(signedIn ? 1 : 0);
  });

  it.each([
    ['once', 1, 1],
    // All three tries of the first run lose their answers; the next run finds the ride still here.
    ['three times', 3, 2],
  ])('an answer lost %s: the account holds the ride once, and it is gone here', async (_name, lost, runs) => {
    const me = await signIn();
    rides.add(1, 5, me);
    service.control.addFault({ path: '/RidingRecord/Add', dropAnswer: true, times: lost });
    // With one lost answer the second try of the same run succeeds. With three, the first run ends
    // with the ride kept, and the first try of the second run gets through.
    for (let i = 0; i < runs; i++) {
      expect(rides.rides).toHaveLength(1);
      await helper.run();
    }
    expect(rides.rides).toEqual([]);
    expect(service.control.ridesOf('rider@example.com')).toHaveLength(1);
    const sent = uploads();
    // For three lost answers this is true, true, true, false: four requests over two runs.
    expect(sent.map((r) => r.dropped ?? false)).toEqual([...Array<boolean>(lost).fill(true), false]);
    // Every attempt names the ride the same way; the body is what it always was.
    const key = `${SpUtil.getString('session_id_device')}:1:${Date.UTC(2026, 4, 14, 8, 0, 1)}`;
    // The key is built from the device's stored id, the ride's id and its start time in
    // milliseconds. None of these changes between tries or runs, so a repeat can be recognised as
    // the same ride.
    expect(sent.map((r) => r.headers['idempotency-key'])).toEqual(sent.map(() => key));
    // A second run builds the body again from the stored ride, so this also requires the encoding
    // of the points to give the same text each time.
    expect(new Set(sent.map((r) => JSON.stringify(r.body))).size).toBe(1);
    // The list is compared in order, so a new, missing or moved field fails here. The key travels
    // in the header alone.
    expect(Object.keys(sent[0].body as object)).toEqual([
      'bicycleId',
      'mileage',
      'maxSpeed',
      'averageSpeed',
      'pointData',
      'startPosition',
      'endPosition',
      'startTime',
      'timeConsuming',
    ]);
  });

  it('two rides carry two keys', async () => {
    const me = await signIn();
    rides.add(1, 5, me);
    rides.add(2, 5, me);
    await helper.run();
    const keys = uploads().map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
  });

  it('a run asked for while one goes on runs after it, not dropped', async () => {
    const me = await signIn();
    rides.add(1, 5, me);
    // The first run's tries are refused (still offline, say): that run ends with ride 1 kept.
    service.control.addFault({ path: '/RidingRecord/Add', status: 503, delayMs: 150, times: 3 });
    // Not awaited: the second call has to come while this run is still busy.
    const first = helper.run();
    // Once a request is logged, the run is within its tries for ride 1, and the delayed answers
    // leave time to add ride 2.
    await vi.waitFor(() => expect(uploads().length).toBeGreaterThan(0), { interval: 10 });
    expect(helper.isUploading).toBe(true);
    // Meanwhile the ride detail marks the next ride and asks for an upload.
    rides.add(2, 5, me);
    const second = helper.run();
    await Promise.all([first, second]);
    // The three 503 answers belong to the first run. The further run then sends ride 1 and ride 2,
    // one request each.
    expect(uploads().map((r) => r.status)).toEqual([503, 503, 503, 200, 200]);
    expect(rides.rides).toEqual([]);
  });

  it('a session that ends during an upload sends nothing more', async () => {
    const me = await signIn();
    rides.add(1, 5, me);
    service.control.addFault({ path: '/RidingRecord/Add', status: 500, delayMs: 150 });
    const run = helper.run();
    await vi.waitFor(() => expect(uploads()).toHaveLength(1), { interval: 10 });
    // The session ends while the first answer is still held back. The check before the second try
    // then finds nobody signed in, so the count stays at 1 and the ride is kept.
    await UserHelper.instance.clearSession();
    await run;
    expect(uploads()).toHaveLength(1);
    expect(rides.rides).toHaveLength(1);
  });

  it('two runs asked for at once send the ride once', async () => {
    const me = await signIn();
    rides.add(1, 5, me);
    // The delete is awaited within the run, so a further run for the second call finds no ride
    // left to send.
    await Promise.all([helper.run(), helper.run()]);
    expect(uploads()).toHaveLength(1);
  });
});

describe('sendWithRetries', () => {
  // Columns: the answers of the sends in turn, the `stillWanted` check, the expected result and
  // the expected number of sends. In the third row a fourth send would succeed, which shows that
  // the loop stops at three; in the last the check comes before even the first send.
  it.each([
    ['the first try succeeds', [true], () => true, true, 1],
    ['the third try succeeds', [false, false, true], () => true, true, 3],
    ['every try fails', [false, false, false, true], () => true, false, 3],
    ['no longer wanted', [false, true], () => false, false, 0],
  ])('%s', async (_name, answers, stillWanted, result, sends) => {
    let sent = 0;
    const send = async () => answers[sent++];
    expect(await sendWithRetries(send, 3, stillWanted)).toBe(result);
    expect(sent).toBe(sends);
  });
});
