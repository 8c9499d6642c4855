import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HttpFormData,
  HttpRequestMethod,
  QIVMultipartFile,
  RequestManager,
} from '../http_manager/http_manager';
import { FakeTransport, jsonReply } from '../http_manager/src/test_support';
import { type MethodCall, NativeChannels, setMockNativeHandler } from '../platform/channels';
import { installNativeNetStandIn, NATIVE_NET_CHANNEL_NAME } from '../platform/native_net_channel';
import { QIVBaseRequest } from './base_request';
import { encodeFullUri, NativeNetAdapter, UNKNOWN_NATIVE_FAILURE } from './native_net_adapter';
import { RidingRecordRequest, RidingRecordRequestEntity } from './ridingRecord/riding_record_request';
import { envelope, type NetFixture, setUpNetwork } from './test_setup';
import { UploadRequest } from './upload/upload_request';
import { SignInRequest } from './sign/sign_in_request';
import { UnitSetRequest } from './common/unit_set_request';
import type { RequestException } from '../http_manager/http_manager';

let f: NetFixture;
let fallback: FakeTransport;
let calls: Record<string, unknown>[];

/**
 * Records the arguments before answering, so calls keeps the order in which requests reached the
 * channel even when the answer is a failure. The answer is returned raw and therefore passes
 * through the adapter's own parsing.
 */
function nativeAnswers(answer: (args: Record<string, unknown>) => unknown) {
  setMockNativeHandler(NATIVE_NET_CHANNEL_NAME, (call: MethodCall) => {
    calls.push(call.arguments as Record<string, unknown>);
    return answer(call.arguments as Record<string, unknown>);
  });
}

function bytes(body: unknown) {
  return new TextEncoder().encode(JSON.stringify(body));
}

/**
 * Returns at once with done still false; the callbacks fill the same object later. Tests therefore
 * wait on done before they read result or error.
 */
function send<T>(r: QIVBaseRequest<T>) {
  const out: { result?: T; error?: RequestException; done: boolean } = { done: false };
  r.request({
    success: (v) => Object.assign(out, { result: v, done: true }),
    failure: (e) => Object.assign(out, { error: e, done: true }),
  });
  return out;
}

// Order matters: the handlers are cleared before a test installs its own, and the adapter is set
// after setUpNetwork so that it is the transport in use whatever that step puts in place. The
// fallback answers with a recognisable text, which shows up as the result when an exchange fell
// back.
beforeEach(async () => {
  NativeChannels.instance.reset();
  fallback = new FakeTransport(async () => jsonReply(200, envelope(200, 'from fallback')));
  f = await setUpNetwork(fallback);
  RequestManager.instance.setTransport(new NativeNetAdapter(fallback));
  calls = [];
});
afterEach(() => {
  NativeChannels.instance.reset();
  vi.restoreAllMocks();
});

describe('native transport', () => {
  // With no handler registered the channel call throws, and the adapter treats that like other
  // plug-in errors: report and resend. The reports need a wait of their own because they are
  // scheduled apart from the exchange.
  it('without a native side every request completes over the fallback, with one report each', async () => {
    const a = send(new SignInRequest('a@b.c', 'pw123456'));
    const b = send(new SignInRequest('a@b.c', 'pw123456'));
    await vi.waitFor(() => expect(a.done && b.done).toBe(true));
    expect([a.result, b.result]).toEqual(['from fallback', 'from fallback']);
    await vi.waitFor(() => expect(f.reports.reports).toHaveLength(2));
    expect(f.reports.reports[0].exception).toMatch(/^MissingPluginException: No implementation found/);
    expect(f.reports.reports[0].reason).toMatch(/\/v1\/Account\/LogIn$/);
  });

  it('hands the request map to the plug-in and takes its reply as the wire reply', async () => {
    nativeAnswers(() => ({
      response: {
        data: bytes(envelope(200, { total: 3 })),
        headers: { ' Content-Type ': ' application/json ' },
        statusCode: 200,
        statusMessage: 'OK',
      },
    }));
    const r = new RidingRecordRequest(new RidingRecordRequestEntity(1, 10));
    const out = send(r);
    await vi.waitFor(() => expect(out.done).toBe(true));
    expect(out.error).toBeUndefined();
    expect(fallback.sent).toHaveLength(0);
    // Checks key order as well as names: the order comes from the literal in buildRequest and
    // survives the spread in sendRequest.
    expect(Object.keys(calls[0])).toEqual(['url', 'method', 'headers', 'parameters', 'timeOut', 'identity']);
    expect(calls[0]).toMatchObject({
      url: expect.stringMatching(/\/v1\/RidingRecord\/Statistic$/),
      method: 'GET',
      parameters: { PageIndex: 1, PageSize: 10 },
      timeOut: 46,
      identity: null,
    });
    expect((calls[0].headers as Record<string, string>).Client).toBe('Android');

    // A request without data carries the (empty) query map, as the plug-in expects a map.
    const bare = send(new UnitSetRequest('1'));
    await vi.waitFor(() => expect(bare.done).toBe(true));
    expect(calls[1]).toMatchObject({ method: 'POST', parameters: {} });
  });

  // The channel carries the file's address, name and media type instead of an encoded body, so the
  // content type goes without a boundary. The 98 is the sum of the send, receive and connect parts
  // that buildRequest adds up.
  it('sends an upload as the file list and a bare multipart content type, with 98 s for 60 s', async () => {
    nativeAnswers(() => ({ response: { data: bytes(envelope(200, 'https://oss/x.png')), statusCode: 200 } }));
    const up = new UploadRequest();
    await up.setFile('avatar.png', 'data:image/png;base64,iVBORw0KGgo=');
    const out = send(up);
    await vi.waitFor(() => expect(out.done).toBe(true));
    expect(out.result).toBe('https://oss/x.png');
    expect(calls[0].parameters).toEqual({
      files: [
        { filePath: 'data:image/png;base64,iVBORw0KGgo=', fileName: 'avatar.png', mediaType: 'image/*' },
      ],
    });
    expect((calls[0].headers as Record<string, string>)['Content-Type']).toBe('multipart/form-data');
    expect(calls[0].timeOut).toBe(98);
  });

  it('a native 401 is an HTTP 401 for the client, and an unlisted status has no status message', async () => {
    // Both answers hold a response, so neither exchange falls back; error statuses are left to the
    // client. The second request overrides its path to miss the /LogIn branch and get the 501.
    nativeAnswers((args) =>
      String(args.url).endsWith('/LogIn')
        ? { response: { data: new Uint8Array(0), statusCode: 401, statusMessage: 'Unauthorized' } }
        : { response: { data: new Uint8Array(0), statusCode: 501, statusMessage: 'Not Implemented' } },
    );
    const a = send(new SignInRequest());
    const b = send(
      new (class extends SignInRequest {
        override get path() {
          return '/Other';
        }
      })(),
    );
    await vi.waitFor(() => expect(a.done && b.done).toBe(true));
    expect(a.error?.code).toBe(401);
    expect(f.logout).toHaveBeenCalledTimes(1);
    expect(b.error?.code).toBe(501);
    // The plug-in's "Not Implemented" does not reach the report, because buildResponse passes on
    // bytes, status and headers but no status message.
    expect(f.reports.reports.find((r) => r.reason === '/Other')?.exception).toBe('Unknown Error');
  });

  it('a cancellation of the plug-in ends the request with 600 and no fallback', async () => {
    nativeAnswers(() => ({ failure: { code: 1, message: 'Canceled' } }));
    const out = send(new SignInRequest());
    await vi.waitFor(() => expect(out.done).toBe(true));
    expect(out.error?.code).toBe(600);
    expect(fallback.sent).toHaveLength(0);
    // Waits longer than the 100 ms report delay; checking at once would pass even if a report had
    // been scheduled.
    await new Promise((r) => setTimeout(r, 150));
    expect(f.reports.reports).toEqual([]);
  });

  // The three rows reach the fallback by different routes: a failure whose code is not 1, an
  // absent reply that becomes undefined, and a TypeError thrown while the reply is parsed.
  it.each([
    ['another failure code', { failure: { code: 7, message: 'SSL' } }, 'NativeFailure[7]: SSL'],
    ['no reply', null, UNKNOWN_NATIVE_FAILURE],
    ['a reply of the wrong shape', { response: 'nope' }, 'TypeError: Result: "response" must be a map'],
  ])('%s falls back and is reported 100 ms later', async (_n, answer, text) => {
    // The report is scheduled 100 ms out and the fallback exchange starts at once, before it.
    const delays: (number | undefined)[] = [];
    // Taken before the spy is installed, since calling the global from inside the mock would call
    // the mock again.
    const realSetTimeout = globalThis.setTimeout;
    const spy = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      delays.push(ms);
      return realSetTimeout(fn, ms);
    }) as typeof setTimeout);
    // Starts at -1 so that the final check for 0 also proves the fallback script ran.
    let reportsAtFallback = -1;
    const script = fallback.script;
    fallback.script = (...args) => {
      reportsAtFallback = f.reports.reports.length;
      return script(...args);
    };
    // The finally block puts the real timer back even when an expectation throws; the recorded
    // delays stay readable afterwards.
    try {
      nativeAnswers(() => answer);
      const out = send(new SignInRequest());
      await vi.waitFor(() => expect(out.done).toBe(true));
      expect(out.result).toBe('from fallback');
      await vi.waitFor(() => expect(f.reports.reports).toHaveLength(1));
    } finally {
      spy.mockRestore();
    }
    expect(f.reports.reports[0].exception).toBe(text);
    expect(reportsAtFallback).toBe(0);
    expect(delays).toContain(100);
  });

  it('falls back for a multipart request whose file is not kept by path', async () => {
    nativeAnswers(() => ({ response: { data: bytes(envelope(200, 'x')), statusCode: 200 } }));
    class Plain extends UploadRequest {
      override get data() {
        return HttpFormData.fromMap({ files: 'not a file' });
      }
    }
    const out = send(new Plain());
    await vi.waitFor(() => expect(out.done).toBe(true));
    // No channel call is recorded because buildParameters throws while the request map is still
    // being built. That happens inside the try of fetch, so the exchange still goes to the
    // fallback.
    expect(calls).toHaveLength(0);
    expect(fallback.sent).toHaveLength(1);
  });

  // The escapes %20 and %2F stay as they are, ü becomes %C3%BC, and the separators ?, & and = are
  // untouched.
  it('encodes the full address once, keeping encoded path parameters and reserved characters', () => {
    expect(encodeFullUri('https://h.test/v1/RidingRecord/Delete/a%20b%2Fc?x=1&y=ü')).toBe(
      'https://h.test/v1/RidingRecord/Delete/a%20b%2Fc?x=1&y=%C3%BC',
    );
  });
});

describe('native side stand-in', () => {
  it('performs GETs with the parameters as query, JSON bodies and multipart uploads with fetch', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    installNativeNetStandIn(async (url, init) => {
      // Reading the upload's data: address also goes through this function. It is passed to the
      // real fetch and kept out of seen, which then holds just the service calls.
      if (url.startsWith('data:')) return fetch(url);
      seen.push({ url, init });
      // The statistic request reads its payload as an object, while the other two hand back the
      // text.
      const payload = url.includes('/Statistic') ? {} : 'ok';
      return new Response(JSON.stringify(envelope(200, payload)), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    });
    const stats = send(new RidingRecordRequest(new RidingRecordRequestEntity(1, 10, null, null, 2)));
    const sign = send(new SignInRequest('a@b.c', 'pw'));
    const up = new UploadRequest();
    await up.setFile('a.png', 'data:image/png;base64,iVBORw0KGgo=');
    const upload = send(up);
    await vi.waitFor(() => expect(stats.done && sign.done && upload.done).toBe(true));
    expect([stats.error, sign.result, upload.result]).toEqual([undefined, 'ok', 'ok']);
    expect(fallback.sent).toHaveLength(0);
    const byPath = (p: string) => seen.find((s) => new URL(s.url).pathname.endsWith(p))!;
    // The two null arguments of the entity leave no trace in the query, and DateUnit=2 follows
    // PageSize directly.
    expect(new URL(byPath('/Statistic').url).search).toBe('?PageIndex=1&PageSize=10&DateUnit=2');
    expect(byPath('/Statistic').init.body).toBeUndefined();
    expect(byPath('/LogIn').init.body).toBe('{"email":"a@b.c","password":"pw"}');
    const form = byPath('/blobs').init.body as FormData;
    expect(form.get('files')).toMatchObject({ name: 'a.png', type: 'image/*' });
    // With a FormData body fetch writes the content type itself, including the boundary; a header
    // set by hand would lack that boundary and the body could not be split.
    expect(Object.keys(byPath('/blobs').init.headers as object).map((k) => k.toLowerCase())).not.toContain(
      'content-type',
    );
    expect(HttpRequestMethod[HttpRequestMethod.post]).toBe('post');
  });
});

// The adapter sends filePath to the plug-in, so the address must survive reading the file. The
// length is that of the decoded bytes: 12 base64 characters with one padding sign give 9 - 1 = 8.
it('a multipart file keeps the address it was read from', async () => {
  const file = await QIVMultipartFile.fromFile('data:image/png;base64,iVBORw0KGgo=', 'image/*', 'a.png');
  expect([file.filePath, file.filename, file.contentType, file.length]).toEqual([
    'data:image/png;base64,iVBORw0KGgo=',
    'a.png',
    'image/*',
    8,
  ]);
});
