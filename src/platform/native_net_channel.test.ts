import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelValue } from './channels';
import { NATIVE_FAILURE_NETWORK, NATIVE_FAILURE_TIMEOUT, performNativeExchange } from './native_net_channel';

type Sent = { url: string; method: string; body: unknown };

function recorder(reply: () => Promise<Response> = async () => new Response('{"ok":1}', { status: 201 })) {
  const sent: Sent[] = [];
  const fetchFn = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, method: String(init.method), body: init.body });
    return reply();
  });
  return { sent, fetchFn };
}

const json = { 'Content-Type': 'application/json' };

afterEach(() => vi.useRealTimers());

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
    const out = await performNativeExchange(
      { url: 'https://h/p', headers: json, timeOut: 5, ...(call as object) },
      fetchFn,
    );
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject(expected);
    expect(out).toMatchObject({ response: { statusCode: 201, data: new TextEncoder().encode('{"ok":1}') } });
  });

  it('limits the whole exchange to "timeOut" seconds and tells a time-out from a lost network', async () => {
    vi.useFakeTimers();
    const slow = recorder(
      () =>
        new Promise<Response>((_resolve, reject) => {
          const signal = (slow.fetchFn.mock.calls[0][1] as RequestInit).signal!;
          signal.addEventListener('abort', () => reject(signal.reason));
        }),
    );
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
});
