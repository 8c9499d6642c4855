/*
 * Runs the endpoint requests against a scripted transport and checks what they send, how they map
 * a reply, and what they leave in the caches and the stored session. `beforeEach` sets up the
 * fixture `f`: its `transport.script` supplies the reply, and its `transport.sent`, `toasts`,
 * `reports` and `cache` are inspected afterwards. `send` starts a request and collects its
 * outcome; `answer` scripts a reply first and waits for the exchange to settle. The script must be
 * in place before the request goes out, and an outcome can be read only once the callbacks have
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../event/event_bus';
import { RefreshUserEvent } from '../event/event_constant';
import { TrackPointData } from '../sqlite/table/track_point_table';
import { ActivityWithPoints } from '../sqlite/database';
import { UserHelper } from '../helper/user_helper';
import { UserInfo, keyIsLogin, keyUserObj } from '../session/user_info';
import { type RequestException, ResponseFailException } from '../http_manager/http_manager';
import { jsonReply, settle } from '../http_manager/src/test_support';
import { SpUtil } from '../qiv_util/sp_util';
import { newBluetoothDevice } from '../vek_bluetooth';
import { BannerRequest } from './banner/banner_request';
import type { QIVBaseRequest } from './base_request';
import { Countries, CountryListResponse } from './common/entity/country_list_response';
import { LanguageResponse } from './common/entity/language_response';
import { CountryListRequest } from './common/country_list_request';
import { LanguageRequest } from './common/language_request';
import { UnitGetRequest } from './common/unit_get_request';
import { UnitSetRequest } from './common/unit_set_request';
import { ProfileRequest } from './profile/profile_request';
import { ProfileUpdateRequest, ProfileUpdateRequestEntity } from './profile/profile_update_request';
import { RidingAddRequest, RidingAddRequestEntity } from './ridingRecord/add_request';
import { RidingDetailRequest } from './ridingRecord/detail_request';
import { Data, RidingRecordList, RidingRecordResponse } from './ridingRecord/entity/riding_record_response';
import { PointsConvert } from './ridingRecord/points_convert';
import type { RideWithPoints } from './ridingRecord/ride_types';
import { RidingDeleteRequest } from './ridingRecord/riding_delete_request';
import { RidingRecordMoreRequest } from './ridingRecord/riding_record_more_request';
import { RidingRecordRequest, RidingRecordRequestEntity } from './ridingRecord/riding_record_request';
import { ChangePwdRequest } from './sign/change_pwd_request';
import { DeleteAccountRequest } from './sign/delete_account_request';
import { ForgotPwdRequest } from './sign/forgot_pwd_request';
import { RegisterRequest, RegisterRequestEntity } from './sign/register_request';
import { SendCodeRequest, SendCodeType, sendEmailCode } from './sign/send_code_request';
import { SignInRequest } from './sign/sign_in_request';
import { VerifyEmailRequest } from './sign/verify_email_request';
import { envelope, type NetFixture, setUpNetwork } from './test_setup';
import { UploadRequest } from './upload/upload_request';
import { VersionModel } from './version/entity/version_model';
import { VersionRequest } from './version/version_request';
import { VehicleConfigRequest, getVehicleConfig } from './vehicle/config_request';
import { ConnectExceptionRequest, ConnectRequest } from './vehicle/connect_request';
import { ConnectedRecordRequest } from './vehicle/connected_record_request';
import { DiagnosticInfo, DiagnosticRequest } from './vehicle/diagnostic_request';
import { ConfigResponse } from './vehicle/entity/config_response';
import { ConnectedResponse } from './vehicle/entity/connected_response';
import { ModifyNameRequest } from './vehicle/modify_request';
import { ExceptionRequestEntity, VehicleRequestEntity } from './vehicle/request_entity';

/**
 * Assigned anew before each test. The tests count on it starting empty: `sent[0]` is taken as
 * their own first request, and toasts and reports are compared as whole lists.
 */
let f: NetFixture;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyRequest = QIVBaseRequest<any>;

/**
 * Returns before the reply is in. The object starts empty and the callbacks write into it later,
 * so a caller has to keep the object itself and wait; destructuring it at once would give two
 * undefined values.
 */
function send<T>(r: QIVBaseRequest<T>) {
  const out: { result?: T; error?: RequestException } = {};
  r.request({ success: (v) => (out.result = v), failure: (e) => (out.error = e) });
  return out;
}

/**
 * `body` may be a value or ready-made JSON text. Text is needed where a JavaScript number can't
 * hold what the reply should say, such as the id 9007199254740993 or the distance 1e400. The
 * script stays installed afterwards, so a later request in the same test gets the same reply
 * unless the script is replaced.
 */
async function answer<T>(r: QIVBaseRequest<T>, body: unknown | string) {
  f.transport.script = async () => jsonReply(200, body);
  const out = send(r);
  await settle();
  return out;
}

/**
 * `Date` counts months from 0, so 2 is March. The time is built from local parts and expected back
 * as local text, `2024-03-05 07:08:09`, which keeps the rows below independent of the machine's
 * time zone.
 */
const record = {
  deviceId: 'AA:BB:CC:DD:EE:FF',
  name: 'Tarvello T1',
  model: 'T1',
  time: new Date(2024, 2, 5, 7, 8, 9).getTime(),
  exception: 'Exception: no config',
  batchVersion: 'V1.2',
};
/**
 * Built once and shared by several rows, which spread its `toJson()` into their expected bodies.
 * The record's `batchVersion` comes out as `batchNumber`, and its `exception` text is not part of
 * this form.
 */
const vehicleEntity = VehicleRequestEntity.fromRecord(record);

beforeEach(async () => {
  f = await setUpNetwork();
});
// Without this, a method spied on in one test could keep its replacement in the next.
afterEach(() => vi.restoreAllMocks());

describe('request shapes', () => {
  // Each row gives a name, a factory, the HTTP method, the path and the data. For GET the data are
  // the query parameters, with `{}` for none; for the other methods they are the body, with
  // `undefined` for none. The request comes from a factory because the table is built while tests
  // are collected, before `beforeEach` has set up the network. The two riding rows built with 3
  // differ on purpose: the statistics request expects `PageIndex: 1`, the page request expects 3.
  const cases: [string, () => AnyRequest, string, string, unknown][] = [
    [
      'sign-in',
      () => new SignInRequest('a@b.c', 'pw'),
      'POST',
      '/Account/LogIn',
      { email: 'a@b.c', password: 'pw' },
    ],
    [
      'registration',
      () => new RegisterRequest(new RegisterRequestEntity('a@b.c', 'pw', 'Ann', '123456')),
      'POST',
      '/Account/SignUp',
      { nickName: 'Ann', password: 'pw', email: 'a@b.c', verificationCode: '123456' },
    ],
    [
      'e-mail code',
      () => new SendCodeRequest('a@b.c', 4),
      'POST',
      '/Emailing/SendCode',
      { emailAddress: 'a@b.c', type: 4 },
    ],
    [
      'account check',
      () => new VerifyEmailRequest('a@b.c'),
      'GET',
      '/Emailing/VerifyMail',
      { EmailAddress: 'a@b.c' },
    ],
    [
      'password reset',
      () => new ForgotPwdRequest('a@b.c', '123456', 'pw'),
      'POST',
      '/Account/fotget-password',
      { email: 'a@b.c', verificationCode: '123456', password: 'pw' },
    ],
    [
      'password change',
      () => new ChangePwdRequest('o', 'n'),
      'POST',
      '/Account/change-password',
      { oldPassword: 'o', newPassword: 'n' },
    ],
    [
      'account deletion',
      () => new DeleteAccountRequest('a@b.c', '1'),
      'POST',
      '/Account/delete',
      { email: 'a@b.c', verificationCode: '1' },
    ],
    ['profile', () => new ProfileRequest(), 'GET', '/Users/get-profile', {}],
    [
      'profile update with one field',
      () => new ProfileUpdateRequest(new ProfileUpdateRequestEntity({ nickName: 'Ann' })),
      'POST',
      '/Users/set-profile',
      { nickName: 'Ann' },
    ],
    ['unit', () => new UnitGetRequest(), 'GET', '/Users/get-distance-unit', {}],
    ['unit set to miles', () => new UnitSetRequest('1'), 'POST', '/Users/set-distance-unit/1', undefined],
    [
      'unit text is a path parameter',
      () => new UnitSetRequest('1/../x?y'),
      'POST',
      '/Users/set-distance-unit/1%2F..%2Fx%3Fy',
      undefined,
    ],
    ['languages', () => new LanguageRequest(), 'GET', '/Dictionary/Multilingual', {}],
    ['banners', () => new BannerRequest(), 'GET', '/Dictionary/BannerImages', {}],
    ['version', () => new VersionRequest(), 'GET', '/AppVersion/Latest', {}],
    [
      'configuration without batch',
      () => new VehicleConfigRequest('T1'),
      'POST',
      '/BicycleModelConfig/DetailByCode',
      { code: 'T1' },
    ],
    [
      'configuration with batch',
      () => new VehicleConfigRequest('T1', 'V1.2'),
      'POST',
      '/BicycleModelConfig/DetailByCode',
      { code: 'T1', batchNumber: 'V1.2' },
    ],
    [
      'connections',
      () => new ConnectRequest([vehicleEntity]),
      'POST',
      '/Bicycles/Add',
      [
        {
          bicycleId: 'AA:BB:CC:DD:EE:FF',
          bicycleName: 'Tarvello T1',
          bicycleModel: 'T1',
          connectionTime: '2024-03-05 07:08:09',
          batchNumber: 'V1.2',
        },
      ],
    ],
    ['no connections', () => new ConnectRequest([]), 'POST', '/Bicycles/Add', []],
    [
      'connection failures',
      () => new ConnectExceptionRequest([ExceptionRequestEntity.fromRecord(record)], {}),
      'POST',
      '/Bicycles/ConnectionRecord/Add',
      [{ logContent: 'Exception: no config', ...vehicleEntity.toJson() }],
    ],
    ['connected vehicles', () => new ConnectedRecordRequest(), 'GET', '/Bicycles/Connected/List', {}],
    [
      'diagnostics',
      () => new DiagnosticRequest(vehicleEntity, [new DiagnosticInfo(2, 'E07')]),
      'POST',
      '/Bicycles/Diagnostic/Add',
      { ...vehicleEntity.toJson(), diagnosticInfo: [{ diagnosticType: 2, diagnosticData: 'E07' }] },
    ],
    [
      'rename',
      () => new ModifyNameRequest('AA:BB', 'Mine'),
      'POST',
      '/Bicycles/ModifyName',
      { bicycleId: 'AA:BB', bicycleName: 'Mine' },
    ],
    [
      'ride detail beyond 2^53',
      () => new RidingDetailRequest(9007199254740993n),
      'GET',
      '/RidingRecord/Detail/9007199254740993',
      {},
    ],
    ['ride deletion', () => new RidingDeleteRequest('57'), 'DELETE', '/RidingRecord/Delete/57', undefined],
    [
      'ride deletion, id encoded',
      () => new RidingDeleteRequest('5/../x'),
      'DELETE',
      '/RidingRecord/Delete/5%2F..%2Fx',
      undefined,
    ],
    [
      'statistics of an undefined period',
      () => new RidingRecordRequest(new RidingRecordRequestEntity(3, 10)),
      'GET',
      '/RidingRecord/Statistic',
      { PageIndex: 1, PageSize: 10 },
    ],
    [
      'a page of rides',
      () => new RidingRecordMoreRequest(new RidingRecordRequestEntity(3, 10, '2024-03-31', '2024-03-31', 2)),
      'GET',
      '/RidingRecord/Page',
      { PageIndex: 3, PageSize: 10, EndRange: '2024-03-31', EndDate: '2024-03-31', DateUnit: 2 },
    ],
    ['country list', () => new CountryListRequest(), 'GET', '/api/v4.10/common/country', {}],
  ];

  // `send` is called without callbacks and no reply is scripted, so the rows judge only the
  // outgoing request and not how the exchange ends.
  it.each(cases)('%s', async (_name, make, method, path, data) => {
    const r = make();
    r.send();
    await settle();
    const { options, body } = f.transport.sent[0];
    expect(options.method).toBe(method);
    // Rows for the main service leave out the version prefix, so `/Account/LogIn` is compared as
    // `/v1/Account/LogIn`. The country list has a base address of its own; its row gives the full
    // path and is told apart by the leading `/api`.
    expect(new URL(options.path).pathname).toBe(path.startsWith('/api') ? path : `/v1${path}`);
    if (method === 'GET') {
      expect(options.queryParameters).toEqual(data);
      expect(body).toBeUndefined();
    } else {
      expect(options.data).toEqual(data);
      // `toEqual` ignores key order, so the order in the sent text is compared separately. For an
      // array body the keys are only its indexes: one connection compares `['0']` with `['0']`,
      // which says nothing about the order inside the entry.
      if (data !== undefined)
        expect(Object.keys(JSON.parse(body as string))).toEqual(Object.keys(data as object));
    }
  });

  // The activity holds its decimals as text, so the entity has to parse them. `'12.5'` becomes
  // 12.5, while the empty text and `'12abc'` both become 0: the text must be a number as a whole,
  // where `parseFloat` would have taken 12 from the last one.
  it('sends a ride with its compressed track and decimal values read leniently', async () => {
    const ride: RideWithPoints = {
      activity: {
        activityId: 4,
        userId: '7',
        deviceId: 'AA:BB',
        startTime: new Date(2024, 0, 2, 3, 4, 5).getTime(),
        endTime: 0,
        startLocation: 'Berlin',
        endLocation: 'Potsdam',
        tripTime: 3600,
        totalMileage: '12.5',
        maxSpeed: '',
        avgSpeed: '12abc',
        canUpload: true,
      },
      points: [
        { pointId: 1, activityId: 4, latitude: '52.520008', longitude: '13.404954', segment: 1 },
        { pointId: 2, activityId: 4, latitude: '52.400000', longitude: '13.050000', segment: 2 },
      ],
    };
    const entity = await RidingAddRequestEntity.fromActivity(ride);
    expect(entity.toJson()).toMatchObject({
      bicycleId: 'AA:BB',
      mileage: 12.5,
      maxSpeed: 0,
      averageSpeed: 0,
      startPosition: 'Berlin',
      endPosition: 'Potsdam',
      startTime: '2024-01-02 03:04:05',
      timeConsuming: 3600,
    });
    // `toMatchObject` above accepts extra keys and any order, and it leaves `pointData` out. This
    // list fixes both the full set of keys and their order.
    expect(Object.keys(entity.toJson())).toEqual([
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
    // The compressed track is judged by its alphabet and by decoding it again, not against a fixed
    // string. The round trip must return coordinates as the same text, so `52.400000` keeps its
    // trailing zeros, and must keep the segment of each point.
    expect(entity.pointData).toMatch(/^[A-Za-z0-9%]+$/);
    expect((await PointsConvert.decodePoints(entity.pointData)).map((p) => [p.latitude, p.segment])).toEqual([
      ['52.520008', 1],
      ['52.400000', 2],
    ]);
    // A ride without points must survive the round trip too and come back as an empty list, not as
    // an error.
    expect(await PointsConvert.decodePoints(await PointsConvert.encodePoints([]))).toEqual([]);
    const r = new RidingAddRequest(entity);
    // A ride upload gets 60 seconds instead of the base request's 8. It also counts as a request
    // of the user, so a failed exchange may show a toast.
    expect([r.isBackground, r.timeout]).toEqual([false, 60000]);
  });

  it('gives each entity of a vehicle its JSON form', () => {
    expect(Object.keys(ExceptionRequestEntity.fromRecord(record).toJson())).toEqual([
      'logContent',
      'bicycleId',
      'bicycleName',
      'bicycleModel',
      'connectionTime',
      'batchNumber',
    ]);
    const fromVehicle = VehicleRequestEntity.fromVehicle({
      device: newBluetoothDevice({ name: '  T1 bike ', mac: 'aa:bb:cc:dd:ee:ff', model: 'T1' }),
    });
    // The device name is trimmed and the address put in upper case, so it matches the form used in
    // the other entities. `toEqual` treats a key holding undefined like a missing one, so this
    // proves only that `connectionTime` has no value here, not that the key is absent.
    expect(fromVehicle.toJson()).toEqual({
      bicycleId: 'AA:BB:CC:DD:EE:FF',
      bicycleName: 'T1 bike',
      bicycleModel: 'T1',
      batchNumber: '',
    });
  });
});

describe('reply mapping', () => {
  // Rows hold a name, a factory, the payload and the expected result; the payload is wrapped in a
  // success envelope. A null payload is a valid answer for some requests and gives their defaults:
  // unit 0, empty lists, and a configuration with `isStartover` true but `isSupportApp` false.
  // Changing one of those defaults changes what the app sees when the service has no data.
  it.each<[string, () => AnyRequest, unknown, unknown]>([
    ['sign-in token', () => new SignInRequest(), 'a.b.c', 'a.b.c'],
    ['registration token', () => new RegisterRequest(), 'a.b.c', 'a.b.c'],
    ['account check', () => new VerifyEmailRequest(), true, true],
    ['unit', () => new UnitGetRequest(), 1, 1],
    ['unit absent', () => new UnitGetRequest(), null, 0],
    [
      'languages',
      () => new LanguageRequest(),
      [{ culture: 'de-DE', nativeName: 'Deutsch', code: 'de', name: 'German' }],
      [new LanguageResponse('de-DE', 'Deutsch', 'de')],
    ],
    ['languages absent', () => new LanguageRequest(), null, []],
    [
      'connected vehicles',
      () => new ConnectedRecordRequest(),
      [{ bicycleId: 'X' }],
      [new ConnectedResponse('X', '', '', '')],
    ],
    [
      'version without isUpgrade',
      () => new VersionRequest(),
      { versionNumber: '2.0.0', versionUpgradeType: 1 },
      Object.assign(new VersionModel(), { versionNumber: '2.0.0', versionUpgradeType: 1, isUpgrade: false }),
    ],
    ['banners', () => new BannerRequest(), ['https://x/1.svg'], ['https://x/1.svg']],
    ['banners absent', () => new BannerRequest(), null, []],
    [
      'configuration absent',
      () => new VehicleConfigRequest('T1'),
      null,
      new ConfigResponse('', [], true, false),
    ],
    [
      'configuration',
      () => new VehicleConfigRequest('T1'),
      { mainImage: 'm', backgroundImages: ['b'], isStartover: false, isSupportApp: true },
      new ConfigResponse('m', ['b'], false, true),
    ],
    [
      'statistics with only a unit',
      () => new RidingRecordRequest(),
      { distanceUnit: 1 },
      Object.assign(new RidingRecordResponse(), {
        ridingTotal: undefined,
        ridingStatistics: [],
        ridingRecordList: undefined,
        distanceUnit: 1,
      }),
    ],
    ['page absent', () => new RidingRecordMoreRequest(), null, new RidingRecordList()],
  ])('%s', async (_name, make, payload, expected) => {
    const out = await answer(make(), envelope(200, payload));
    // Checked before the result so that a mapping that threw shows its error here, rather than
    // only an undefined result below.
    expect(out.error).toBeUndefined();
    // `toEqual` compares fields and not classes, so a plain object with equal fields would pass as
    // well.
    expect(out.result).toEqual(expected);
  });

  // Here the mapping must throw before `success` is called. The exchange then ends in `onFailure`,
  // which replaces the message with the general load text because the error is no
  // `ResponseFailException`. Null is refused where no default makes sense: a sign-in needs its
  // token and an account check its truth value, whereas the unit above turns null into 0.
  it.each<[string, () => AnyRequest, unknown]>([
    ['an account check without a truth value', () => new VerifyEmailRequest(), null],
    ['an account check with a text', () => new VerifyEmailRequest(), 'true'],
    ['a sign-in without a token', () => new SignInRequest(), null],
    ['a registration with a number', () => new RegisterRequest(), 5],
    ['a profile height as text', () => new ProfileRequest(), { height: '180' }],
    ['a unit with a fraction', () => new UnitGetRequest(), 1.5],
    ['a language list element that is no object', () => new LanguageRequest(), ['de']],
    [
      'a configuration picture list of numbers',
      () => new VehicleConfigRequest('T1'),
      { backgroundImages: [1] },
    ],
    ['a ride list that is an object', () => new RidingRecordMoreRequest(), { data: {} }],
    ['a banner that is a number', () => new BannerRequest(), [1]],
  ])('%s fails the exchange with -1 instead of handing on a wrong type', async (_name, make, payload) => {
    const out = await answer(make(), envelope(200, payload));
    expect(out.result).toBeUndefined();
    expect([out.error?.code, out.error?.message]).toEqual([-1, 'Load failed']);
  });

  it.each(['1e400', '-1e400', '1' + '0'.repeat(400)])(
    'a ride distance of %s, beyond the double range, fails the exchange',
    async (mileage) => {
      // The number is spliced into the text because no JavaScript value could carry it: the
      // largest double is about 1.8e308, so 1e400 would already be `Infinity`, which
      // `JSON.stringify` writes as null. The reader would then meet an absent distance instead of
      // one out of range.
      const text = `{"status":{"code":200},"payload":{"data":[{"id":1,"mileage":${mileage}}],"total":1}}`;
      const out = await answer(new RidingRecordMoreRequest(), text);
      expect(out.result).toBeUndefined();
      expect(out.error?.code).toBe(-1);
    },
  );

  // Unlike the rows before, these are ordinary finite numbers of the right type that lie outside
  // the range a reader accepts. They must fail the whole exchange and not be clamped: a top speed
  // of 5000 is neither shown nor cut down to a limit.
  it.each<[string, () => AnyRequest, unknown]>([
    ['a total distance of 1e308', () => new RidingRecordRequest(), { ridingTotal: { totalMileage: 1e308 } }],
    ['a negative ride count', () => new RidingRecordRequest(), { ridingTotal: { totalRides: -987654321 } }],
    ['an average of 1e300 km/h', () => new RidingRecordRequest(), { ridingTotal: { averageSpeed: 1e300 } }],
    ['a chart bar of -1 km', () => new RidingRecordRequest(), { ridingStatistics: [{ mileage: -1 }] }],
    ['a list row of 1e308 km', () => new RidingRecordMoreRequest(), { data: [{ id: 1, mileage: 1e308 }] }],
    ['a list total of -1', () => new RidingRecordMoreRequest(), { data: [], total: -1 }],
    ['a ride of 1e308 km', () => new RidingDetailRequest(5), { mileage: 1e308 }],
    ['a top speed of 5000 km/h', () => new RidingDetailRequest(5), { maxSpeed: 5000 }],
    ['a negative riding time', () => new RidingDetailRequest(5), { timeConsuming: -3 }],
  ])('%s is no value: the exchange fails and is reported', async (_name, make, payload) => {
    const out = await answer(make(), envelope(200, payload));
    expect(out.result).toBeUndefined();
    expect([out.error?.code, out.error?.message]).toEqual([-1, 'Load failed']);
    // Comparing the whole list also proves that there is one report and no more. It carries the
    // reader's own text because `onFailure` keeps the message before putting the display text in
    // its place; the caller sees `Load failed`, the report says which range was missed.
    expect(f.reports.reports.map((r) => r.exception)).toEqual([expect.stringMatching(/expected 0 to/)]);
  });

  // 9007199254740993 is 2^53 + 1, which a double can't hold; read as a number it would become
  // 9007199254740992 and name another ride. The ids therefore have to leave the parser as text,
  // and the small id 12 does so too, which gives callers one type to handle.
  it('keeps ride ids beyond 2^53 exact, from the reply text to the next request', async () => {
    const text = `{"status":{"code":200},"payload":{"data":[{"id":9007199254740993,"mileage":3,"date":"03-05"},{"id":12}],"total":2}}`;
    const out = await answer(new RidingRecordMoreRequest(), text);
    const list = out.result as RidingRecordList;
    expect(list.data.map((d: Data) => d.id)).toEqual(['9007199254740993', '12']);
    expect(list.data[0].mileage).toBe(3);
    const detail = new RidingDetailRequest(list.data[0].id);
    expect(detail.path).toBe('/RidingRecord/Detail/9007199254740993');
    // 2^53 + 2 is itself an exact double, but above `Number.MAX_SAFE_INTEGER` a number may already
    // have been rounded before it got here. The request refuses it instead of asking for a
    // neighbouring ride; ids of that size have to come as text or bigint.
    expect(() => new RidingDetailRequest(2 ** 53 + 2).path).toThrow(RangeError);
  });

  it('turns a ride detail into a ride with points and the reply unit', async () => {
    const pointData = await PointsConvert.encodePoints([{ latitude: '52.5', longitude: '13.4', segment: 1 }]);
    const out = await answer(
      new RidingDetailRequest(5),
      envelope(200, {
        mileage: 3,
        maxSpeed: 12.5,
        averageSpeed: 0,
        timeConsuming: 90,
        pointData,
        startTime: '2024-03-05T07:08:09',
        distanceUnit: 1,
        nickName: 'Ann',
      }),
    );
    // The result handed to `success` is itself a promise, since decoding the track is
    // asynchronous. The exchange counts as succeeded before the ride is ready, so a caller has to
    // await the result as well.
    const ride = await (out.result as Promise<ActivityWithPoints>);
    expect(ride).toBeInstanceOf(ActivityWithPoints);
    // Numbers turn into decimal text with at least one digit after the point: 3 becomes `3.0` and
    // 0 becomes `0.0`. The start time has no offset and is read as local time. What the reply does
    // not hold stays empty, zero or undefined.
    expect(ride.activity).toMatchObject({
      activityId: undefined,
      userId: '',
      deviceId: '',
      startTime: new Date(2024, 2, 5, 7, 8, 9).getTime(),
      endTime: 0,
      tripTime: 90,
      totalMileage: '3.0',
      maxSpeed: '12.5',
      avgSpeed: '0.0',
      canUpload: undefined,
    });
    expect(ride.points).toEqual([
      new TrackPointData({ activityId: 0, latitude: '52.5', longitude: '13.4', segment: 1 }),
    ]);
    expect(ride.distanceUnit).toBe(1);
    // A missing or unreadable start time gives 0 and leaves the rest of the ride usable. 30
    // February is well formed but no real day; it must not slide on to 1 March.
    for (const startTime of [undefined, '2024-02-30T10:00:00', 'yesterday']) {
      const o = await answer(new RidingDetailRequest(5), envelope(200, { startTime }));
      expect((await (o.result as Promise<ActivityWithPoints>)).activity.startTime).toBe(0);
    }
  });

  // This service has its own envelope, so the bodies are written out instead of going through
  // `envelope`. A missing `hotCountries` or a missing `data` counts as an empty list and still as
  // success.
  it('reads the country envelope: success, a refusal with and without a message', async () => {
    const ok = await answer(new CountryListRequest(), {
      isSuccess: true,
      data: { countries: [{ id: 49, name: 'Germany', code: 'DE', flag: 'f', areaCode: '+49' }] },
      code: 200,
      errorCode: null,
    });
    expect(ok.result).toEqual(new CountryListResponse([], [new Countries(49, 'Germany', 'DE', 'f', '+49')]));
    const noData = await answer(new CountryListRequest(), { isSuccess: true });
    expect(noData.result).toEqual(new CountryListResponse([], []));
    const quiet = await answer(new CountryListRequest(), { isSuccess: false, message: '' });
    expect(quiet.error).toBeInstanceOf(ResponseFailException);
    // An empty message still calls `failure`, with -1, but shows no toast.
    expect([quiet.error?.code, quiet.error?.message]).toEqual([-1, '']);
    const loud = await answer(new CountryListRequest(), { isSuccess: false, message: 'Later.', code: 500 });
    expect(loud.error?.message).toBe('Later.');
    // Two refusals, one toast: only the one with a text is shown. Its `code: 500` has no effect on
    // the outcome, and this request's `onResponse` has no reporting step, so the list of reports
    // stays empty.
    expect(f.toasts).toEqual(['Later.']);
    expect(f.reports.reports).toEqual([]);
  });

  it('a code request answers whether the service accepted it', async () => {
    f.transport.script = async () => jsonReply(200, envelope(200));
    await expect(sendEmailCode('a@b.c', SendCodeType.register)).resolves.toBe(true);
    f.transport.script = async () => jsonReply(200, envelope(1003, null, 'Too often.'));
    // A refusal resolves to false and does not reject, so a caller can branch on the value without
    // a catch. The user has by then been shown the service's message through the toast in
    // `onResponse`.
    await expect(sendEmailCode('a@b.c', SendCodeType.register)).resolves.toBe(false);
    expect(f.toasts).toEqual(['Too often.']);
  });
});

describe('caches and the session', () => {
  it('caches every configuration reply under its model code; an empty one reads back as none', async () => {
    await answer(new VehicleConfigRequest('T1'), envelope(200, { mainImage: 'm' }));
    // The cache is written apart from the `success` callback, so the test gives that write time to
    // finish before reading it back.
    await settle();
    expect(await new VehicleConfigRequest('T1').readCache()).toEqual(
      new ConfigResponse('m', [], true, false),
    );
    await answer(new VehicleConfigRequest('T1'), envelope(200, null));
    await settle();
    // The empty reply must overwrite the earlier entry; otherwise the picture `m` would come back
    // for a model that no longer has a configuration. The lookups below treat such an entry like a
    // model that was never cached.
    expect(f.cache.entries.get('T1')).toBe('');
    expect(await getVehicleConfig('T1')).toBeUndefined();
    expect(await getVehicleConfig('never')).toBeUndefined();
    // An entry whose field has the wrong type also reads back as none and does not throw, so an
    // unusable cache entry can't stop its caller.
    f.cache.entries.set('T2', '{"mainImage": 5}');
    expect(await getVehicleConfig('T2')).toBeUndefined();
  });

  it('caches the banner list; an empty payload leaves nothing for the next start', async () => {
    const shown: string[][] = [];
    await answer(new BannerRequest(), envelope(200, ['a', 'b']));
    await settle();
    await new BannerRequest().loadCache((l) => shown.push(l));
    await answer(new BannerRequest(), envelope(200, null));
    await settle();
    expect(f.cache.entries.get('keyHome')).toBe('');
    await new BannerRequest().loadCache((l) => shown.push(l));
    // `loadCache` ran twice but called back once: after the empty payload the callback is not
    // invoked at all, not even with an empty list.
    expect(shown).toEqual([['a', 'b']]);
  });

  it('the profile refresh takes name, avatar, country and flag into the stored user; reading alone changes nothing', async () => {
    await UserHelper.instance.saveUserInfo(
      new UserInfo({ id: '7', email: 'a@b.c', nickname: 'Old', country: 'Poland' }),
    );
    // Taken before the request so that the comparison below proves the point: a bare
    // `ProfileRequest` returns the profile and stores nothing. Storing is the work of
    // `refreshUserInfo`.
    const stored = SpUtil.getObject(keyUserObj);
    const reply = envelope(200, {
      nickName: 'Ann',
      avatarUrl: 'https://a',
      countryIcon: 'https://f',
      userId: 7,
    });
    const out = await answer(new ProfileRequest(), reply);
    await settle();
    expect(out.result?.nickName).toBe('Ann');
    expect(SpUtil.getObject(keyUserObj)).toEqual(stored);
    expect(UserHelper.instance.userInfo.nickname).toBe('Old');

    f.transport.script = async () => jsonReply(200, reply);
    UserHelper.instance.refreshUserInfo();
    await vi.waitFor(() => expect(UserHelper.instance.userInfo.nickname).toBe('Ann'));
    await settle();
    // `id` and `email` stay as stored, while the fields that belong to the profile follow the
    // reply even when it lacks them: it names no country, so `Poland` gives way to an empty text.
    expect(SpUtil.getObject(keyUserObj)).toEqual({
      id: '7',
      email: 'a@b.c',
      imgUrl: 'https://a',
      nickname: 'Ann',
      country: '',
      countryImg: 'https://f',
    });
  });

  it('a refresh answered after sign-out does not sign the owner back in', async () => {
    await UserHelper.instance.saveUserInfo(new UserInfo({ id: '7', email: 'a@b.c', nickname: 'Old' }));
    // The scripted promise stays open until `reply` is called, which lets the test sign out while
    // the request is under way. `settle` has to run first, since the real resolver is assigned
    // only when the transport calls the script; until then `reply` does nothing.
    let reply: () => void = () => {};
    f.transport.script = () =>
      new Promise((r) => (reply = () => r(jsonReply(200, envelope(200, { nickName: 'Ann' })))));
    UserHelper.instance.refreshUserInfo();
    await settle();
    await UserHelper.instance.clearSession();
    reply();
    await settle();
    // The late answer must not restore the login flag or the user's name. A refresh that stored
    // its result without looking at the session again would do both.
    expect(SpUtil.getBool(keyIsLogin)).toBe(false);
    expect(UserHelper.instance.userInfo.nickname).not.toBe('Ann');
  });

  // The first refresh runs without the login flag and must send nothing, so the single request
  // counted later belongs to the second one.
  it('sends the background profile refresh only when signed in and fires RefreshUserEvent on success', async () => {
    const events: unknown[] = [];
    const sub = eventBus.on(RefreshUserEvent).listen((e) => events.push(e));
    UserHelper.instance.refreshUserInfo();
    await settle();
    expect(f.transport.sent).toHaveLength(0);
    await SpUtil.putBool(keyIsLogin, true);
    f.transport.script = async () => jsonReply(200, envelope(200, { nickName: 'Ann' }));
    UserHelper.instance.refreshUserInfo();
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(f.transport.sent).toHaveLength(1);
    f.transport.script = async () => jsonReply(503, '');
    UserHelper.instance.refreshUserInfo();
    // Nothing visible is expected to happen here, so there is nothing to wait for: `vi.waitFor`
    // would pass at once with the old count of 1. A longer fixed wait gives a wrong event or toast
    // time to appear.
    await settle(10);
    expect(events).toHaveLength(1);
    expect(f.toasts).toEqual([]);
    // The event bus is shared by the module's users, so the listener would outlive this test if it
    // were not cancelled.
    sub.cancel();
  });

  it('uploads a picture as one "files" entry with the given name', async () => {
    const up = new UploadRequest();
    await up.setFile('avatar.png', 'data:image/png;base64,iVBORw0KGgo=');
    // The file is set and awaited before sending, because the form is built from it. The scripted
    // refusal serves two checks at once: the message reaches both caller and toast, and the sent
    // form can still be examined.
    const out = await answer(up, envelope(1014, null, 'The file is empty.'));
    expect(out.error?.message).toBe('The file is empty.');
    expect(f.toasts).toEqual(['The file is empty.']);
    const form = f.transport.sent[0].body as unknown as {
      files: [string, { filename: string; contentType: string }][];
    };
    expect(form.files.map(([k, v]) => [k, v.filename, v.contentType])).toEqual([
      ['files', 'avatar.png', 'image/*'],
    ]);
  });
});
