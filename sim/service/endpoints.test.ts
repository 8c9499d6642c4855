// Every request class of the app against the service stand-in over real HTTP on loopback: the
// stand-in checks each request's shape strictly, and each reply is mapped to its entity.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createService, type Service } from './index';
import { AppDelegate } from '../../src/app_delegate';
import { S } from '../../src/generated/l10n';
import { Config, Environment } from '../../src/config/config';
import { Locale } from '../../src/platform/locale';
import { UserHelper } from '../../src/helper/user_helper';
import {
  RequestManager,
  type BaseHttpRequest,
  type RequestException,
} from '../../src/http_manager/http_manager';
import { RingCrashReporter, setCrashReporter } from '../../src/platform/crash_reporter';
import { NavigatorHelper } from '../../src/routes/navigator_helper';
import { QIVSystemUtil } from '../../src/utils/system_util';
import { ConnectivityResult } from '../../src/platform/connectivity';
import { ToastUtil } from '../../src/utils/toast_util';
import { MemoryKeyValueCache, setKeyValueCache } from '../../src/network/kv_cache';
import { Token401Interceptor } from '../../src/network/token401_interceptor';
import { expireSession } from '../../src/start_up_wiring';
import { SendCodeRequest, SendCodeType } from '../../src/network/sign/send_code_request';
import { RegisterRequest, RegisterRequestEntity } from '../../src/network/sign/register_request';
import { SignInRequest } from '../../src/network/sign/sign_in_request';
import { VerifyEmailRequest } from '../../src/network/sign/verify_email_request';
import { ForgotPwdRequest } from '../../src/network/sign/forgot_pwd_request';
import { ChangePwdRequest } from '../../src/network/sign/change_pwd_request';
import { DeleteAccountRequest } from '../../src/network/sign/delete_account_request';
import { ProfileRequest } from '../../src/network/profile/profile_request';
import {
  ProfileUpdateRequest,
  ProfileUpdateRequestEntity,
} from '../../src/network/profile/profile_update_request';
import { UnitGetRequest } from '../../src/network/common/unit_get_request';
import { UnitSetRequest } from '../../src/network/common/unit_set_request';
import { LanguageRequest } from '../../src/network/common/language_request';
import { CountryListRequest } from '../../src/network/common/country_list_request';
import { BannerRequest } from '../../src/network/banner/banner_request';
import { VersionRequest } from '../../src/network/version/version_request';
import { UploadRequest } from '../../src/network/upload/upload_request';
import { VehicleConfigRequest } from '../../src/network/vehicle/config_request';
import { ConnectExceptionRequest, ConnectRequest } from '../../src/network/vehicle/connect_request';
import { ConnectedRecordRequest } from '../../src/network/vehicle/connected_record_request';
import { DiagnosticInfo, DiagnosticRequest } from '../../src/network/vehicle/diagnostic_request';
import { ModifyNameRequest } from '../../src/network/vehicle/modify_request';
import { ExceptionRequestEntity, VehicleRequestEntity } from '../../src/network/vehicle/request_entity';
import { RidingAddRequest, RidingAddRequestEntity } from '../../src/network/ridingRecord/add_request';
import { RidingDetailRequest } from '../../src/network/ridingRecord/detail_request';
import { RidingDeleteRequest } from '../../src/network/ridingRecord/riding_delete_request';
import { RidingRecordMoreRequest } from '../../src/network/ridingRecord/riding_record_more_request';
import {
  RidingRecordRequest,
  RidingRecordRequestEntity,
} from '../../src/network/ridingRecord/riding_record_request';
import type { RideWithPoints } from '../../src/network/ridingRecord/ride_types';
import { resetAppState } from '../../src/test_support/reset_app_state';

/**
 * Assigned once in beforeAll and shared by all the tests below; beforeEach points the app's hosts
 * at base again before each test.
 */
let service: Service;
let close: () => Promise<void>;
let base: string;
/**
 * Both arrays are emptied through length = 0, not replaced, because the toast spy and the
 * service's log callback push into these same objects.
 */
const toasts: string[] = [];
const serviceLog: string[] = [];

type Outcome<T> = { ok: true; value: T } | { ok: false; error: RequestException };

/**
 * Turns the callback pair into a promise that resolves for a failure too, so a test can look at
 * the error code. If neither callback ran, the promise would stay pending until the test timed
 * out.
 */
function send<T>(request: BaseHttpRequest<T>): Promise<Outcome<T>> {
  return new Promise((resolve) =>
    request.request({
      success: (value) => resolve({ ok: true, value }),
      failure: (error) => resolve({ ok: false, error }),
    }),
  );
}

/**
 * For requests that must succeed: a failure becomes a thrown error naming the path and code, which
 * fails the test at the request that caused it.
 */
async function value<T>(request: BaseHttpRequest<T>): Promise<T> {
  const r = await send(request);
  if (!r.ok) throw new Error(`${request.path} failed: ${r.error.code} ${r.error.message}`);
  return r.value;
}

beforeAll(async () => {
  // The id base is 2^53 + 1, the first whole number a double cannot hold: read as a plain number
  // it would become 9007199254740992. The ride test checks that the last digit survives.
  service = await createService({ log: (l) => serviceLog.push(l), rideIdBase: 9007199254740993n });
  const s = await service.listen(0);
  close = s.close;
  base = s.url;
});
// The arrow function reads close only when the hook runs; passing close itself would hand over
// undefined, as beforeAll has not run yet when this line does.
afterAll(() => close());

// The order matters. Restoring the mocks comes first, since it would otherwise strip the spies
// installed further down, and the app state is reset before the configuration and the request
// manager are set up on top of it.
beforeEach(async () => {
  vi.restoreAllMocks();
  await resetAppState({ secureStore: true, loadPrefs: true, user: true });
  Config.resetForTests();
  Config.select(Environment.production);
  // Set after resetForTests and select, so whatever those two assign cannot send a request away
  // from the loopback service.
  Config.hostSite = base;
  Config.ossSite = base;
  // Read through a getter, so it is replaced by a spy instead of an assignment. The restore at the
  // top of this hook undoes it, hence the new spy for each test.
  vi.spyOn(Config, 'countryApi', 'get').mockReturnValue(`${base}/api/v4.10`);
  await S.load(new Locale('en'));
  QIVSystemUtil.instance.connectivity = ConnectivityResult.wifi;
  QIVSystemUtil.instance.packageInfo = {
    appName: 'Tarvello',
    packageName: 'p',
    version: '2.3.4',
    buildNumber: '57',
  };
  RequestManager.resetForTests();
  // Installed after the manager's reset. The 401 test depends on this interceptor, with the real
  // expireSession behind it, to reach the sign-out and the sign-in page.
  RequestManager.instance.setInterceptors([new Token401Interceptor(expireSession)]);
  setCrashReporter(new RingCrashReporter());
  setKeyValueCache(new MemoryKeyValueCache());
  toasts.length = 0;
  // Records the text in place of showing it; void drops the count that push returns, so the mock
  // returns undefined.
  vi.spyOn(ToastUtil.instance, 'showToast').mockImplementation((m: string) => void toasts.push(m));
  // Sign-out and navigation become async no-ops that only record their calls, which is what the
  // expired-session test inspects.
  vi.spyOn(AppDelegate.instance, 'logout').mockImplementation(async () => undefined);
  vi.spyOn(NavigatorHelper.instance, 'toLogin').mockImplementation(async () => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // One service runs for the whole file, so its state has to be reset between tests. The log is
  // emptied last, so that nothing logged up to here counts in expectNoBadRequest.
  service.control.reset();
  serviceLog.length = 0;
});

/** Every request the stand-in saw must have fit its endpoint. */
function expectNoBadRequest() {
  // Comparing the matching lines with an empty list, and not just their number, makes a failure
  // print the refused requests. Refusals that a test provokes on purpose, such as a wrong
  // password, must therefore be logged with another status than 400.
  expect(serviceLog.filter((l) => l.includes(' 400 ') || l.includes('] 400'))).toEqual([]);
}

/**
 * Creates the account directly in the service, skipping the e-mail code, then signs in with a real
 * request and hands the reply to UserHelper, so that later requests run as this user.
 */
async function signIn(email = 'rider@example.com', password = 'pw-123456'): Promise<void> {
  service.control.createAccount({ email, password, nickName: 'Rider' });
  await UserHelper.instance.completeSignIn(await value(new SignInRequest(email, password)));
}

describe('account, profile and common endpoints', () => {
  it('registers, signs in, resets and changes the password, edits the profile and unit, deletes the account', async () => {
    const email = 'new@example.com';
    // False means the address has no account yet. The same request gives true after the
    // registration and false again after the deletion.
    expect(await value(new VerifyEmailRequest(email))).toBe(false);
    await value(new SendCodeRequest(email, SendCodeType.register));
    // The second argument selects the kind of code: 1 here, 2 for the reset and 4 for the
    // deletion, each matching the SendCodeType sent just before. Without that earlier request
    // there would be no code to read.
    const code = service.control.codeFor(email, 1)!;
    const token = await value(
      new RegisterRequest(new RegisterRequestEntity(email, 'first-pw1', 'Newbie', code)),
    );
    // Three parts separated by dots are the shape of a JWT.
    expect(token.split('.')).toHaveLength(3);
    expect(await value(new VerifyEmailRequest(email))).toBe(true);

    await value(new SendCodeRequest(email, SendCodeType.resetPassword));
    await value(new ForgotPwdRequest(email, service.control.codeFor(email, 2)!, 'second-pw2'));
    // The old password must stop working once the reset is done. The toast list is compared whole,
    // so it also proves that none of the requests before this one raised a toast.
    const wrong = await send(new SignInRequest(email, 'first-pw1'));
    expect(wrong.ok).toBe(false);
    expect(toasts).toEqual(['The e-mail address or the password is wrong.']);

    await UserHelper.instance.completeSignIn(await value(new SignInRequest(email, 'second-pw2')));
    expect(UserHelper.instance.userInfo).toMatchObject({ email, nickname: 'Newbie' });
    await value(new ChangePwdRequest('second-pw2', 'third-pw3'));
    // The change ends the session: the app signs out and the owner signs in again.
    await UserHelper.instance.clearSession();
    await UserHelper.instance.completeSignIn(await value(new SignInRequest(email, 'third-pw3')));

    await value(
      new ProfileUpdateRequest(new ProfileUpdateRequestEntity({ nickName: 'Renamed', country: 'Poland' })),
    );
    const profile = await value(new ProfileRequest());
    // The update named only the nickname and the country, and the gender reads 0. The country goes
    // out as a name, while the icon address that comes back ends in its two-letter code.
    expect(profile).toMatchObject({ nickName: 'Renamed', country: 'Poland', gender: 0 });
    expect(profile.countryIcon).toMatch(/\/flags\/PL\.svg$/);
    // The refresh is not awaited here, so waitFor repeats the check until the new profile has
    // reached userInfo.
    UserHelper.instance.refreshUserInfo();
    await vi.waitFor(() =>
      expect(UserHelper.instance.userInfo).toMatchObject({ nickname: 'Renamed', country: 'Poland' }),
    );

    // The unit is sent as the string '1' but read back as the number 1.
    await value(new UnitSetRequest('1'));
    expect(await value(new UnitGetRequest())).toBe(1);

    await value(new SendCodeRequest(email, SendCodeType.deleteAccount));
    await value(new DeleteAccountRequest(email, service.control.codeFor(email, 4)!));
    await UserHelper.instance.clearSession(); // the app signs out after a deletion
    expect(await value(new VerifyEmailRequest(email))).toBe(false);
    expectNoBadRequest();
  });

  it('reads the languages, the countries, the banners and the latest version', async () => {
    const languages = await value(new LanguageRequest());
    // The comparison fixes the order as well as the content; the next check relies on it, taking
    // index 3 as French.
    expect(languages.map((l) => l.culture)).toEqual(['de-DE', 'en-US', 'es-ES', 'fr-FR', 'it-IT', 'pl-PL']);
    expect(languages[3]).toMatchObject({ nativeName: 'Français', code: 'fr' });

    const countries = await value(new CountryListRequest());
    expect(countries.hotCountries.length).toBeGreaterThan(0);
    expect(countries.countries.find((c) => c.code === 'DE')).toMatchObject({
      name: 'Germany',
      areaCode: '49',
    });

    // Each country's flag address serves its real flag: France and Finland share no colour.
    const flags = new Map<string, string>();
    for (const c of countries.countries) {
      const res = await fetch(c.flag);
      // The code is part of the compared tuple only so that a failure names the country whose flag
      // is wrong.
      expect([c.code, res.status, res.headers.get('content-type')]).toEqual([c.code, 200, 'image/svg+xml']);
      flags.set(c.code, await res.text());
    }
    // Were two codes served the same picture, for example a common fallback, the set would be
    // smaller than the map.
    expect(new Set(flags.values()).size).toBe(flags.size);
    // Lists the fill colours in document order and keeps repeats, which is why Finland's blue
    // appears twice. Only lower-case hex values match.
    const fills = (code: string) => [...flags.get(code)!.matchAll(/fill="(#[0-9a-f]+)"/g)].map((m) => m[1]);
    expect(fills('FR')).toEqual(['#fff', '#000091', '#e1000f']);
    expect(fills('FI')).toEqual(['#fff', '#002f6c', '#002f6c']);
    // ZZ has the right shape but no flag in the package, so flagSvg gives null and the route must
    // answer 404 instead of some default picture.
    expect((await fetch(countries.countries[0].flag.replace(/[A-Z]{2}\.svg$/, 'ZZ.svg'))).status).toBe(404);

    const banners = await value(new BannerRequest());
    expect(banners).toHaveLength(3);
    expect((await fetch(banners[0])).headers.get('content-type')).toBe('image/svg+xml');

    service.control.setLatestVersion({ versionNumber: '2.4.0', isUpgrade: true, versionUpgradeType: 1 });
    expect(await value(new VersionRequest())).toMatchObject({
      versionNumber: '2.4.0',
      isUpgrade: true,
      versionUpgradeType: 1,
    });
    expectNoBadRequest();
  });

  it('uploads a picture to the object storage', async () => {
    await signIn();
    const upload = new UploadRequest();
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
    // The file is given as a data URL and must be set before sending. The request's value is the
    // address of the stored picture, whose content type must still be the one named in that URL.
    await upload.setFile('avatar.png', `data:image/png;base64,${png}`);
    const address = await value(upload);
    const picture = await fetch(address);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expectNoBadRequest();
  });
});

describe('vehicle endpoints', () => {
  it('reads a model configuration, uploads records and a diagnosis, renames, lists the connected vehicles', async () => {
    await signIn();
    const config = await value(new VehicleConfigRequest('brevono-ostl01', '1.2'));
    expect(config).toMatchObject({ isSupportApp: true, isStartover: true });
    expect(config.backgroundImages).toHaveLength(2);
    // An unknown model is a successful reply with an empty image and no app support, not a
    // failure; value would throw otherwise. isStartover is true even then.
    const unknown = await value(new VehicleConfigRequest('brevono-none'));
    expect(unknown).toMatchObject({ mainImage: '', isSupportApp: false, isStartover: true });

    const row = {
      deviceId: 'C0:FF:EE:00:A1:B2',
      name: 'Tarvello-A1B2',
      model: 'brevono-ostl01',
      time: Date.UTC(2026, 4, 14, 8),
      exception: '',
      batchVersion: '1.2',
    };
    await value(new ConnectRequest([VehicleRequestEntity.fromRecord(row)]));
    // Reuses the row with an error text. The non-ASCII text must arrive unchanged, as the
    // logContent check below compares it in full.
    await value(
      new ConnectExceptionRequest(
        [ExceptionRequestEntity.fromRecord({ ...row, exception: '超时未收到PWD_INPUT指令' })],
        {
          'Platform-Model': 'Pixel',
          'Platform-Version': '14',
        },
      ),
    );
    // The address is in lower case and the name has spaces around it, yet the service must accept
    // the request, and the list below must still show a single vehicle under the upper-case
    // address.
    const vehicle = VehicleRequestEntity.fromVehicle({
      device: { mac: 'c0:ff:ee:00:a1:b2', name: ' Tarvello-A1B2 ', model: 'brevono-ostl01' } as never,
    });
    await value(new DiagnosticRequest(vehicle, [new DiagnosticInfo(1, '0000000')]));
    await value(new ModifyNameRequest('C0:FF:EE:00:A1:B2', 'My bike'));

    const list = await value(new ConnectedRecordRequest());
    // Exactly one entry, though both a connection and a failure were uploaded for this address,
    // and it carries the new name, not the one in the uploaded record.
    expect(list).toEqual([
      expect.objectContaining({
        bicycleId: 'C0:FF:EE:00:A1:B2',
        bicycleName: 'My bike',
        connectTime: expect.any(String),
      }),
    ]);
    // Failures and diagnoses are checked in the service's own state, since no request in this test
    // reads them back.
    expect(service.control.state.connectionFailures[0]).toMatchObject({
      logContent: '超时未收到PWD_INPUT指令',
    });
    expect(service.control.state.diagnostics[0]).toMatchObject({ diagnosticInfo: [{ diagnosticType: 1 }] });
    expectNoBadRequest();
  });
});

describe('ride-record endpoints', () => {
  it('uploads a ride and reads it back through statistics, pages and detail, with its exact id, then deletes it', async () => {
    await signIn();
    // The figures agree with each other: 08:30 to 09:00 is 1800 s, and 9.5 km in half an hour is
    // 19.0 km/h. Times are built in the local zone, so the '08:30' expected further down holds in
    // whatever zone the test runs.
    const ride: RideWithPoints = {
      activity: {
        activityId: 1,
        userId: '1',
        deviceId: 'C0:FF:EE:00:A1:B2',
        startTime: new Date(2026, 4, 14, 8, 30).getTime(),
        endTime: new Date(2026, 4, 14, 9, 0).getTime(),
        startLocation: 'Home',
        endLocation: 'Work',
        tripTime: 1800,
        totalMileage: '9.5',
        maxSpeed: '27.1',
        avgSpeed: '19.0',
        canUpload: true,
      },
      points: [
        { pointId: 1, activityId: 1, latitude: '52.52', longitude: '13.40', segment: 0 },
        { pointId: 2, activityId: 1, latitude: '52.53', longitude: '13.41', segment: 0 },
      ] as never,
    };
    await value(new RidingAddRequest(await RidingAddRequestEntity.fromActivity(ride)));

    // Asks for months (unit 2) ending in May 2026. Six bars come back whatever the number of
    // rides, the last one being the requested month.
    const stats = await value(
      new RidingRecordRequest(new RidingRecordRequestEntity(1, 10, '2026-05', '2026-05', 2)),
    );
    expect(stats.ridingTotal).toMatchObject({
      totalMileage: 9.5,
      totalRides: 1,
      totalTimeFormart: '00:30:00',
    });
    expect(stats.ridingStatistics).toHaveLength(6);
    expect(stats.ridingStatistics[5]).toMatchObject({ endDate: '2026-05', mileage: 9.5 });
    const id = stats.ridingRecordList!.data[0].id;
    // Any step that parsed the id as a double would give ...992 here. The detail and delete
    // requests below use this same id.
    expect(String(id)).toBe('9007199254740993');

    const page = await value(new RidingRecordMoreRequest(new RidingRecordRequestEntity(1, 10)));
    expect(page.total).toBe(1);
    expect(page.data[0]).toMatchObject({ mileage: 9.5, date: '2026-05-14', time: '08:30' });

    const detail = await value(new RidingDetailRequest(id));
    expect(detail.activity).toMatchObject({ startLocation: 'Home', endLocation: 'Work', tripTime: 1800 });
    expect(detail.activity.startTime).toBe(ride.activity.startTime);
    // Coordinates stay strings all the way: through a number, '13.40' would return as '13.4'.
    expect(detail.points.map((p) => [p.latitude, p.longitude])).toEqual([
      ['52.52', '13.40'],
      ['52.53', '13.41'],
    ]);
    expect(detail.distanceUnit).toBe(0);

    await value(new RidingDeleteRequest(String(id)));
    // Uses send because the failure is the expected result. The final log check also requires that
    // this lookup was not refused as a malformed request.
    const after = await send(new RidingDetailRequest(id));
    expect(after.ok).toBe(false);
    expectNoBadRequest();
  });
});

describe('refusals and failures as the app meets them', () => {
  it('an expired session answers 401: sign-out and the sign-in page', async () => {
    await signIn();
    // Must follow the sign-in, so that the app still holds a token which the service no longer
    // accepts.
    service.control.expireTokens();
    const r = await send(new ProfileRequest());
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error.code).toBe(401);
    // The wait covers a sign-out that may finish after the failure callback. logout is then
    // checked without waiting, so it must have been called by the time toLogin is.
    await vi.waitFor(() => expect(NavigatorHelper.instance.toLogin).toHaveBeenCalled());
    expect(AppDelegate.instance.logout).toHaveBeenCalled();
  });

  // An HTTP error keeps its status as the code, whereas a reply that cannot be parsed has no error
  // status to report and gives -1.
  it.each([
    ['a 503', { status: 503 }, 503],
    ['a body that is not JSON', { malformed: true }, -1],
  ])('%s ends in the failure callback with a try-again toast', async (_name, fault, code) => {
    // The fault applies to one request only, so a silent retry would succeed and break the r.ok
    // check. The exact toast list also rules out a second message.
    service.control.addFault({ path: '/Dictionary/Multilingual', times: 1, ...fault });
    const r = await send(new LanguageRequest());
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error.code).toBe(code);
    expect(toasts).toEqual(['Please try again']);
  });
});
