// Transport of the client: every exchange goes to the maker's native network plug-in over its call
// channel; when the plug-in fails in any way but a cancellation, the exchange is sent again over
// the platform's own transport and the failure is reported.

import {
  HttpError,
  HttpErrorType,
  HttpFormData,
  type HttpTransport,
  PlatformTransport,
  QIVMultipartFile,
  type RequestBody,
  type RequestOptions,
  type ResponseBody,
} from '../http_manager/http_manager';
import { MethodChannel } from '../platform/channels';
import { recordError } from '../utils/record_error';
import { isPlainObject } from '../platform/plain_object';
import type { JsonMap } from './json_read';

/**
 * Has to equal the name under which the native side registers its handler, otherwise calls find no
 * implementation and requests go to the fallback.
 */
export const NATIVE_NET_CHANNEL = 'native_net_channel';
/**
 * Reported when the plug-in gives neither a response nor a failure, so there is no text of its own
 * to pass on.
 */
export const UNKNOWN_NATIVE_FAILURE = 'NativeNetInterceptor：未知错误';

export interface NativeRequestOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  parameters: unknown;
  /**
   * Whole seconds for the entire exchange, not milliseconds as in RequestOptions.
   */
  timeOut: number;
  identity: string | null;
}

export interface NativeMultipartFile {
  filePath: string;
  fileName: string;
  mediaType: string;
}

export class NativeResponse {
  constructor(
    readonly data: Uint8Array | undefined,
    readonly headers: Record<string, string> | undefined,
    readonly statusCode: number | undefined,
    readonly statusMessage: string | undefined,
  ) {}

  /**
   * Checks the types before building, because the reply comes from outside TypeScript's reach.
   * Null and absent both become undefined; a wrong type throws, which sends the exchange to the
   * fallback.
   */
  static fromMap(map: JsonMap): NativeResponse {
    const { data, headers, statusCode, statusMessage } = map;
    if (data !== undefined && data !== null && !(data instanceof Uint8Array) && !Array.isArray(data)) {
      throw new TypeError('NativeResponse: "data" must be bytes');
    }
    if (headers !== undefined && headers !== null && !isPlainObject(headers)) {
      throw new TypeError('NativeResponse: "headers" must be a map');
    }
    if (statusCode !== undefined && statusCode !== null && !Number.isInteger(statusCode)) {
      throw new TypeError('NativeResponse: "statusCode" must be a whole number');
    }
    if (statusMessage !== undefined && statusMessage !== null && typeof statusMessage !== 'string') {
      throw new TypeError('NativeResponse: "statusMessage" must be a text');
    }
    // Accepts a plain list of numbers as well as a byte array; the list is copied into a
    // Uint8Array, the byte array is kept as it is.
    const bytes =
      data instanceof Uint8Array ? data : Array.isArray(data) ? Uint8Array.from(data as number[]) : undefined;
    const h: Record<string, string> | undefined = isPlainObject(headers)
      ? Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, String(v)]))
      : undefined;
    return new NativeResponse(
      bytes,
      h,
      (statusCode as number | null) ?? undefined,
      (statusMessage as string | null) ?? undefined,
    );
  }
}

export class NativeFailure {
  constructor(
    readonly code: number | undefined,
    readonly message: string | undefined,
  ) {}

  static fromMap(map: JsonMap): NativeFailure {
    const { code, message } = map;
    if (code !== undefined && code !== null && !Number.isInteger(code)) {
      throw new TypeError('NativeFailure: "code" must be a whole number');
    }
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new TypeError('NativeFailure: "message" must be a text');
    }
    return new NativeFailure((code as number | null) ?? undefined, (message as string | null) ?? undefined);
  }

  /**
   * This text ends up in the report, for example "NativeFailure[7]: SSL". NativeFailure is not an
   * Error, so failureText reaches it through String().
   */
  toString(): string {
    return `NativeFailure[${this.code ?? 'null'}]: ${this.message ?? ''}`;
  }
}

export class NativeResult {
  constructor(
    readonly response: NativeResponse | undefined,
    readonly failure: NativeFailure | undefined,
  ) {}

  /**
   * Both parts may be missing: an empty map gives a result with neither, which fetch handles like
   * no reply at all.
   */
  static fromMap(map: JsonMap): NativeResult {
    const { response, failure } = map;
    if (response !== undefined && response !== null && !isPlainObject(response)) {
      throw new TypeError('Result: "response" must be a map');
    }
    if (failure !== undefined && failure !== null && !isPlainObject(failure)) {
      throw new TypeError('Result: "failure" must be a map');
    }
    return new NativeResult(
      isPlainObject(response) ? NativeResponse.fromMap(response) : undefined,
      isPlainObject(failure) ? NativeFailure.fromMap(failure) : undefined,
    );
  }
}

/** The plug-in; its one instance talks over the method channel. */
export abstract class NativeNetPlatform {
  private static _instance: NativeNetPlatform | undefined;

  /**
   * Created on first use, so a platform set beforehand keeps the method-channel one from being
   * made.
   */
  static get instance(): NativeNetPlatform {
    return (NativeNetPlatform._instance ??= new MethodChannelNativeNet());
  }

  static set instance(platform: NativeNetPlatform) {
    NativeNetPlatform._instance = platform;
  }

  abstract sendRequest(options: NativeRequestOptions): Promise<NativeResult | undefined>;
}

export class MethodChannelNativeNet extends NativeNetPlatform {
  readonly channel = new MethodChannel(NATIVE_NET_CHANNEL);

  override async sendRequest(options: NativeRequestOptions): Promise<NativeResult | undefined> {
    const reply: unknown = await this.channel.invokeMethod('sendRequest', { ...options });
    if (reply === null || reply === undefined) return undefined;
    if (!isPlainObject(reply)) throw new TypeError('sendRequest: the reply is not a map');
    return NativeResult.fromMap(reply);
  }
}

/**
 * Percent-encodes what may not stand in a URI and keeps reserved characters and escapes already
 * present, so an encoded path parameter is not encoded twice.
 */
export function encodeFullUri(url: string): string {
  // The capturing group makes split keep the escapes, and they land at the odd indexes: "a%20b"
  // gives "a", "%20", "b". The even parts go through encodeURI, which turns a lone % into %25.
  return url
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((part, i) => (i % 2 === 1 ? part : encodeURI(part)))
    .join('');
}

/**
 * Missing, zero and negative limits give the fallback, which is already in seconds. Fractions are
 * cut: 15500 ms gives 15.
 */
function wholeSeconds(ms: number | undefined, fallback: number): number {
  if (ms === undefined || ms === null || ms <= 0) return fallback;
  return Math.floor(ms / 1000);
}

export class NativeNetAdapter implements HttpTransport {
  constructor(
    readonly fallback: HttpTransport = new PlatformTransport(),
    private readonly platform: () => NativeNetPlatform = () => NativeNetPlatform.instance,
  ) {}

  async fetch(
    options: RequestOptions,
    body: RequestBody | undefined,
    cancel: Promise<void> | undefined,
  ): Promise<ResponseBody> {
    // The plug-in is not handed the cancel promise; the flag is read once it has answered, and the
    // answer is then dropped in favour of a cancel error.
    let cancelled = false;
    void cancel?.then(() => (cancelled = true));
    let failure: NativeFailure | undefined;
    try {
      const result = await this.platform().sendRequest(this.buildRequest(options));
      if (cancelled) throw this.cancelError(options, result?.failure?.message);
      // A response wins over a failure in the same result, and its status is not judged here: a
      // 401 returns to the client as a normal reply.
      if (result?.response) return this.buildResponse(options, result.response);
      if (result?.failure?.code === 1) throw this.cancelError(options, result.failure.message);
      failure = result?.failure;
    } catch (e) {
      // The cancel errors thrown in the try also land here. handleFailure throws them again, so
      // the resend below is not reached for them.
      this.handleFailure(e, options);
      return this.fallback.fetch(options, body, cancel);
    }
    this.handleFailure(failure, options);
    return this.fallback.fetch(options, body, cancel);
  }

  private cancelError(options: RequestOptions, message: string | undefined): HttpError {
    return new HttpError({
      requestOptions: options,
      type: HttpErrorType.cancel,
      error: `Http status error [${message ?? ''}]`,
    });
  }

  /** Client errors go on unchanged; anything else is reported 100 ms later and falls back. */
  handleFailure(failure: unknown, options: RequestOptions): void {
    if (failure instanceof HttpError) throw failure;
    const text = failure === undefined || failure === null ? UNKNOWN_NATIVE_FAILURE : failureText(failure);
    // Not awaited, so the resend starts before the report is made.
    setTimeout(() => recordError(text, options.path), 100);
  }

  buildRequest(options: RequestOptions): NativeRequestOptions {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(options.headers)) {
      if (v === undefined || v === null) continue;
      const text = String(v);
      // The boundary is dropped because the plug-in receives a file list, not a body already
      // divided by it.
      headers[k] = text.includes('multipart/form-data') ? 'multipart/form-data' : text;
    }
    const identity = options.extra['identity'];
    return {
      url: encodeFullUri(options.path),
      method: options.method.toUpperCase(),
      headers,
      parameters: this.buildParameters(options),
      timeOut:
        wholeSeconds(options.sendTimeout, 10) +
        wholeSeconds(options.receiveTimeout, 10) +
        wholeSeconds(options.connectTimeout, 30),
      identity: identity === undefined || identity === null ? null : String(identity),
    };
  }

  /**
   * Returns the data or query map unchanged unless the content type is multipart; then it builds a
   * file list under the first file's field name. The errors thrown here occur inside the try of
   * fetch, so they lead to a report and the fallback.
   */
  buildParameters(options: RequestOptions): unknown {
    // Without data the query map goes, an empty one for a request without parameters.
    const value = options.data ?? options.queryParameters;
    const contentType = String(options.header('Content-Type') ?? '');
    if (!contentType.includes('multipart/form-data')) return value;
    if (!(value instanceof HttpFormData)) throw new TypeError('A multipart request needs form data');
    if (value.files.length === 0) throw new TypeError('The form data has no file');
    const files: NativeMultipartFile[] = value.files.map(([, file]) => {
      if (!(file instanceof QIVMultipartFile)) throw new TypeError('A file entry is not a QIVMultipartFile');
      return { filePath: file.filePath, fileName: file.filename, mediaType: mediaTypeOf(file.contentType) };
    });
    return { [value.files[0][0]]: files };
  }

  /**
   * Names are trimmed and lower-cased, so " Content-Type " is found as "content-type"; if two
   * names become equal, the later value stays. A missing status becomes -1 and missing data an
   * empty array.
   */
  buildResponse(_options: RequestOptions, response: NativeResponse): ResponseBody {
    const headers: Record<string, string[]> = {};
    for (const [k, v] of Object.entries(response.headers ?? {}))
      headers[k.trim().toLowerCase()] = [String(v).trim()];
    return { bytes: response.data ?? new Uint8Array(0), statusCode: response.statusCode ?? -1, headers };
  }
}

/**
 * Cuts parameters off: "text/plain; charset=utf-8" gives "text/plain".
 */
function mediaTypeOf(contentType: string): string {
  return contentType.split(';')[0].trim();
}

function failureText(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}
