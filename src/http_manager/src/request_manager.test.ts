/*
 * Sends probe requests through the shared `RequestManager` and checks what each request object
 * ends up with: its replies, failures and status. Before each test the manager is reset and given
 * a new fake transport, which records what was sent; a test that needs other replies or
 * interceptors installs them before sending. Exchanges usually end after `send` has returned, so
 * tests wait with `settle` before they read results. Later groups leave the fake aside: one runs
 * the platform transport over stubbed fetch functions with controlled timers, the last one talks
 * to a local HTTP server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchTransport } from '../../platform/http_client';
import { HttpError, HttpErrorType, HttpFormData, MultipartFile, type RequestOptions } from './http_types';
import { type ErrorInterceptorHandler, Interceptor, type RequestInterceptorHandler } from './interceptors';
import { PlatformTransport } from './http_client';
import { HttpRequestMethod, HttpRequestStatus, httpRequestStatusText } from './http_request_enums';
import {
  BadRequestException,
  BadServiceException,
  RequestException,
  UnauthorisedException,
  UnknownException,
} from './request_exception';
import { RequestManager } from './request_manager';
import { FakeTransport, jsonReply, ProbeRequest, settle } from './test_support';

let transport: FakeTransport;

/**
 * Keeps the module variable and the manager's transport the same object, so that assertions on
 * `transport.sent` read the fake really in use. A swap in the middle of a test starts a new
 * record.
 */
function useTransport(t: FakeTransport) {
  transport = t;
  RequestManager.instance.setTransport(t);
}

beforeEach(() => {
  // The reset comes first, because `useTransport` looks up `RequestManager.instance` and must
  // reach the one the test will use. Without the reset, interceptors set by one test would still
  // act in the next.
  RequestManager.resetForTests();
  useTransport(new FakeTransport());
  // Silences the debug lines and records them, so a test can also assert on what was logged.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('sending', () => {
  it('does nothing without a base address', async () => {
    const r = new ProbeRequest();
    // An empty base ends the call quietly: nothing is sent, the status stays `unknown` and the
    // failure callback is not called.
    r.base = '';
    const failure = vi.fn();
    r.request({ failure });
    await settle();
    expect(transport.sent).toHaveLength(0);
    expect(r.status).toBe(HttpRequestStatus.unknown);
    expect(failure).not.toHaveBeenCalled();
  });

  it('joins base and path without a separator and keeps one exchange in flight', async () => {
    let answer!: () => void;
    // `answer` is assigned only when the fake is asked for a reply, so it may be called only after
    // `settle` has let the exchange reach the transport.
    useTransport(
      new FakeTransport(() => new Promise((res) => (answer = () => res(jsonReply(200, { ok: 1 }))))),
    );
    const r = new ProbeRequest();
    r.base = 'http://127.0.0.1:9/v1';
    r.route = '/Users/get-profile';
    r.send();
    // Dropped, because the first exchange is still running. The send after `answer()` goes through
    // and brings the count to 2.
    r.send();
    await settle();
    expect(transport.sent).toHaveLength(1);
    expect(transport.sent[0].options.path).toBe('http://127.0.0.1:9/v1/Users/get-profile');
    expect(r.status).toBe(HttpRequestStatus.running);
    answer();
    await settle();
    expect(r.status).toBe(HttpRequestStatus.finished);
    expect(r.replies[0].data).toEqual({ ok: 1 });
    r.send();
    await settle();
    expect(transport.sent).toHaveLength(2);
  });

  it('sends a get map as query, post and delete maps as JSON bodies, with the per-call options', async () => {
    const r = new ProbeRequest();
    r.body = { PageIndex: 1, EndDate: '2024-01-31' };
    r.send();
    await settle();
    const get = transport.sent[0];
    expect(get.options.method).toBe('GET');
    expect(get.body).toBeUndefined();
    // The options keep address and query apart; the `uri` getter joins them, which is why `path`
    // alone would not show the parameters.
    expect(get.options.uri).toBe('http://127.0.0.1:9/v1/probe?PageIndex=1&EndDate=2024-01-31');
    expect(get.options.followRedirects).toBe(false);
    // The limits are milliseconds: 8 seconds to receive, 60 to send, 30 to connect.
    expect(get.options.receiveTimeout).toBe(8000);
    expect(get.options.sendTimeout).toBe(60000);
    expect(get.options.connectTimeout).toBe(30000);
    expect(get.options.responseType).toBe('json');
    // The same request object serves for both verbs, which works because each `settle` lets the
    // running exchange finish before the next send.
    for (const verb of [HttpRequestMethod.post, HttpRequestMethod.delete]) {
      r.verb = verb;
      r.send();
      await settle();
    }
    // `slice(1)` skips the GET recorded above.
    expect(transport.sent.slice(1).map((s) => [s.options.method, s.body])).toEqual([
      ['POST', '{"PageIndex":1,"EndDate":"2024-01-31"}'],
      ['DELETE', '{"PageIndex":1,"EndDate":"2024-01-31"}'],
    ]);
  });

  it('fails a get whose data is a list at once, and it can be sent again', () => {
    const r = new ProbeRequest();
    r.body = [1, 2];
    r.send();
    // No `settle` before this: the failure is delivered inside `send` itself, so the test needs no
    // waiting at all.
    expect(r.failures).toHaveLength(1);
    expect(r.failures[0]).toBeInstanceOf(UnknownException);
    expect(r.failures[0].code).toBe(-1);
    // The options here hold the lower-case verb and the bare route. Failures from a reply, as in
    // the status table below, carry the upper-case "GET" instead.
    expect(r.failures[0].requestOptions?.method).toBe('get');
    expect(r.failures[0].requestOptions?.path).toBe('/probe');
    expect(r.status).toBe(HttpRequestStatus.finished);
    r.send();
    expect(r.failures).toHaveLength(2);
  });

  it('leaves a method the manager does not send running, with a debug line only', async () => {
    const r = new ProbeRequest();
    r.verb = HttpRequestMethod.patch;
    r.send();
    await settle();
    expect(transport.sent).toHaveLength(0);
    // No exchange was started, yet the status has already moved to `running`.
    expect(r.status).toBe(HttpRequestStatus.running);
    expect(console.debug).toHaveBeenCalledWith(
      'request manager not this method ===: HttpRequestMethod.patch',
    );
    expect(httpRequestStatusText(r.status)).toBe('HttpRequestStatus.running');
  });

  it('throws to the caller when the address cannot be computed, status unchanged', () => {
    class Broken extends ProbeRequest {
      override get baseUrl(): string {
        throw new Error('no host');
      }
    }
    const r = new Broken();
    // The getter's error leaves `send` synchronously instead of arriving in `failures`, so a
    // caller has to be ready for a throw.
    expect(() => r.send()).toThrow('no host');
    expect(r.status).toBe(HttpRequestStatus.unknown);
  });

  it('turns a failure of onResponse into a failure of the exchange', async () => {
    class Throwing extends ProbeRequest {
      override onResponse(): void {
        throw new TypeError('not an object');
      }
    }
    const r = new Throwing();
    r.send();
    await settle();
    expect(r.failures[0].code).toBe(-1);
    // The transport did answer, but the code is -1 and not the reply's status. The text is the
    // "name: message" form that `errorText` gives an inner error.
    expect(r.failures[0].message).toBe('TypeError: not an object');
  });
});

describe('failures', () => {
  // The three time-outs replace the transport's message with a fixed text, while the other three
  // types pass "Failed to fetch" through. All have code -1, since no HTTP status exists. `cancel`
  // and `badResponse` have tests of their own.
  it.each([
    [HttpErrorType.connectionTimeout, BadRequestException, -1, 'Connect Timeout'],
    [HttpErrorType.sendTimeout, BadRequestException, -1, 'Send Timeout'],
    [HttpErrorType.receiveTimeout, BadRequestException, -1, 'Receive Timeout'],
    [HttpErrorType.connectionError, UnknownException, -1, 'Failed to fetch'],
    [HttpErrorType.badCertificate, UnknownException, -1, 'Failed to fetch'],
    [HttpErrorType.unknown, UnknownException, -1, 'Failed to fetch'],
  ])('%s gives %o with code %i and "%s"', async (type, cls, code, message) => {
    useTransport(FakeTransport.failing(type, 'Failed to fetch'));
    const r = new ProbeRequest();
    r.send();
    await settle();
    expect(r.failures[0]).toBeInstanceOf(cls);
    expect([r.failures[0].code, r.failures[0].message]).toEqual([code, message]);
    expect(r.status).toBe(HttpRequestStatus.finished);
  });

  it.each([
    [400, BadRequestException, 'Bad Request'],
    [401, UnauthorisedException, 'Unauthorized'],
    [403, UnauthorisedException, 'Server Rejected Request'],
    [404, UnauthorisedException, 'Not Found'],
    [405, UnauthorisedException, 'Method Disabled'],
    [412, UnauthorisedException, 'Signature Verification Error'],
    [500, BadServiceException, 'Server Internal Error'],
    [502, BadServiceException, 'Fault Gateway'],
    [503, BadServiceException, 'Service is not available'],
    [501, UnknownException, 'Not Implemented'],
    [402, UnknownException, 'Unknown Error'],
  ])('HTTP %i gives %o "%s"', async (status, cls, message) => {
    // The status text matters only for codes that `fromStatus` has no case for: 501 shows its own
    // text, 402 with an empty one falls back to "Unknown Error".
    const statusMessage = status === 501 ? 'Not Implemented' : '';
    useTransport(new FakeTransport(async () => ({ ...jsonReply(status, { x: 1 }), statusMessage })));
    const r = new ProbeRequest();
    // With no success codes left, a status such as 400 counts as a failure. With the probe's
    // default codes the same status is read as a reply, as the next test shows.
    r.codes = [];
    r.send();
    await settle();
    expect(r.failures[0]).toBeInstanceOf(cls);
    expect([r.failures[0].code, r.failures[0].message]).toEqual([status, message]);
    expect(r.failures[0].requestOptions?.method).toBe('GET');
  });

  it('reads an error reply whose status is a success code like a reply', async () => {
    useTransport(new FakeTransport(async () => jsonReply(400, { status: { code: 400 } })));
    const r = new ProbeRequest();
    r.send();
    await settle();
    expect(r.replies[0].data).toEqual({ status: { code: 400 } });
    expect(r.failures).toHaveLength(0);
  });

  it('follows no redirect: a 302 with a location reaches onResponse with the location text', async () => {
    useTransport(
      new FakeTransport(async () => jsonReply(302, '', { location: ['https://elsewhere.test/x'] })),
    );
    const r = new ProbeRequest();
    r.send();
    await settle();
    // The body is empty; the data handed to `onResponse` is the first value of the location
    // header.
    expect(r.replies[0].data).toBe('https://elsewhere.test/x');
    expect(r.status).toBe(HttpRequestStatus.finished);

    // Without a location there is nothing to hand over, so the 302 becomes a failure. `fromStatus`
    // has no case for it, hence `UnknownException` with the status as code.
    useTransport(new FakeTransport(async () => jsonReply(302, '')));
    const other = new ProbeRequest();
    other.send();
    await settle();
    expect(other.failures[0]).toBeInstanceOf(UnknownException);
    expect(other.failures[0].code).toBe(302);
  });

  it('a cancelled exchange ends canceled with code 600, and the token keeps later sends cancelled', async () => {
    useTransport(FakeTransport.hanging());
    const r = new ProbeRequest();
    r.send();
    // Lets the exchange reach the hanging transport first, so that the cancel hits one in flight.
    await settle();
    r.cancelToken.cancel();
    await settle();
    expect(r.status).toBe(HttpRequestStatus.canceled);
    expect(r.failures[0]).toBeInstanceOf(BadRequestException);
    expect([r.failures[0].code, r.failures[0].message]).toEqual([600, 'Request Cancel']);
    // A `CancelToken` has no way back once cancelled, and the request keeps its token, so this
    // send fails with 600 as well.
    r.send();
    await settle();
    expect(r.failures[1].code).toBe(600);
  });

  it('has the text form and the report description of the Parts', async () => {
    const e = new BadServiceException('Server Internal Error', 500);
    expect(e.toString()).toBe('code: 500---message: Server Internal Error');
    // An exception built directly has no request options, so there is nothing to describe.
    expect(e.describe()).toBe('');
    expect(e).toBeInstanceOf(RequestException);

    useTransport(new FakeTransport(async () => jsonReply(500, {})));
    const r = new ProbeRequest();
    r.verb = HttpRequestMethod.post;
    r.body = { email: 'a@b.c', password: 'hunter22', verificationCode: '123456' };
    r.send();
    await settle();
    // Reverses `base64Utf8`: `atob` gives one character per byte, and the bytes are then decoded
    // as UTF-8.
    const text = new TextDecoder().decode(
      Uint8Array.from(atob(r.failures[0].describe()), (c) => c.charCodeAt(0)),
    );
    expect(text).toMatch(/^Path: \/v1\/probe,\nMethod: POST,\nHeaders: .*,\nData: .*$/s);
    // The values disappear in different ways: the `email` field and the Authorization header are
    // dropped by name, while `password` and `verificationCode` keep their keys and have their
    // values masked.
    expect(text).not.toMatch(/a@b\.c|hunter22|123456|secret-token|Authorization/);
  });
});

describe('interceptor chain', () => {
  it('runs the given interceptors in order with the error interceptor last', async () => {
    const seen: string[] = [];
    class Tag extends Interceptor {
      constructor(readonly tag: string) {
        super();
      }
      override onRequest(o: RequestOptions, h: RequestInterceptorHandler) {
        seen.push(`req ${this.tag}`);
        h.next(o);
      }
      override onError(e: HttpError, h: ErrorInterceptorHandler) {
        // Records whether the error has already been turned into a `RequestException` when this
        // step sees it.
        seen.push(`err ${this.tag} ${e.error instanceof RequestException}`);
        h.next(e);
      }
    }
    RequestManager.instance.setInterceptors([new Tag('a'), new Tag('b')]);
    useTransport(new FakeTransport(async () => jsonReply(404, {})));
    const r = new ProbeRequest();
    r.codes = [];
    r.send();
    await settle();
    // Error hooks run in the same order as request hooks, not reversed. Both log `false`, because
    // the conversion to a `RequestException` happens only after the given interceptors.
    expect(seen).toEqual(['req a', 'req b', 'err a false', 'err b false']);
    expect(r.failures[0].message).toBe('Not Found');
  });

  it('lets an interceptor end the exchange with a reply or an error', async () => {
    class Short extends Interceptor {
      override onRequest(o: RequestOptions, h: RequestInterceptorHandler) {
        if (o.path.endsWith('/ok'))
          h.resolve({ requestOptions: o, data: 'cached', header: () => undefined } as never);
        else h.reject(new HttpError({ requestOptions: o, type: HttpErrorType.cancel }));
      }
    }
    RequestManager.instance.setInterceptors([new Short()]);
    const ok = new ProbeRequest();
    ok.route = '/ok';
    ok.send();
    const no = new ProbeRequest();
    no.send();
    await settle();
    // Both decisions fall in the request step, so neither exchange gets as far as the transport.
    expect(transport.sent).toHaveLength(0);
    expect(ok.replies[0].data).toBe('cached');
    // The error's type alone decides the code: `cancel` maps to 600 although the request's token
    // was not cancelled.
    expect(no.failures[0].code).toBe(600);
  });
});

describe('platform transport over fetch', () => {
  // Restores the clock after each test here, also after a failed one, since fake timers left on
  // would stall later tests that wait on real time.
  afterEach(() => vi.useRealTimers());

  function hangingFetch() {
    const calls: RequestInit[] = [];
    const fn = (_url: string, init: RequestInit) => {
      calls.push(init);
      // This promise never resolves and rejects only through the abort signal, so an exchange that
      // ends has been ended by the transport.
      return new Promise<Response>((_res, rej) =>
        init.signal?.addEventListener('abort', () => rej(new Error('aborted'))),
      );
    };
    return { fn, calls };
  }

  // With no body the wait for headers is bounded by the receive limit, with a body by the send
  // limit.
  it.each([
    ['no body: the receive limit', undefined, 8000, HttpErrorType.receiveTimeout],
    ['a body: the send limit', '{}', 60000, HttpErrorType.sendTimeout],
  ])('until the headers arrive, %s applies', async (_name, body, after, type) => {
    vi.useFakeTimers();
    const { fn } = hangingFetch();
    const t = new PlatformTransport(new FetchTransport(fn));
    const { RequestOptions } = await import('./http_types');
    const o = new RequestOptions({
      path: 'http://x.test/a',
      receiveTimeout: 8000,
      sendTimeout: 60000,
      connectTimeout: 90000,
    });
    const p = t.fetch(o, body, undefined);
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const caught = p.catch((e: unknown) => e);
    // Stops one millisecond short of the limit, at 7999 or 59999, to show that nothing fires
    // early. The single millisecond added further down must then end the exchange.
    await vi.advanceTimersByTimeAsync(after - 1);
    let done = false;
    void caught.then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = (await caught) as HttpError;
    expect(e).toBeInstanceOf(HttpError);
    expect(e.type).toBe(type);
  });

  it('stops reading a reply whose body stalls longer than the receive limit', async () => {
    vi.useFakeTimers();
    // Headers and the first bytes arrive at once, then the stream stays silent. The time-out must
    // therefore cover reading the body and not just the wait for headers.
    const stalled = (_url: string, init: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new TextEncoder().encode('{"a":'));
          init.signal?.addEventListener('abort', () => c.error(new Error('aborted')));
        },
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    };
    const t = new FetchTransport(stalled);
    const caught = t
      .send({
        url: 'http://x.test',
        method: 'GET',
        headers: {},
        followRedirects: false,
        receiveTimeout: 8000,
      })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(8000);
    // `FetchTransport` reports its failures with a `kind`; `PlatformTransport`, used in the tests
    // around this one, gives an `HttpError` with a `type`.
    expect(await caught).toMatchObject({ kind: 'receiveTimeout' });
  });

  it('aborts the fetch on cancel and sends form data without a hand-set Content-Type', async () => {
    const { fn, calls } = hangingFetch();
    const t = new PlatformTransport(new FetchTransport(fn));
    const { RequestOptions } = await import('./http_types');
    const form = HttpFormData.fromMap({ files: new MultipartFile(new Blob(['png']), 3, 'a.png', 'image/*') });
    const o = new RequestOptions({
      path: 'http://x.test/blobs',
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data', 'OSS-Bucket': 'b' },
    });
    let cancel!: () => void;
    const p = t.fetch(o, form, new Promise<void>((r) => (cancel = r))).catch((e: unknown) => e);
    // Gives the transport time to call fetch, so that `calls[0]` exists and the cancel meets a
    // running exchange.
    await settle(1);
    // The given Content-Type has no boundary, and a server could not split the parts without one.
    // It is removed so that fetch writes the header itself, boundary included.
    expect(calls[0].headers).toEqual({ 'OSS-Bucket': 'b' });
    expect(calls[0].body).toBeInstanceOf(FormData);
    expect((calls[0].body as FormData).get('files')).toMatchObject({ name: 'a.png', type: 'image/*' });
    cancel();
    expect(await p).toMatchObject({ type: HttpErrorType.cancel });
  });

  it('a cancel signal that fails drops the exchange as a cancel too', async () => {
    const { fn } = hangingFetch();
    let fail!: (e: Error) => void;
    // The signal rejects instead of resolving. Either way of settling must drop the exchange, and
    // the signal's own error must not come through in place of the cancel.
    const signal = new Promise<void>((_res, rej) => (fail = rej));
    const caught = new FetchTransport(fn)
      .send({ url: 'http://x.test', method: 'GET', headers: {}, followRedirects: false, cancel: signal })
      .catch((e: unknown) => e);
    fail(new Error('token gone'));
    expect(await caught).toMatchObject({ kind: 'cancel' });
  });
});

describe('redirects over real HTTP', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/v1/moved') {
        // The location points to port 1, not to this server, so a reply whose data is exactly this
        // address shows that the 302 was read and not followed.
        res.writeHead(302, { Location: 'http://127.0.0.1:1/elsewhere' });
        res.end();
      } else if (req.url === '/v1/moved-nowhere') {
        res.writeHead(301);
        res.end();
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"followed":true}');
      }
    });
    // Port 0 lets the system pick a free port, so the base address can be built only once the
    // server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('sees the 3xx itself: its location reaches onResponse, a 301 without one fails with 301', async () => {
    // Replaces the fake installed before each test; created without an argument, the transport
    // uses its default fetch instead of a stub.
    RequestManager.instance.setTransport(new PlatformTransport());
    const moved = new ProbeRequest();
    moved.base = base;
    moved.route = '/moved';
    const nowhere = new ProbeRequest();
    nowhere.base = base;
    nowhere.route = '/moved-nowhere';
    moved.send();
    nowhere.send();
    // Real network replies take an unknown time, so this polls until both have ended: one reply
    // plus one failure makes 2.
    await vi.waitFor(() => expect(moved.replies.length + nowhere.failures.length).toBe(2));
    expect(moved.replies[0].data).toBe('http://127.0.0.1:1/elsewhere');
    expect(nowhere.failures[0].code).toBe(301);
  });
});
