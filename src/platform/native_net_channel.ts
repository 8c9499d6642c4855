// Stand-in of the native side of the maker's network plug-in: answers "sendRequest" on
// "native_net_channel" by performing the exchange with fetch. The phone's own plug-in is not on
// this machine; the app falls back to its platform transport whenever this side is missing.

import { type ChannelValue, type MethodCall, NativeChannels } from './channels';
import { encodeBody, FetchTransport, type FetchFn, TransportFailure, withQuery } from './http_client';
import { stringifyJson } from './json_text';
import { isPlainObject } from './plain_object';
import { readFileAt } from './temp_folder';

export const NATIVE_NET_CHANNEL_NAME = 'native_net_channel';

type Map_ = { [key: string]: ChannelValue };

/** Failure codes of this side: 1 is a cancellation (never sent here: nothing cancels it). */
export const NATIVE_FAILURE_TIMEOUT = 2;
export const NATIVE_FAILURE_NETWORK = 3;
export const NATIVE_FAILURE_BAD_REQUEST = 4;

const isMap = (v: unknown): v is Map_ => isPlainObject(v);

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
    const blob = await readFileAt(f.filePath, fetchFn).catch(() => {
      throw new TypeError(`cannot read ${f.filePath}`);
    });
    const type = typeof f.mediaType === 'string' ? f.mediaType : blob.type;
    form.append(field, new Blob([blob], { type }), typeof f.fileName === 'string' ? f.fileName : 'file');
  }
  return form;
}

/**
 * One exchange as the native side performs it: a map of a method without a body is the query;
 * otherwise the parameters are the body, JSON for a JSON content type (an empty map is "{}").
 * The query, the body and the time-out follow the platform transport's rules.
 */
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
  let body: string | Uint8Array | FormData | undefined;
  try {
    if (method === 'GET' || method === 'HEAD') {
      if (isMap(parameters)) url = withQuery(url, parameters);
    } else if (contentType.includes('multipart/form-data')) {
      body = await multipartBody(parameters, fetchFn);
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
    } else {
      body = encodeBody(
        typeof parameters === 'string' && contentType.includes('json')
          ? stringifyJson(parameters)
          : parameters,
      );
    }
  } catch (e) {
    return failure(NATIVE_FAILURE_BAD_REQUEST, e instanceof Error ? e.message : String(e));
  }

  const seconds = typeof args.timeOut === 'number' && args.timeOut > 0 ? args.timeOut : 50;
  try {
    const reply = await new FetchTransport(fetchFn).send({
      url,
      method,
      headers,
      body,
      followRedirects: false,
      timeout: seconds * 1000,
    });
    const replyHeaders: Map_ = {};
    for (const [name, values] of Object.entries(reply.headers)) replyHeaders[name] = values.join(', ');
    return {
      response: {
        data: reply.bytes,
        headers: replyHeaders,
        statusCode: reply.statusCode,
        statusMessage: reply.statusMessage,
      },
    };
  } catch (e) {
    if (e instanceof TransportFailure && e.kind === 'timeout')
      return failure(NATIVE_FAILURE_TIMEOUT, e.message);
    return failure(NATIVE_FAILURE_NETWORK, e instanceof Error ? e.message : String(e));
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
