/*
 * Runs performNativeExchange against a fake fetch and checks both ends: the URL, method and body
 * it sends, and the response or failure map it hands back. One table covers how parameters become
 * a query or a body, while separate tests cover the time limit, a rejected fetch and an oversized
 * time-out. Each exchange gets the fetchFn of a recorder, so no request leaves the process.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelValue } from './channels';
import { NATIVE_FAILURE_NETWORK, NATIVE_FAILURE_TIMEOUT, performNativeExchange } from './native_net_channel';

type Sent = { url: string; method: string; body: unknown };

/** A fetch that keeps what it was sent and, like the real one, gives up when its signal aborts. */
function recorder(reply: () => Promise<Response> = async () => new Response('{"ok":1}', { status: 201 })) {
  const sent: Sent[] = [];
  const fetchFn = vi.fn((url: string, init: RequestInit) => {
    sent.push({ url, method: String(init.method), body: init.body });
    // A promise settles once, so the abort and the reply race and the later one is ignored. The
    // listener is what lets a reply that never settles still end in a rejection.
    return new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(init.signal!.reason));
      reply().then(resolve, reject);
    });
  });
  return { sent, fetchFn };
}

const json = { 'Content-Type': 'application/json' };

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the native side of the network plug-in', () => {
  it.each<[string, ChannelValue, Partial<Sent>]>([
    [
      'a GET map is the query',
      { method: 'GET', parameters: { PageIndex: 1, gone: null } },
      { url: 'https://h/p?PageIndex=1', body: undefined },
    ],
    [
      'a GET list gives one entry per element',
      { method: 'get', parameters: { id: [1, 2] } },
      { url: 'https://h/p?id=1&id=2', method: 'GET' },
    ],
    ['an empty map of a POST is "{}"', { method: 'POST', parameters: {} }, { body: '{}' }],
    ['an empty map of a DELETE is "{}"', { method: 'DELETE', parameters: {} }, { body: '{}' }],
    ['a POST map is JSON', { method: 'POST', parameters: { a: [1, 'b'] } }, { body: '{"a":[1,"b"]}' }],
    ['a POST list is JSON', { method: 'POST', parameters: [{ a: 1 }] }, { body: '[{"a":1}]' }],
    ['a text under a JSON type is JSON', { method: 'POST', parameters: 'x"y' }, { body: '"x\\"y"' }],
    ['no parameters, no body', { method: 'POST', parameters: null }, { body: undefined }],
  ])('%s', async (_name, call, expected) => {
    const { sent, fetchFn } = recorder();
    // The shared headers name a JSON type, so the text row goes through stringifyJson and x"y is
    // sent with its quotes and escape.
    const out = await performNativeExchange(
      { url: 'https://h/p', headers: json, timeOut: 5, ...(call as object) },
      fetchFn,
    );
    expect(sent).toHaveLength(1);
    // Compares just the keys a row lists: the DELETE row checks the body and not the URL.
    expect(sent[0]).toMatchObject(expected);
    expect(out).toMatchObject({ response: { statusCode: 201, data: new TextEncoder().encode('{"ok":1}') } });
  });

  it('limits the whole exchange to "timeOut" seconds and tells a time-out from a lost network', async () => {
    // Has to come before the exchange starts, so that its timer is the fake one. A timeOut of 3
    // becomes 3 * 1000 = 3000 ms, reached by the 2999 + 1 below.
    vi.useFakeTimers();
    const slow = recorder(() => new Promise<Response>(() => {}));
    const pending = performNativeExchange(
      { url: 'https://h/p', method: 'GET', headers: json, timeOut: 3 },
      slow.fetchFn,
    );
    await vi.advanceTimersByTimeAsync(2_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({
      failure: { code: NATIVE_FAILURE_TIMEOUT, message: 'The exchange took longer than 3 s' },
    });

    const lost = recorder(() => Promise.reject(new TypeError('Failed to fetch')));
    const out = await performNativeExchange(
      { url: 'https://h/p', method: 'GET', headers: json, timeOut: 3 },
      lost.fetchFn,
    );
    expect(out).toEqual({ failure: { code: NATIVE_FAILURE_NETWORK, message: 'Failed to fetch' } });
  });

  it('a "timeOut" longer than a timer can hold does not end the exchange at once', async () => {
    // 1e10 s is 1e13 ms, while a Node timer holds at most 2147483647 ms; Node turns a longer delay
    // into 1 ms and emits a warning, which this mock would keep out of the output.
    vi.spyOn(process, 'emitWarning').mockImplementation(() => undefined);
    // Replying after 30 real milliseconds outlasts a 1 ms timer, so a time limit that overflowed
    // would show up as a failure map instead of status 200.
    const patient = recorder(
      () => new Promise((resolve) => setTimeout(() => resolve(new Response('{}')), 30)),
    );
    const out = await performNativeExchange(
      { url: 'https://h/p', method: 'GET', headers: json, timeOut: 1e10 },
      patient.fetchFn,
    );
    expect(out).toMatchObject({ response: { statusCode: 200 } });
  });
});
