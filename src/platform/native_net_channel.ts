// Stand-in of the native side of the maker's network plug-in: answers "sendRequest" on
// "native_net_channel" by performing the exchange with fetch. The phone's own plug-in is not on
// this machine; the app falls back to its platform transport whenever this side is missing.

import { type ChannelValue, type MethodCall, NativeChannels } from './channels';

export const NATIVE_NET_CHANNEL_NAME = 'native_net_channel';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;
type Map_ = { [key: string]: ChannelValue };

/** Failure codes of this side: 1 is a cancellation (never sent here: nothing cancels it). */
export const NATIVE_FAILURE_TIMEOUT = 2;
export const NATIVE_FAILURE_NETWORK = 3;
export const NATIVE_FAILURE_BAD_REQUEST = 4;

function isMap(v: unknown): v is Map_ {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

function isEmptyMap(v: unknown): boolean {
  return isMap(v) && Object.keys(v).length === 0;
}

function failure(code: number, message: string): Map_ {
  return { failure: { code, message } };
}

function headerOf(headers: Record<string, string>, name: string): string {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v;
  return '';
}

async function multipartBody(parameters: ChannelValue, fetchFn: FetchFn): Promise<FormData> {
  if (!isMap(parameters)) throw new TypeError('multipart parameters must be a map');
  const keys = Object.keys(parameters);
  if (keys.length !== 1) throw new TypeError('multipart parameters must have one key');
  const field = keys[0];
  const files = parameters[field];
  if (!Array.isArray(files)) throw new TypeError('multipart files must be a list');
  const form = new FormData();
  for (const f of files) {
    if (!isMap(f) || typeof f.filePath !== 'string') throw new TypeError('bad file entry');
    const res = await fetchFn(f.filePath, {});
    if (!res.ok) throw new TypeError(`cannot read ${f.filePath}`);
    const blob = await res.blob();
    const type = typeof f.mediaType === 'string' ? f.mediaType : blob.type;
    form.append(field, new Blob([blob], { type }), typeof f.fileName === 'string' ? f.fileName : 'file');
  }
  return form;
}

/** One exchange as the native side performs it. */
export async function performNativeExchange(args: ChannelValue, fetchFn: FetchFn): Promise<Map_> {
  if (!isMap(args) || typeof args.url !== 'string' || typeof args.method !== 'string') {
    return failure(NATIVE_FAILURE_BAD_REQUEST, 'sendRequest needs "url" and "method"');
  }
  const method = args.method.toUpperCase();
  const headers: Record<string, string> = {};
  if (isMap(args.headers)) for (const [k, v] of Object.entries(args.headers)) headers[k] = String(v);
  const parameters = args.parameters;
  const contentType = headerOf(headers, 'content-type');

  let url = args.url;
  let body: BodyInit | undefined;
  try {
    if (method === 'GET' || method === 'HEAD') {
      if (isMap(parameters)) {
        const q = new URLSearchParams();
        for (const [k, v] of Object.entries(parameters)) if (v !== null) q.append(k, String(v));
        const query = q.toString();
        if (query) url += (url.includes('?') ? '&' : '?') + query;
      }
    } else if (contentType.includes('multipart/form-data')) {
      body = await multipartBody(parameters, fetchFn);
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
    } else if (parameters !== null && parameters !== undefined && !isEmptyMap(parameters)) {
      // An empty map is what a request without data carries; it sends no body, as the platform
      // transport does.
      body =
        contentType.includes('json') || typeof parameters !== 'string'
          ? JSON.stringify(parameters)
          : parameters;
    }
  } catch (e) {
    return failure(NATIVE_FAILURE_BAD_REQUEST, e instanceof Error ? e.message : String(e));
  }

  const seconds = typeof args.timeOut === 'number' && args.timeOut > 0 ? args.timeOut : 50;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, seconds * 1000);
  try {
    const res = await fetchFn(url, { method, headers, body, redirect: 'manual', signal: controller.signal });
    const data = new Uint8Array(await res.arrayBuffer());
    const replyHeaders: Map_ = {};
    res.headers.forEach((value, name) => (replyHeaders[name] = value));
    return {
      response: {
        data,
        headers: replyHeaders,
        statusCode: res.type === 'opaqueredirect' ? 0 : res.status,
        statusMessage: res.statusText ?? '',
      },
    };
  } catch (e) {
    if (timedOut) return failure(NATIVE_FAILURE_TIMEOUT, `The exchange took longer than ${seconds} s`);
    return failure(NATIVE_FAILURE_NETWORK, e instanceof Error ? e.message : String(e));
  } finally {
    clearTimeout(timer);
  }
}

/** Installs this side on the channel layer (start-up does it when no real plug-in is present). */
export function installNativeNetStandIn(
  fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init),
): void {
  NativeChannels.instance.setNativeMethodHandler(NATIVE_NET_CHANNEL_NAME, (call: MethodCall) => {
    if (call.method !== 'sendRequest') return Promise.reject(new Error(`Unknown method ${call.method}`));
    return performNativeExchange(call.arguments, fetchFn);
  });
}

export function removeNativeNetStandIn(): void {
  NativeChannels.instance.setNativeMethodHandler(NATIVE_NET_CHANNEL_NAME, null);
}
