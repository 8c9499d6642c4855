// The ride upload through the real request layer against the service stand-in on loopback, and
// the permission check, accuracy classes and address text over the fake location service.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createService, type Service } from '../../sim/service/index';
import { Config } from '../config/config';
import { S } from '../generated/l10n';
import { setDeviceInfo } from '../platform/device_info';
import { RingCrashReporter, setCrashReporter } from '../platform/crash_reporter';
import { FakeLocationService, LocationPermission } from '../platform/geolocation';
import { SpUtil } from '../qiv_util/sp_util';
import { TrackPointData } from '../sqlite/table/track_point_table';
import { ActivityData } from '../sqlite/table/activity_table';
import { ActivityWithPoints } from '../sqlite/database';
import { PointsConvert } from '../network/ridingRecord/points_convert';
import { UserHelper } from './user_helper';
import { LastPosition } from './last_position';
import { LatLng } from '../utils/coordinate_convert';
import { accuracyTypeOf, GPSAccuracyType, LocationHelper, type RideUploadStore } from './location_helper';
import { flushEvents } from '../platform/testing/flush_events';
// The request headers read the current language, which the language helper provides once loaded.
import './language_helper';
import { resetAppState } from '../test_support/reset_app_state';

class MemoryRides implements RideUploadStore {
  rides: ActivityWithPoints[] = [];
  reads = 0;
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
  async deleteActivity(id: number | bigint) {
    this.rides = this.rides.filter((r) => String(r.activity.activityId) !== String(id));
  }
}

let service: Service;
let close: () => Promise<void>;
let rides: MemoryRides;
let helper: LocationHelper;

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  setCrashReporter(new RingCrashReporter());
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  service = await createService();
  const s = await service.listen(0);
  close = s.close;
  Config.select(Config.environment);
  Config.hostSite = s.url;
  Config.ossSite = s.url;
  setDeviceInfo({
    packageInfo: async () => ({ appName: 'Tarvello', packageName: 'p', version: '1.0.0', buildNumber: '1' }),
    deviceFacts: async () => ({ model: 'Test Phone', systemVersion: '14' }),
    preferredLocales: () => ['en-US'],
  });
});
afterAll(() => close());

async function signIn(): Promise<string> {
  const token = service.control.createAccount({ email: 'rider@example.com', password: 'secret12' });
  await UserHelper.instance.completeSignIn(token);
  return UserHelper.instance.userInfo.id!;
}

beforeEach(async () => {
  await resetAppState({ secureStore: true, loadPrefs: true, system: true, user: true, location: true });
  service.control.reset();
  rides = new MemoryRides();
  helper = LocationHelper.instance;
  helper.store = rides;
});

const uploads = () => service.control.requests.filter((r) => r.path === '/v1/RidingRecord/Add');

describe('ride upload', () => {
  it('sends every waiting ride oldest first with points that decode to exactly the stored ones, then deletes them', async () => {
    const me = await signIn();
    rides.add(1, 120, me);
    rides.add(2, 3, me);
    const stored = rides.rides.map((r) => r.points.map((p) => [p.latitude, p.longitude, p.segment]));
    await helper.uploadPendingActivities();
    const bodies = uploads().map((r) => r.body as Record<string, unknown>);
    expect(bodies).toHaveLength(2);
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
    service.control.addFault({ path: '/RidingRecord/Add', status: 500, times: 3 });
    await helper.uploadPendingActivities();
    expect(uploads().map((r) => r.status)).toEqual([500, 500, 500]);
    expect(rides.rides.map((r) => r.activity.activityId)).toEqual([1, 2]);
    // Back online: the next run sends both.
    await helper.uploadPendingActivities();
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
    await helper.uploadPendingActivities();
    expect(uploads()).toEqual([]);
    expect(rides.rides).toHaveLength(1);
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
    for (let i = 0; i < runs; i++) {
      expect(rides.rides).toHaveLength(1);
      await helper.uploadPendingActivities();
    }
    expect(rides.rides).toEqual([]);
    expect(service.control.ridesOf('rider@example.com')).toHaveLength(1);
    const sent = uploads();
    expect(sent.map((r) => r.dropped ?? false)).toEqual([...Array<boolean>(lost).fill(true), false]);
    // Every attempt names the ride the same way; the body is what it always was.
    const key = `${SpUtil.getString('session_id_device')}:1:${Date.UTC(2026, 4, 14, 8, 0, 1)}`;
    expect(sent.map((r) => r.headers['idempotency-key'])).toEqual(sent.map(() => key));
    expect(new Set(sent.map((r) => JSON.stringify(r.body))).size).toBe(1);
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
    await helper.uploadPendingActivities();
    const keys = uploads().map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
  });

  it('a run asked for while one goes on runs after it, not dropped', async () => {
    const me = await signIn();
    rides.add(1, 5, me);
    // The first run's tries are refused (still offline, say): that run ends with ride 1 kept.
    service.control.addFault({ path: '/RidingRecord/Add', status: 503, delayMs: 150, times: 3 });
    const first = helper.uploadPendingActivities();
    await vi.waitFor(() => expect(uploads().length).toBeGreaterThan(0), { interval: 10 });
    expect(helper.isUploading).toBe(true);
    // Meanwhile the ride detail marks the next ride and asks for an upload.
    rides.add(2, 5, me);
    const second = helper.uploadPendingActivities();
    await Promise.all([first, second]);
    expect(uploads().map((r) => r.status)).toEqual([503, 503, 503, 200, 200]);
    expect(rides.rides).toEqual([]);
  });

  it('a session that ends during an upload sends nothing more', async () => {
    const me = await signIn();
    rides.add(1, 5, me);
    service.control.addFault({ path: '/RidingRecord/Add', status: 500, delayMs: 150 });
    const run = helper.uploadPendingActivities();
    await vi.waitFor(() => expect(uploads()).toHaveLength(1), { interval: 10 });
    await UserHelper.instance.clearSession();
    await run;
    expect(uploads()).toHaveLength(1);
    expect(rides.rides).toHaveLength(1);
  });

  it('two runs asked for at once send the ride once', async () => {
    const me = await signIn();
    rides.add(1, 5, me);
    await Promise.all([helper.uploadPendingActivities(), helper.uploadPendingActivities()]);
    expect(uploads()).toHaveLength(1);
  });
});

describe('accuracy class', () => {
  it.each([
    [undefined, GPSAccuracyType.none],
    [-1, GPSAccuracyType.none],
    [Number.NaN, GPSAccuracyType.none],
    [Number.POSITIVE_INFINITY, GPSAccuracyType.none],
    [0, GPSAccuracyType.high],
    [48, GPSAccuracyType.high],
    [48.1, GPSAccuracyType.middle],
    [143, GPSAccuracyType.middle],
    [143.1, GPSAccuracyType.low],
  ])('%s m is %s', (m, expected) => {
    expect(accuracyTypeOf(m)).toBe(expected);
  });
});

describe('permission check', () => {
  let loc: FakeLocationService;
  let shown: string[];
  let explainAnswer: boolean;
  let closeDialogs: (() => void)[];
  beforeEach(() => {
    loc = new FakeLocationService();
    helper.service = loc;
    shown = [];
    closeDialogs = [];
    explainAnswer = true;
    helper.dialogs = {
      settings: (title, action) => {
        shown.push(title);
        return new Promise<void>((resolve) =>
          closeDialogs.push(() => {
            action();
            resolve();
          }),
        );
      },
      explain: async () => {
        shown.push('explain');
        return explainAnswer;
      },
      notice: async (message) => void shown.push(`notice: ${message}`),
    };
  });

  it.each([
    ['allowed', true, LocationPermission.whileInUse, true, LocationPermission.whileInUse, [], true],
    [
      'undetermined',
      true,
      LocationPermission.unableToDetermine,
      true,
      LocationPermission.whileInUse,
      [],
      true,
    ],
    [
      'denied, then granted',
      true,
      LocationPermission.denied,
      true,
      LocationPermission.whileInUse,
      ['explain'],
      true,
    ],
    [
      'denied, explanation cancelled',
      true,
      LocationPermission.denied,
      false,
      LocationPermission.whileInUse,
      ['explain', 'Location access is denied.'],
      false,
    ],
    [
      'denied, then refused in the prompt',
      true,
      LocationPermission.denied,
      true,
      LocationPermission.denied,
      ['explain', 'Location access is denied.'],
      false,
    ],
    [
      'denied for good',
      true,
      LocationPermission.deniedForever,
      true,
      LocationPermission.whileInUse,
      ['Location access is permanently denied. We are unable to request access.'],
      false,
    ],
    [
      'service off',
      false,
      LocationPermission.whileInUse,
      true,
      LocationPermission.whileInUse,
      ['Location services are disabled.'],
      false,
    ],
  ])('%s', async (_n, enabled, permission, explain, prompt, dialogs, answer) => {
    loc.enabled = enabled;
    loc.permission = permission;
    loc.answerToRequest = prompt;
    explainAnswer = explain;
    expect(await helper.checkPermission()).toBe(answer);
    expect(shown).toEqual(dialogs);
  });

  it('two checks while denied share one explanation', async () => {
    loc.permission = LocationPermission.denied;
    const answers = await Promise.all([helper.checkPermission(), helper.checkPermission()]);
    expect(answers).toEqual([true, true]);
    expect(shown).toEqual(['explain']);
    expect(loc.requests).toBe(1);
  });

  it('after a denial the next resumed check is skipped once, silently', async () => {
    loc.permission = LocationPermission.denied;
    await helper.checkPermission();
    shown.length = 0;
    loc.permission = LocationPermission.whileInUse;
    expect(await helper.checkPermission({ checkInResumed: true })).toBe(false);
    expect(shown).toEqual([]);
    expect(await helper.checkPermission({ checkInResumed: true })).toBe(true);
  });

  it('opens one settings dialog at a time; "Go now" runs its action', async () => {
    loc.enabled = false;
    await helper.checkPermission();
    await helper.checkPermission();
    expect(shown).toEqual(['Location services are disabled.']);
    closeDialogs[0]();
    await Promise.resolve();
    expect(loc.settingsOpened).toEqual(['location']);
    await helper.checkPermission();
    expect(shown).toHaveLength(2);
  });

  it.each([
    ['a phone opens its app settings', true, ['app'], []],
    [
      'a browser has none: it says how to allow the site',
      false,
      [],
      [
        'notice: Location is blocked for this site. Open the site settings beside the address bar (the lock or settings icon), set Location to Allow, then try again.',
      ],
    ],
  ])('denied for good, "Go now": %s', async (_n, hasSettings, opened, notices) => {
    loc.permission = LocationPermission.deniedForever;
    loc.hasSettings = hasSettings;
    expect(await helper.checkPermission()).toBe(false);
    closeDialogs[0]();
    await vi.waitFor(() => expect(helper.isDialogShowing).toBe(false));
    await flushEvents();
    expect(loc.settingsOpened).toEqual(opened);
    expect(shown.slice(1)).toEqual(notices);
  });

  it('a position read is kept as the last known one; nothing kept without one', async () => {
    expect(LastPosition.read()).toBeUndefined();
    loc.nextPosition = undefined;
    await expect(helper.getCurrentLocation({ permissionEnable: true })).rejects.toThrow();
    expect(LastPosition.read()).toBeUndefined();
    loc.nextPosition = { latitude: 52.52, longitude: 13.405, accuracy: 10, timestamp: 0 };
    await helper.getCurrentLocation({ permissionEnable: true });
    expect(LastPosition.read()).toEqual(new LatLng(52.52, 13.405));
  });

  it('one position in map coordinates, with its accuracy class; no permission gives none', async () => {
    loc.nextPosition = { latitude: 39.908, longitude: 116.397, accuracy: 100, timestamp: 0 };
    const p = await helper.getCurrentLocation({ permissionEnable: true });
    expect(p!.latitude).toBeCloseTo(39.9094, 3);
    expect(helper.accuracy.value).toBe(GPSAccuracyType.middle);
    expect(await helper.getCurrentLocation({ permissionEnable: false })).toBeUndefined();
    expect(helper.accuracy.value).toBe(GPSAccuracyType.none);
  });

  it.each([
    [{ name: 'Marienplatz', thoroughfare: 'x', locality: 'Munich' }, 'Marienplatz, Munich'],
    [{ name: '', thoroughfare: 'Main Street', locality: 'Springfield' }, 'Main Street, Springfield'],
    [{ name: '', locality: 'Springfield' }, 'Springfield'],
  ])('address of %j is "%s"', async (place, text) => {
    loc.places.set('*', [place]);
    expect(await helper.getAddress(1, 2)).toBe(text);
  });

  it('no record gives ""', async () => {
    expect(await helper.getAddress(1, 2)).toBe('');
  });
});
