// The request package's HTTP client: per-request options, time-outs, cancel tokens, multipart form
// data, an ordered interceptor chain and a replaceable transport. The transport puts bytes on the
// wire; everything else (body encoding, reply decoding, status check, interceptors) happens here.

import {
  encodeBody as encodeWireBody,
  FetchTransport,
  TransportFailure,
  type TransportFailureKind,
  withQuery,
} from '../../platform/http_client';
import { parseJson } from '../../platform/json_text';

export enum HttpErrorType {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  badResponse = 'badResponse',
  cancel = 'cancel',
  connectionError = 'connectionError',
  unknown = 'unknown',
}

/** Reply headers: lower-case name to its values. */
export type HeaderValues = Record<string, string[]>;

export type ResponseType = 'json' | 'plain' | 'bytes';

/** Options of the client that every exchange starts from. */
export interface BaseOptions {
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
  headers?: Record<string, unknown>;
}

/** Per-call options. Time-outs are milliseconds; absent or 0 means no limit. */
export interface Options {
  method?: string;
  headers?: Record<string, unknown>;
  responseType?: ResponseType;
  followRedirects?: boolean;
  sendTimeout?: number;
  receiveTimeout?: number;
  extra?: Record<string, unknown>;
  validateStatus?: (status: number) => boolean;
}

const defaultValidateStatus = (status: number) => status >= 200 && status < 300;

/** Everything one exchange needs. `path` is the full address; the query is kept apart. */
export class RequestOptions {
  method: string;
  path: string;
  queryParameters: Record<string, unknown>;
  data: unknown;
  headers: Record<string, unknown>;
  responseType: ResponseType;
  followRedirects: boolean;
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
  cancelToken?: CancelToken;
  extra: Record<string, unknown>;
  validateStatus: (status: number) => boolean;

  constructor(init: Partial<RequestOptions> & { path: string }) {
    this.method = (init.method ?? 'GET').toUpperCase();
    this.path = init.path;
    this.queryParameters = init.queryParameters ?? {};
    this.data = init.data;
    this.headers = init.headers ?? {};
    this.responseType = init.responseType ?? 'json';
    this.followRedirects = init.followRedirects ?? true;
    this.connectTimeout = init.connectTimeout;
    this.sendTimeout = init.sendTimeout;
    this.receiveTimeout = init.receiveTimeout;
    this.cancelToken = init.cancelToken;
    this.extra = init.extra ?? {};
    this.validateStatus = init.validateStatus ?? defaultValidateStatus;
  }

  /** The full address with the query parameters appended. */
  get uri(): string {
    return withQuery(this.path, this.queryParameters);
  }

  /** A header by name, whatever its case. */
  header(name: string): unknown {
    const lower = name.toLowerCase();
    for (const [k, v] of Object.entries(this.headers)) if (k.toLowerCase() === lower) return v;
    return undefined;
  }
}

export class HttpResponse<T = unknown> {
  constructor(
    readonly requestOptions: RequestOptions,
    readonly data: T,
    readonly statusCode: number | undefined = undefined,
    readonly statusMessage: string | undefined = undefined,
    readonly headers: HeaderValues = {},
  ) {}

  header(name: string): string[] | undefined {
    return this.headers[name.toLowerCase()];
  }
}

export interface HttpErrorInit {
  requestOptions: RequestOptions;
  response?: HttpResponse;
  type?: HttpErrorType;
  error?: unknown;
  stackTrace?: string;
  message?: string;
}

/** The client's error: every failed exchange ends in one. */
export class HttpError extends Error {
  readonly requestOptions: RequestOptions;
  readonly response?: HttpResponse;
  readonly type: HttpErrorType;
  readonly error?: unknown;
  readonly stackTrace: string;

  constructor(init: HttpErrorInit) {
    super(init.message ?? '');
    this.name = 'HttpError';
    this.requestOptions = init.requestOptions;
    this.response = init.response;
    this.type = init.type ?? HttpErrorType.unknown;
    this.error = init.error;
    this.stackTrace = init.stackTrace ?? this.stack ?? '';
  }

  /** True when the error was made with a message of its own. */
  get hasMessage(): boolean {
    return this.message !== '';
  }

  copyWith(change: Partial<HttpErrorInit>): HttpError {
    return new HttpError({
      requestOptions: change.requestOptions ?? this.requestOptions,
      response: 'response' in change ? change.response : this.response,
      type: change.type ?? this.type,
      error: 'error' in change ? change.error : this.error,
      stackTrace: change.stackTrace ?? this.stackTrace,
      message: change.message ?? this.message,
    });
  }

  override toString(): string {
    let text = `HttpError [${this.type}]: ${this.message}`;
    if (this.error !== undefined) text += `\nError: ${String(this.error)}`;
    return text;
  }
}

/** One per request object; cancelling fails its exchange in flight and every later one. */
export class CancelToken {
  private cancelled: HttpError | undefined;
  private readonly waiters: ((e: HttpError) => void)[] = [];
  /** The options of the latest exchange that used the token. */
  requestOptions: RequestOptions | undefined;

  get isCancelled(): boolean {
    return this.cancelled !== undefined;
  }

  get cancelError(): HttpError | undefined {
    return this.cancelled;
  }

  /** Settles when the token is cancelled. */
  get whenCancel(): Promise<HttpError> {
    if (this.cancelled) return Promise.resolve(this.cancelled);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  cancel(reason?: unknown): void {
    if (this.cancelled) return;
    this.cancelled = new HttpError({
      requestOptions: this.requestOptions ?? new RequestOptions({ path: '' }),
      type: HttpErrorType.cancel,
      error: reason,
      message: 'The request was manually cancelled by the user.',
    });
    for (const w of this.waiters.splice(0)) w(this.cancelled);
  }
}

/** A file entry of a multipart body. */
export class MultipartFile {
  constructor(
    readonly blob: Blob,
    readonly length: number,
    readonly filename: string,
    readonly contentType: string,
  ) {}
}

/** Multipart form data; the transport chooses the boundary, so no Content-Type is set by hand. */
export class HttpFormData {
  readonly fields: [string, string][] = [];
  readonly files: [string, MultipartFile][] = [];

  static fromMap(map: Record<string, string | MultipartFile>): HttpFormData {
    const form = new HttpFormData();
    for (const [k, v] of Object.entries(map)) {
      if (v instanceof MultipartFile) form.files.push([k, v]);
      else form.fields.push([k, v]);
    }
    return form;
  }

  /** The browser's form data for a fetch body. */
  toFormData(): FormData {
    const form = new FormData();
    for (const [k, v] of this.fields) form.append(k, v);
    for (const [k, f] of this.files) {
      const blob = f.blob.type === f.contentType ? f.blob : new Blob([f.blob], { type: f.contentType });
      form.append(k, blob, f.filename);
    }
    return form;
  }

  /** What reports and debug lines show of it: names only, no bytes. */
  toJSON(): unknown {
    return {
      fields: this.fields.map(([k]) => k),
      files: this.files.map(([k, f]) => ({
        field: k,
        filename: f.filename,
        contentType: f.contentType,
        length: f.length,
      })),
    };
  }
}

/** A body as the transport receives it. */
export type RequestBody = string | Uint8Array | HttpFormData;

/** What a transport answers: the raw reply. */
export interface ResponseBody {
  bytes: Uint8Array;
  statusCode: number;
  statusMessage?: string;
  headers: HeaderValues;
}

/** Puts one exchange on the wire. It enforces the time-outs and honours `cancel`. */
export interface HttpTransport {
  fetch(
    options: RequestOptions,
    body: RequestBody | undefined,
    cancel: Promise<void> | undefined,
  ): Promise<ResponseBody>;
}

const FAILURE_TYPES: Record<TransportFailureKind, HttpErrorType> = {
  connectTimeout: HttpErrorType.connectionTimeout,
  sendTimeout: HttpErrorType.sendTimeout,
  receiveTimeout: HttpErrorType.receiveTimeout,
  // The client sets no whole-exchange limit; were one set, it would end while waiting for the reply.
  timeout: HttpErrorType.receiveTimeout,
  cancel: HttpErrorType.cancel,
  connection: HttpErrorType.connectionError,
};

/** The platform's own transport (fetch) behind the client's transport interface. */
export class PlatformTransport implements HttpTransport {
  constructor(readonly transport: FetchTransport = new FetchTransport()) {}

  async fetch(options: RequestOptions, body: RequestBody | undefined, cancel: Promise<void> | undefined) {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(options.headers)) {
      if (v === undefined || v === null) continue;
      // fetch writes the multipart boundary itself; a hand-set Content-Type would lose it.
      if (body instanceof HttpFormData && k.toLowerCase() === 'content-type') continue;
      headers[k] = String(v);
    }
    try {
      return await this.transport.send({
        url: options.uri,
        method: options.method,
        headers,
        body: body instanceof HttpFormData ? body.toFormData() : body,
        followRedirects: options.followRedirects,
        connectTimeout: options.connectTimeout,
        sendTimeout: options.sendTimeout,
        receiveTimeout: options.receiveTimeout,
        cancel,
      });
    } catch (e) {
      if (e instanceof TransportFailure) {
        throw new HttpError({
          requestOptions: options,
          type: FAILURE_TYPES[e.kind],
          error: e.cause ?? e,
          message: e.message,
          stackTrace: e.stack,
        });
      }
      throw e;
    }
  }
}

type Decision<V> =
  | { kind: 'next'; value: V }
  | { kind: 'resolve'; value: HttpResponse }
  | { kind: 'reject'; value: HttpError };

class Handler<V> {
  private settle!: (d: Decision<V>) => void;
  private done = false;
  readonly decision = new Promise<Decision<V>>((resolve) => (this.settle = resolve));

  protected decide(d: Decision<V>): void {
    if (this.done) return;
    this.done = true;
    this.settle(d);
  }

  /** Ends the chain with this reply. */
  resolve(response: HttpResponse): void {
    this.decide({ kind: 'resolve', value: response });
  }

  /** Ends the chain with this error. */
  reject(error: HttpError): void {
    this.decide({ kind: 'reject', value: error });
  }

  /** @internal */
  fail(error: HttpError): void {
    this.decide({ kind: 'reject', value: error });
  }
}

export class RequestInterceptorHandler extends Handler<RequestOptions> {
  next(options: RequestOptions): void {
    this.decide({ kind: 'next', value: options });
  }
}

export class ResponseInterceptorHandler extends Handler<HttpResponse> {
  next(response: HttpResponse): void {
    this.decide({ kind: 'next', value: response });
  }
}

export class ErrorInterceptorHandler extends Handler<HttpError> {
  next(error: HttpError): void {
    this.decide({ kind: 'next', value: error });
  }
}

/**
 * One step of the chain. Each hook must call one operation of its handler: `next` passes on,
 * `resolve` ends the exchange with a reply, `reject` ends it with an error (in the request and
 * reply steps a rejection goes on through the error steps).
 */
export abstract class Interceptor {
  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void | Promise<void> {
    handler.next(options);
  }
  onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): void | Promise<void> {
    handler.next(response);
  }
  onError(error: HttpError, handler: ErrorInterceptorHandler): void | Promise<void> {
    handler.next(error);
  }
}

export interface CallArgs {
  data?: unknown;
  queryParameters?: Record<string, unknown>;
  options?: Options;
  cancelToken?: CancelToken;
}

function asHttpError(e: unknown, options: RequestOptions): HttpError {
  if (e instanceof HttpError) return e;
  return new HttpError({
    requestOptions: options,
    type: HttpErrorType.unknown,
    error: e,
    stackTrace: e instanceof Error ? e.stack : undefined,
  });
}

export class HttpClient {
  readonly options: BaseOptions;
  readonly interceptors: Interceptor[] = [];
  transport: HttpTransport;

  constructor(options: BaseOptions = {}, transport: HttpTransport = new PlatformTransport()) {
    this.options = { ...options };
    this.transport = transport;
  }

  get<T = unknown>(path: string, args: CallArgs = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...args, options: { ...args.options, method: 'GET' } });
  }
  post<T = unknown>(path: string, args: CallArgs = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...args, options: { ...args.options, method: 'POST' } });
  }
  put<T = unknown>(path: string, args: CallArgs = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...args, options: { ...args.options, method: 'PUT' } });
  }
  delete<T = unknown>(path: string, args: CallArgs = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...args, options: { ...args.options, method: 'DELETE' } });
  }

  async request<T = unknown>(path: string, args: CallArgs = {}): Promise<HttpResponse<T>> {
    const o = args.options ?? {};
    const options = new RequestOptions({
      method: o.method ?? 'GET',
      path,
      queryParameters: args.queryParameters,
      data: args.data,
      headers: { ...this.options.headers, ...o.headers },
      responseType: o.responseType,
      followRedirects: o.followRedirects,
      connectTimeout: this.options.connectTimeout,
      sendTimeout: o.sendTimeout ?? this.options.sendTimeout,
      receiveTimeout: o.receiveTimeout ?? this.options.receiveTimeout,
      cancelToken: args.cancelToken,
      extra: o.extra,
      validateStatus: o.validateStatus,
    });
    if (args.cancelToken) args.cancelToken.requestOptions = options;
    return (await this.run(options)) as HttpResponse<T>;
  }

  private async run(initial: RequestOptions): Promise<HttpResponse> {
    let options = initial;
    let response: HttpResponse | undefined;
    let error: HttpError | undefined;

    for (const interceptor of this.interceptors) {
      const h = new RequestInterceptorHandler();
      const current = options;
      const d = await this.step(h, options, () => interceptor.onRequest(current, h));
      if (d.kind === 'next') options = d.value;
      else if (d.kind === 'resolve') return d.value;
      else {
        error = d.value;
        break;
      }
    }

    if (!error) {
      try {
        response = await this.dispatch(options);
      } catch (e) {
        error = asHttpError(e, options);
      }
    }

    if (response) {
      for (const interceptor of this.interceptors) {
        const h = new ResponseInterceptorHandler();
        const current: HttpResponse = response;
        const d = await this.step(h, options, () => interceptor.onResponse(current, h));
        if (d.kind === 'next') response = d.value;
        else if (d.kind === 'resolve') return d.value;
        else {
          error = d.value;
          response = undefined;
          break;
        }
      }
      if (response) return response;
    }

    let failure = error!;
    for (const interceptor of this.interceptors) {
      const h = new ErrorInterceptorHandler();
      const current = failure;
      const d = await this.step(h, options, () => interceptor.onError(current, h));
      if (d.kind === 'next') failure = d.value;
      else if (d.kind === 'resolve') return d.value;
      else {
        failure = d.value;
        break;
      }
    }
    throw failure;
  }

  /** Runs one hook; a hook that throws ends its step with that error. */
  private async step<V>(
    handler: Handler<V>,
    options: RequestOptions,
    hook: () => void | Promise<void>,
  ): Promise<Decision<V>> {
    try {
      const r = hook();
      if (r && typeof (r as Promise<void>).then === 'function') {
        (r as Promise<void>).catch((e: unknown) => handler.fail(asHttpError(e, options)));
      }
    } catch (e) {
      handler.fail(asHttpError(e, options));
    }
    return handler.decision;
  }

  private async dispatch(options: RequestOptions): Promise<HttpResponse> {
    const token = options.cancelToken;
    if (token?.cancelError) throw token.cancelError.copyWith({ requestOptions: options });
    const body = encodeBody(options);
    const cancel = token ? token.whenCancel.then(() => undefined) : undefined;
    const work = this.transport.fetch(options, body, cancel);
    let raw: ResponseBody;
    try {
      // A cancel fails the exchange at once, whatever the transport is still doing.
      raw = token ? await Promise.race([work, token.whenCancel.then((e) => Promise.reject(e))]) : await work;
    } catch (e) {
      if (token?.cancelError) throw token.cancelError.copyWith({ requestOptions: options });
      throw e;
    } finally {
      work.catch(() => undefined);
    }

    const ok = options.validateStatus(raw.statusCode);
    const data = decodeBody(raw, options.responseType, ok);
    const response = new HttpResponse(options, data, raw.statusCode, raw.statusMessage, raw.headers);
    if (!ok) {
      throw new HttpError({
        requestOptions: options,
        response,
        type: HttpErrorType.badResponse,
        message: `Http status error [${raw.statusCode}]`,
      });
    }
    return response;
  }
}

/** The wire form of the request data: form data goes to the transport whole, the rest as every transport encodes it. */
export function encodeBody(options: RequestOptions): RequestBody | undefined {
  const data = options.data;
  if (data instanceof HttpFormData) return data;
  const body = encodeWireBody(data);
  if (body instanceof FormData) throw new TypeError('Form data is sent as HttpFormData');
  return body;
}

/** The reply data: JSON decoded for json replies; a body that is not JSON stays text. */
export function decodeBody(raw: ResponseBody, type: ResponseType, ok: boolean): unknown {
  if (type === 'bytes') return raw.bytes;
  const text = new TextDecoder('utf-8').decode(raw.bytes);
  if (type === 'plain') return text;
  if (text.trim() === '') return null;
  const contentType = (raw.headers['content-type'] ?? []).join(',').toLowerCase();
  try {
    return parseJson(text);
  } catch (e) {
    // A success reply that claims JSON but is not is a failed exchange; anything else stays text.
    if (ok && contentType.includes('json')) throw e;
    return text;
  }
}
