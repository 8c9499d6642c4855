/*
 * Runs requests built on QIVBaseRequest against a scripted transport and checks what comes out:
 * the result or exception given to the callbacks, the toasts, the reports, the sign-out and the
 * headers sent. A fixture is set up before each test and holds both the transport and the recorded
 * side effects. A typical test sets the transport's script, sends a request, waits with `settle`
 * and only then reads the outcome, since the callbacks run asynchronously. Header tests look at
 * the exchanges the transport kept, in the order they were sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config/config';
import { UserHelper } from '../helper/user_helper';
import { UserInfo, keyUserAuthorization } from '../session/user_info';
import {
  BadRequestException,
  BadServiceException,
  HttpErrorType,
  HttpRequestMethod,
  type RequestException,
  ResponseFailException,
} from '../http_manager/http_manager';
import { FakeTransport, jsonReply, settle } from '../http_manager/src/test_support';
import { SpUtil } from '../qiv_util/sp_util';
import { QIVSystemUtil } from '../utils/system_util';
import { ConnectivityResult } from '../platform/connectivity';
import { QIVBaseRequest } from './base_request';
import { CountryListRequest } from './common/country_list_request';
import { UnitGetRequest } from './common/unit_get_request';
import { HttpHeader, keySessionIdDevice } from './http_header';
import type { ResponseEntity } from './response_entity';
import { UploadRequest } from './upload/upload_request';
import { RidingAddRequest, RidingAddRequestEntity } from './ridingRecord/add_request';
import { ConnectExceptionRequest } from './vehicle/connect_request';
import { decodeBase64, envelope, type NetFixture, setUpNetwork } from './test_setup';

class NumbersRequest extends QIVBaseRequest<number[]> {
  /**
   * The address and password are here so that the report tests can prove that they are left out.
   */
  body: unknown = { email: 'a@b.c', password: 'hunter22' };
  /**
   * With 400 listed, the manager hands an HTTP 400 to the reply path, where its envelope is read;
   * one test empties the list to get the other path.
   */
  codes = [400];
  override get path() {
    return '/Test/numbers';
  }
  override get method() {
    return HttpRequestMethod.post;
  }
  override get data() {
    return this.body;
  }
  override get successCodes() {
    return this.codes;
  }
  /**
   * The cast checks nothing at run time, so the tests with a malformed body rely on the envelope
   * being refused, not on this method.
   */
  override transform(e: ResponseEntity): number[] {
    return e.payload as number[];
  }
}

let f: NetFixture;

/**
 * Returns at once with an empty object that the callbacks fill in later, so read it after
 * `settle`. A field that stays undefined means that its callback did not run or gave undefined.
 */
function send<T>(r: QIVBaseRequest<T>) {
  const out: { result?: T; error?: RequestException } = {};
  r.request({ success: (v) => (out.result = v), failure: (e) => (out.error = e) });
  return out;
}

/**
 * Holds for all later exchanges until the script is replaced. A text body goes out as it is, not
 * as a JSON string, which is how 'boom' and 'oops' become invalid JSON under a JSON content type.
 */
function replyWith(status: number, body: unknown) {
  f.transport.script = async () => jsonReply(status, body);
}

beforeEach(async () => {
  f = await setUpNetwork();
});
// Puts back the Config getters that some header tests replace with spies. Real timers matter
// because `settle` waits on setTimeout.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('reply envelope', () => {
  it('gives the typed payload of a success to the success callback, without a toast', async () => {
    replyWith(200, envelope(200, [3, 4]));
    const out = send(new NumbersRequest());
    await settle();
    expect(out.result).toEqual([3, 4]);
    expect(f.toasts).toEqual([]);
  });

  // The HTTP status is 200 in each row; only the code inside the envelope varies. The accepted
  // codes 2, 20 and 2000 show that a leading digit 2 is enough, whatever the length, and a missing
  // code is a refusal.
  it.each([
    [2, true],
    [20, true],
    [2000, true],
    [0, false],
    [undefined, false],
    [400, false],
    [500, false],
  ])('status code %s counts as success: %s', async (code, ok) => {
    replyWith(200, { status: code === undefined ? {} : { code }, payload: [1] });
    const out = send(new NumbersRequest());
    await settle();
    expect(out.result !== undefined).toBe(ok);
    if (!ok) expect(out.error).toBeInstanceOf(ResponseFailException);
  });

  // The envelope's own code 500 does not reach the caller, who gets -1. Compared with the next
  // test, the empty message also means no toast and no report.
  it('a refusal with an empty message fails with -1 and "" and shows nothing', async () => {
    replyWith(200, envelope(500, null, ''));
    const out = send(new NumbersRequest());
    await settle();
    expect([out.error?.code, out.error?.message]).toEqual([-1, '']);
    expect(f.toasts).toEqual([]);
    expect(f.reports.reports).toEqual([]);
  });

  // Because 400 is a success code of this request, the service's own message survives to the toast
  // and the callback, while the failure code is -1 and not 400.
  it('an HTTP 400 envelope is read as a refusal: toast, failure -1, one scrubbed report', async () => {
    replyWith(400, envelope(400, null, 'The code is wrong.'));
    const out = send(new NumbersRequest());
    await settle();
    expect(f.toasts).toEqual(['The code is wrong.']);
    expect([out.error?.code, out.error?.message]).toEqual([-1, 'The code is wrong.']);
    expect(f.reports.reports).toHaveLength(1);
    const { reason, exception } = f.reports.reports[0];
    expect(exception).toBe('The code is wrong.');
    expect(reason).toMatch(/^\/Test\/numbers--Request Failed:400, context:[A-Za-z0-9+/=]+ $/);
    // The Base64 text sits between 'context:' and a closing space, so it is cut out and trimmed
    // before decoding. The method reads 'post' here but 'POST' in the report of an HTTP 500.
    const context = decodeBase64(reason!.split('context:')[1].trim());
    expect(context).toMatch(/^Method: post,\nHeaders: .*,\nParameters: .*,$/s);
    expect(context).not.toMatch(/hunter22|Basic [A-Za-z0-9]|Authorization/);
  });

  // The last column takes the Base64 part out of the reason: a refused envelope puts it after
  // 'context:', while for an HTTP 500 the whole reason is encoded.
  it.each([
    ['a 400 envelope', 400, envelope(400, null, 'The code is wrong.'), (r: string) => r.split('context:')[1]],
    ['an HTTP 500', 500, 'boom', (r: string) => r],
  ])(
    'the report of %s leaves out the session and the fields that name the user',
    async (_name, status, body, encoded) => {
      replyWith(status, body);
      const r = new NumbersRequest();
      // Mixes fields that must vanish, an address inside free text that must be masked, and a
      // harmless page size that must stay. Without the last one, an empty report would pass the
      // checks for absence.
      r.body = {
        email: 'a@b.c',
        nickName: 'Ann',
        note: 'write to ann@b.c',
        password: 'hunter22',
        pageSize: 20,
      };
      // Each HttpHeader gives the same stored id, so the value read here is also the one the
      // request sends.
      const sessionId = new HttpHeader().sessionId;
      send(r);
      await settle();
      const text = decodeBase64(encoded(f.reports.reports[0].reason!).trim());
      expect(text).toContain('"pageSize":20');
      expect(text).toContain('"Version"');
      expect(text).toContain('write to [e-mail]');
      for (const left of ['a@b.c', 'ann@b.c', 'Ann', 'hunter22', 'SessionId', sessionId, 'Authorization'])
        expect(text).not.toContain(left);
    },
  );

  it('without 400 among its success codes the same reply is a transport failure', async () => {
    replyWith(400, envelope(400, null, 'The code is wrong.'));
    const r = new NumbersRequest();
    // With no success codes the manager takes the failure path: the exception keeps code 400, and
    // the service's message gives way to the general texts. The report still names the underlying
    // 'Bad Request'.
    r.codes = [];
    const out = send(r);
    await settle();
    expect(out.error).toBeInstanceOf(BadRequestException);
    expect([out.error?.code, out.error?.message]).toEqual([400, 'Load failed']);
    expect(f.toasts).toEqual(['Please try again']);
    expect(f.reports.reports[0].exception).toBe('Bad Request');
    expect(f.reports.reports[0].reason).toBe('/Test/numbers');
  });

  // The HTTP exchange succeeds in each row, so the failure comes from reading the body. The code
  // '200' shows that a number given as text is not converted.
  it.each([
    ['no status', { payload: 1 }],
    ['a code given as text', { status: { code: '200' }, payload: 1 }],
    ['a list', [1, 2]],
    ['text that is not JSON', 'oops'],
  ])('a body with %s fails with -1 and the network text', async (_name, body) => {
    replyWith(200, body);
    const out = send(new NumbersRequest());
    await settle();
    expect([out.error?.code, out.error?.message]).toEqual([-1, 'Load failed']);
  });

  // The manager does not follow the redirect but passes the location on as reply data. A bare text
  // is no envelope, hence the same failure as above.
  it('a redirect, whose data is the location text, fails the same way', async () => {
    f.transport.script = async () => jsonReply(302, '', { location: ['https://x.test/'] });
    const out = send(new NumbersRequest());
    await settle();
    expect([out.error?.code, out.error?.message]).toEqual([-1, 'Load failed']);
  });
});

describe('transport failures', () => {
  // The third column is what the callback gets and the fourth is the toast. They differ while
  // online and are equal while offline; the report is the same in both rows.
  it.each([
    ['online', ConnectivityResult.wifi, 'Load failed', 'Please try again'],
    ['offline', ConnectivityResult.none, 'Network connection lost', 'Network connection lost'],
  ])('%s: the network text before the callback, a toast and a report', async (_n, conn, text, toast) => {
    QIVSystemUtil.instance.connectivity = conn;
    // Only the script is borrowed from the failing transport; the fixture's own transport stays in
    // use and keeps recording.
    f.transport.script = FakeTransport.failing(HttpErrorType.receiveTimeout).script;
    const out = send(new NumbersRequest());
    await settle();
    expect(out.error?.message).toBe(text);
    expect(out.error?.code).toBe(-1);
    expect(f.toasts).toEqual([toast]);
    expect(f.reports.reports.map((r) => [r.exception, r.reason])).toEqual([
      ['Receive Timeout', '/Test/numbers'],
    ]);
  });

  // Two failures of background requests are compared: a lost connection reaches the callback
  // without a toast, while a refusal by the service still shows its message. The one report is the
  // total for both.
  it('a background request shows no toast of its own, but the service message still', async () => {
    const r = new NumbersRequest();
    r.isBackground = true;
    f.transport.script = FakeTransport.failing(HttpErrorType.connectionError, 'Failed to fetch').script;
    const out = send(r);
    await settle();
    replyWith(200, envelope(1001, null, 'Refused.'));
    const out2 = send(
      new (class extends NumbersRequest {
        /**
         * Sets the flag as a class field, whereas the first request has it set on the instance;
         * both happen before sending.
         */
        override isBackground = true;
      })(),
    );
    await settle();
    expect(out.error?.message).toBe('Load failed');
    expect(out2.error?.message).toBe('Refused.');
    expect(f.toasts).toEqual(['Refused.']);
    expect(f.reports.reports).toHaveLength(1);
  });

  // Each `run` is called three times: against a refusal, a failed connection and an HTTP 500. The
  // last column is the toast list expected from the second and third, empty for the profile
  // refresh.
  it.each([
    ['the start-up profile refresh', () => UserHelper.instance.refreshUserInfo(), []],
    [
      'each ride upload attempt',
      () => void send(new RidingAddRequest(new RidingAddRequestEntity('B1'))),
      ['Please try again'],
    ],
  ])('%s shows the service message, and its own toast as its class says', async (_n, run, failed) => {
    await SpUtil.putBool('is_login', true);
    replyWith(200, envelope(1011, null, 'Account closed.'));
    run();
    // The profile refresh loads its request on first use.
    await vi.waitFor(() => expect(f.toasts).toEqual(['Account closed.']));
    // Emptied in place before each further run, so that the next check sees the toasts of that run
    // alone.
    f.toasts.length = 0;
    f.transport.script = FakeTransport.failing(HttpErrorType.connectionError, 'Failed to fetch').script;
    run();
    await settle();
    expect(f.toasts).toEqual(failed);
    f.toasts.length = 0;
    replyWith(500, 'boom');
    run();
    await settle();
    expect(f.toasts).toEqual(failed);
  });

  it('a cancel calls back with code 600 but shows and reports nothing', async () => {
    f.transport.script = FakeTransport.hanging().script;
    const r = new NumbersRequest();
    const out = send(r);
    // Lets the exchange start first, so that the cancel meets a pending one; the hanging script
    // never answers by itself.
    await settle();
    r.cancelToken.cancel();
    await settle();
    expect(out.error?.code).toBe(600);
    expect(f.toasts).toEqual([]);
    expect(f.reports.reports).toEqual([]);
  });

  // The whole reason is encoded here, with no readable path before it. The decoded path includes
  // the '/v1' of the base address, unlike the plain '/Test/numbers' of other reports.
  it('an HTTP 500 is reported with the scrubbed request description as its reason', async () => {
    replyWith(500, 'boom');
    const out = send(new NumbersRequest());
    await settle();
    expect(out.error).toBeInstanceOf(BadServiceException);
    const reason = decodeBase64(f.reports.reports[0].reason!);
    expect(reason).toMatch(/^Path: \/v1\/Test\/numbers,\nMethod: POST,/);
    expect(reason).not.toMatch(/hunter22|Basic [A-Za-z0-9]/);
  });
});

describe('401', () => {
  // The second request proves that an earlier sign-out does not suppress the next one: each 401
  // calls `logout` again. The caller still gets its failure with code 401.
  it('signs out and opens the sign-in page, also while signed out; the request still fails', async () => {
    replyWith(401, '');
    const out = send(new NumbersRequest());
    await settle();
    expect(out.error?.code).toBe(401);
    expect(f.logout).toHaveBeenCalledTimes(1);
    expect(f.toLogin).toHaveBeenCalledTimes(1);
    expect(f.toLogin).toHaveBeenCalledWith();
    send(new NumbersRequest());
    await settle();
    expect(f.logout).toHaveBeenCalledTimes(2);
  });

  // The 401 reaches the caller as usual; only the sign-out is left out, as this service's answer
  // must not end the session.
  it('of the second service (country list) does not sign out', async () => {
    replyWith(401, '');
    const out = send(new CountryListRequest());
    await settle();
    expect(out.error?.code).toBe(401);
    expect(f.logout).not.toHaveBeenCalled();
  });

  it('other statuses do not sign out', async () => {
    replyWith(403, '');
    send(new NumbersRequest());
    await settle();
    expect(f.logout).not.toHaveBeenCalled();
  });
});

describe('headers', () => {
  // Reads the headers as the transport received them, by position in the order of sending: 0 is
  // the first request of the test.
  const sentHeaders = (i = 0) => f.transport.sent[i].options.headers as Record<string, string>;

  it('carries the standard set in order, Basic before sign-in and Bearer right after', async () => {
    send(new NumbersRequest());
    await settle();
    const { key, secret } = Config.clientCredentials;
    // Comparing the key lists checks the order as well as the names. The object match below it
    // ignores order and extra keys, so both are needed.
    expect(Object.keys(sentHeaders())).toEqual([
      'Charset',
      'Content-Type',
      'Client',
      'Version',
      'lang',
      'SessionId',
      'Authorization',
      'AppVersionCode',
    ]);
    expect(sentHeaders()).toMatchObject({
      Charset: 'UTF-8',
      'Content-Type': 'application/json',
      Client: 'Android',
      Version: '2.3.4',
      lang: 'en-US',
      AppVersionCode: '57',
      Authorization: `Basic ${btoa(`${key}:${secret}`)}`,
    });
    // The stored token switches the header from Basic to Bearer on the next request, without
    // rebuilding anything. The saved country then adds Country-Name, which goes before
    // AppVersionCode, so that one stays last.
    await SpUtil.putString(keyUserAuthorization, 'aaa.bbb.ccc');
    await UserHelper.instance.saveUserInfo(new UserInfo({ id: '1', country: 'Germany' }));
    send(new NumbersRequest());
    await settle();
    expect(sentHeaders(1).Authorization).toBe('Bearer aaa.bbb.ccc');
    expect(Object.keys(sentHeaders(1)).slice(-2)).toEqual(['Country-Name', 'AppVersionCode']);
    expect(sentHeaders(1)['Country-Name']).toBe('Germany');
  });

  // Separate HttpHeader objects share one id because it is kept in SpUtil. The pattern is that of
  // a random (version 4) UUID: a 4 opens the third group and 8, 9, a or b the fourth.
  it('keeps one session id across requests and restarts, and sends "" versions before the package is known', async () => {
    QIVSystemUtil.instance.packageInfo = undefined;
    await UserHelper.instance.saveUserInfo(new UserInfo({ id: '1', country: '' }));
    const a = new HttpHeader().toMap();
    const b = new HttpHeader().toMap();
    expect(a.SessionId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b.SessionId).toBe(a.SessionId);
    expect(SpUtil.getString(keySessionIdDevice)).toBe(a.SessionId);
    expect([a.Version, a.AppVersionCode]).toEqual(['', '']);
    // Tests for the key itself, since an undefined value under a present key would look the same
    // when read. An empty country must leave the header out.
    expect('Country-Name' in a).toBe(false);
    expect(new HttpHeader().withVersionCode()).toMatchObject({ VersionCode: '' });
  });

  // The ô of the first name fits the Latin-1 range of header values, while the ệ of the last does
  // not. A line break would start another header line, and 100,000 characters are too long; in
  // those cases the header is dropped and the rest of the map is still built.
  it.each([
    ["Côte d'Ivoire", true],
    ['C'.repeat(100_000), false],
    ['Poland\r\nX-Injected: 1', false],
    ['Việt Nam', false],
  ])('sends the country %#, which a request can carry, as Country-Name: %s', async (country, sent) => {
    await UserHelper.instance.saveUserInfo(new UserInfo({ id: '1', country }));
    expect(new HttpHeader().toMap()['Country-Name']).toBe(sent ? country : undefined);
  });

  it('never sends the session credentials with the country list, even on the main origin', async () => {
    await SpUtil.putString(keyUserAuthorization, 'tok');
    // Puts the country service on the main origin on purpose, so that a check of the origin alone
    // would let the credentials through. The unit request sent beside it does carry them, which
    // shows that the session was there to send.
    vi.spyOn(Config, 'countryApi', 'get').mockReturnValue(`${Config.hostApi}/api/v4.10`);
    send(new CountryListRequest());
    send(new UnitGetRequest());
    await settle();
    expect(f.transport.sent[0].options.path).toBe(`${Config.hostApi}/api/v4.10/common/country`);
    expect(sentHeaders(0)).not.toHaveProperty('Authorization');
    expect(sentHeaders(0)).not.toHaveProperty('SessionId');
    expect(sentHeaders(0)).toHaveProperty('lang');
    expect(sentHeaders(1)).toMatchObject({ Authorization: 'Bearer tok' });
  });

  // Both addresses are moved to other origins. The upload then loses the session headers but keeps
  // its own key and bucket, so only the credentials are held back.
  it('sends the session credentials to no other origin', async () => {
    vi.spyOn(Config, 'countryApi', 'get').mockReturnValue('https://countries.example/api/v4.10');
    vi.spyOn(Config, 'ossApi', 'get').mockReturnValue('https://oss.example/v1');
    send(new CountryListRequest());
    const up = new UploadRequest();
    send(up);
    await settle();
    for (const i of [0, 1]) {
      expect(sentHeaders(i)).not.toHaveProperty('Authorization');
      expect(sentHeaders(i)).not.toHaveProperty('SessionId');
    }
    expect(f.transport.sent[0].options.path).toBe('https://countries.example/api/v4.10/common/country');
    expect(sentHeaders(1)).toMatchObject({
      'Content-Type': 'multipart/form-data',
      'OSS-Api-Key': Config.ossApiKey,
      'OSS-Bucket': 'Tarvello',
    });
  });

  // With Config's addresses left alone, the upload does carry SessionId and Authorization, unlike
  // in the test above. Its own two headers come after the standard set.
  it('gives the upload and the connection failures their own sets on top of the standard one', async () => {
    send(new UploadRequest());
    send(new ConnectExceptionRequest([], { 'Platform-Model': 'Pixel 8', 'Platform-Version': '14' }));
    await settle();
    expect(Object.keys(sentHeaders(0))).toEqual([
      'Charset',
      'Content-Type',
      'Client',
      'Version',
      'lang',
      'SessionId',
      'Authorization',
      'AppVersionCode',
      'OSS-Api-Key',
      'OSS-Bucket',
    ]);
    // The platform values come from the request's second constructor argument. For Authorization
    // only its presence matters here, so any text passes.
    expect(sentHeaders(1)).toMatchObject({
      'Platform-Model': 'Pixel 8',
      'Platform-Version': '14',
      Authorization: expect.any(String),
    });
  });
});
