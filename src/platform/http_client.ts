// The platform's HTTP transport: one exchange over the browser's (or Node's) fetch, with
// connect / send / receive limits through an AbortController and no automatic redirects unless
// asked. fetch does not tell when a connection opens or a body has gone out, so the limits apply
// to the phases fetch does show:
// - until the reply's headers arrive: the send limit when there is a body, else the receive
//   limit, and in any case the connect limit;
// - while the reply's body is read: the receive limit between two chunks.
// In the browser a redirect that is not followed is an opaque reply with status 0.
// The query and body rules here are the ones every transport of the app uses.

import { stringifyJson } from './json_text';
import { isPlainObject } from './plain_object';

export type TransportFailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'timeout' | 'cancel' | 'connection';

export class TransportFailure extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'TransportFailure';
  }
}

export interface TransportRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string | Uint8Array | FormData;
  followRedirects: boolean;
  /** Limits in milliseconds; absent or 0 means none. */
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
  /** A limit on the whole exchange, reply body included. */
  timeout?: number;
  /** Settles when the exchange is to be dropped. */
  cancel?: Promise<void>;
}

export interface TransportReply {
  bytes: Uint8Array;
  statusCode: number;
  statusMessage: string;
  /** Lower-case header name to its values. */
  headers: Record<string, string[]>;
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

// Timers take at most this many milliseconds; a longer delay would fire at once.
const LONGEST_TIMER_MS = 2_147_483_647;

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(ms % 1000 === 0 ? 0 : 3)} s`;
}

/** The address with the query appended: none and null values are left out, a list gives one entry per element. */
export function withQuery(url: string, query: Record<string, unknown>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    if (Array.isArray(v)) for (const item of v) q.append(k, String(item));
    else q.append(k, String(v));
  }
  const text = q.toString();
  if (text === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

/** The wire form of request data: text, bytes and form data as they are, lists, maps, numbers and truth values as JSON. */
export function encodeBody(data: unknown): string | Uint8Array | FormData | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string' || data instanceof Uint8Array || data instanceof FormData) return data;
  if (Array.isArray(data) || isPlainObject(data) || typeof data === 'number' || typeof data === 'boolean') {
    return stringifyJson(data);
  }
  throw new TypeError(`Cannot send a body of type ${Object.prototype.toString.call(data)}`);
}

export class FetchTransport {
  constructor(private readonly fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init)) {}

  async send(req: TransportRequest): Promise<TransportReply> {
    const controller = new AbortController();
    let reason: TransportFailure | undefined;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const stop = (failure: TransportFailure) => {
      if (reason) return;
      reason = failure;
      controller.abort(failure);
    };
    const limit = (ms: number | undefined, kind: TransportFailureKind, text: string) => {
      if (!ms || ms <= 0) return;
      timers.push(
        setTimeout(
          () => stop(new TransportFailure(kind, `${text} (${seconds(ms)})`)),
          Math.min(ms, LONGEST_TIMER_MS),
        ),
      );
    };
    const clear = () => {
      for (const t of timers.splice(0)) clearTimeout(t);
    };

    // A cancel signal that fails still means the exchange is to be dropped.
    const cancelled = () => stop(new TransportFailure('cancel', 'The request was cancelled'));
    req.cancel?.then(cancelled, cancelled);
    // The phase limits are re-armed as the exchange goes on; the whole-exchange limit is not.
    const whole =
      req.timeout && req.timeout > 0
        ? setTimeout(
            () =>
              stop(new TransportFailure('timeout', `The exchange took longer than ${seconds(req.timeout!)}`)),
            Math.min(req.timeout, LONGEST_TIMER_MS),
          )
        : undefined;

    try {
      const hasBody = req.body !== undefined;
      limit(req.connectTimeout, 'connectTimeout', 'The connection took too long');
      if (hasBody) limit(req.sendTimeout, 'sendTimeout', 'Sending the request took too long');
      else limit(req.receiveTimeout, 'receiveTimeout', 'The reply took too long');

      let res: Response;
      try {
        res = await this.fetchFn(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body as BodyInit | undefined,
          redirect: req.followRedirects ? 'follow' : 'manual',
          signal: controller.signal,
        });
      } catch (e) {
        clear();
        if (reason) throw reason;
        throw new TransportFailure('connection', e instanceof Error ? e.message : String(e), e);
      }
      clear();

      const headers: Record<string, string[]> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = [value];
      });
      const statusCode = res.type === 'opaqueredirect' ? 0 : res.status;

      try {
        const bytes = await this.readBody(res, req.receiveTimeout, stop, clear);
        return { bytes, statusCode, statusMessage: res.statusText ?? '', headers };
      } catch (e) {
        if (reason) throw reason;
        throw new TransportFailure('connection', e instanceof Error ? e.message : String(e), e);
      } finally {
        clear();
      }
    } finally {
      clearTimeout(whole);
    }
  }

  private async readBody(
    res: Response,
    receiveTimeout: number | undefined,
    stop: (f: TransportFailure) => void,
    clear: () => void,
  ): Promise<Uint8Array> {
    if (!res.body) return new Uint8Array(await res.arrayBuffer().catch(() => new ArrayBuffer(0)));
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clear();
      if (idle !== undefined) clearTimeout(idle);
      if (receiveTimeout && receiveTimeout > 0) {
        idle = setTimeout(() => {
          stop(
            new TransportFailure('receiveTimeout', `The reply took too long (${seconds(receiveTimeout)})`),
          );
          reader.cancel().catch(() => undefined);
        }, receiveTimeout);
      }
    };
    try {
      arm();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        total += value.byteLength;
        arm();
      }
    } finally {
      if (idle !== undefined) clearTimeout(idle);
    }
    const out = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.byteLength;
    }
    return out;
  }
}
