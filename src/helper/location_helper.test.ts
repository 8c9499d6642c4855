// The permission check, accuracy classes and address text over the fake location service.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { RingCrashReporter, setCrashReporter } from '../platform/crash_reporter';
import { FakeLocationService, LocationPermission } from '../platform/geolocation';
import { LastPosition } from './last_position';
import { LatLng } from '../utils/coordinate_convert';
import { accuracyTypeOf, GPSAccuracyType, LocationHelper } from './location_helper';
import { flushEvents } from '../platform/testing/flush_events';
// The request headers read the current language, which the language helper provides once loaded.
import './language_helper';
import { resetAppState } from '../test_support/reset_app_state';

let helper: LocationHelper;

beforeAll(async () => {
  // The expected dialog titles are English texts, so the translations must be loaded before any
  // check runs.
  await S.load({ languageCode: 'en' });
  setCrashReporter(new RingCrashReporter());
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

beforeEach(async () => {
  await resetAppState({ secureStore: true, loadPrefs: true, location: true });
  // Read after the reset, so that the asked and dialog-showing flags of an earlier test do not
  // carry over.
  helper = LocationHelper.instance;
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
    // Each limit belongs to the better class: 48 is still high and 143 still middle. Zero is a
    // valid reading and counts as high, while negative, missing and non-finite values give none.
    expect(accuracyTypeOf(m)).toBe(expected);
  });
});

describe('permission check', () => {
  let loc: FakeLocationService;
  // Settings titles, explanations and notices go into this one list, so a test can check their
  // order as well as their number.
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
        // The dialog stays open until the test calls its closer, which acts as "Go now": it runs
        // the action, then resolves. Until then the helper treats a dialog as showing and opens no
        // other.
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

  // The columns are the name, whether the service is on, the permission found, the answer to the
  // explanation, the answer of the platform prompt, the dialogs expected and the result. In the
  // cancelled case the prompt would have granted access, but it is never reached. An undetermined
  // permission passes without a dialog, as it is neither of the two denied states.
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
    // Both checks find the permission denied before the explanation is answered, so the second
    // receives the promise of the first: one dialog, one prompt, and the same answer for both.
    const answers = await Promise.all([helper.checkPermission(), helper.checkPermission()]);
    expect(answers).toEqual([true, true]);
    expect(shown).toEqual(['explain']);
    expect(loc.requests).toBe(1);
  });

  it('after a denial the next resumed check is skipped once, silently', async () => {
    loc.permission = LocationPermission.denied;
    // Finding the permission denied sets the asked flag, whatever the prompt then answers.
    await helper.checkPermission();
    shown.length = 0;
    loc.permission = LocationPermission.whileInUse;
    // This check uses up the flag and returns false before it asks the service anything, so the
    // permission granted above goes unseen until the next call.
    expect(await helper.checkPermission({ checkInResumed: true })).toBe(false);
    expect(shown).toEqual([]);
    expect(await helper.checkPermission({ checkInResumed: true })).toBe(true);
  });

  it('opens one settings dialog at a time; "Go now" runs its action', async () => {
    loc.enabled = false;
    await helper.checkPermission();
    // The service is still off, but the first dialog is open, so this check returns false without
    // adding a title.
    await helper.checkPermission();
    expect(shown).toEqual(['Location services are disabled.']);
    closeDialogs[0]();
    // The flag is cleared in a `finally` callback that runs after the dialog's promise resolves;
    // this turn lets it run, or the next check would show nothing.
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
    // The dialog's action starts `openAppSettings` without waiting for it, so the closed dialog
    // does not mean the notice has been given yet.
    await flushEvents();
    expect(loc.settingsOpened).toEqual(opened);
    // The first entry is the title of the settings dialog itself; the notice follows only when no
    // app settings could be opened.
    expect(shown.slice(1)).toEqual(notices);
  });

  it('a position read is kept as the last known one; nothing kept without one', async () => {
    expect(LastPosition.read()).toBeUndefined();
    loc.nextPosition = undefined;
    // Passing the permission skips the check. The read rejects before the position is remembered,
    // so the store stays empty.
    await expect(helper.getCurrentLocation({ permissionEnable: true })).rejects.toThrow();
    expect(LastPosition.read()).toBeUndefined();
    loc.nextPosition = { latitude: 52.52, longitude: 13.405, accuracy: 10, timestamp: 0 };
    await helper.getCurrentLocation({ permissionEnable: true });
    // The map conversion leaves this point unchanged, so the kept values equal the ones read.
    expect(LastPosition.read()).toEqual(new LatLng(52.52, 13.405));
  });

  it('one position in map coordinates, with its accuracy class; no permission gives none', async () => {
    loc.nextPosition = { latitude: 39.908, longitude: 116.397, accuracy: 100, timestamp: 0 };
    const p = await helper.getCurrentLocation({ permissionEnable: true });
    // Here the conversion does shift the point, by about 0.0014 degrees of latitude. Three digits
    // allow a difference below 0.0005, so an unconverted 39.908 would fail.
    expect(p!.latitude).toBeCloseTo(39.9094, 3);
    expect(helper.accuracy.value).toBe(GPSAccuracyType.middle);
    // An explicit false is taken as the answer, with no check and no read, and it sets the
    // accuracy of the earlier fix back to none.
    expect(await helper.getCurrentLocation({ permissionEnable: false })).toBeUndefined();
    expect(helper.accuracy.value).toBe(GPSAccuracyType.none);
  });

  it.each([
    [{ name: 'Marienplatz', thoroughfare: 'x', locality: 'Munich' }, 'Marienplatz, Munich'],
    [{ name: '', thoroughfare: 'Main Street', locality: 'Springfield' }, 'Main Street, Springfield'],
    [{ name: '', locality: 'Springfield' }, 'Springfield'],
  ])('address of %j is "%s"', async (place, text) => {
    loc.places.set('*', [place]);
    // A name wins over the thoroughfare, and an empty name falls back to it. With neither, the
    // empty part is dropped before joining, so "Springfield" gets no leading comma.
    expect(await helper.getAddress(1, 2)).toBe(text);
  });

  it('no record gives ""', async () => {
    expect(await helper.getAddress(1, 2)).toBe('');
  });
});
