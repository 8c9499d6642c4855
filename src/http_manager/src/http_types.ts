// What one exchange of the request package is made of: its options, its reply, its error, its
// cancel token, multipart bodies and the transport interface that puts it on the wire.

import { withQuery } from '../../platform/http_client';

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
