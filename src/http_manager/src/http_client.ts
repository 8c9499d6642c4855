// The request package's HTTP client: per-request options, time-outs, cancel tokens, multipart form
// data, an ordered interceptor chain and a replaceable transport. The transport puts bytes on the
// wire; everything else (body encoding, reply decoding, status check, interceptors) happens here.

import {
  encodeBody as encodeWireBody,
  FetchTransport,
  TransportFailure,
  type TransportFailureKind,
} from '../../platform/http_client';
import { parseJson } from '../../platform/json_text';
import {
  type BaseOptions,
  type CancelToken,
  HttpError,
  HttpErrorType,
  HttpFormData,
  HttpResponse,
  type HttpTransport,
  type Options,
  type RequestBody,
  RequestOptions,
  type ResponseBody,
  type ResponseType,
} from './http_types';
import {
  type Decision,
  ErrorInterceptorHandler,
  type Handler,
  type Interceptor,
  RequestInterceptorHandler,
  ResponseInterceptorHandler,
} from './interceptors';

/**
 * Typed as a full Record, so a new transport failure kind does not compile until it has an entry
 * here.
 */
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

  /**
   * Turns the options into one platform exchange. A TransportFailure becomes an HttpError of the
   * matching type; another error passes unchanged and is wrapped as unknown by the client's run.
   */
  async fetch(options: RequestOptions, body: RequestBody | undefined, cancel: Promise<void> | undefined) {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(options.headers)) {
      // A header set to undefined or null is left out; String would otherwise send the word "null"
      // as its value.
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

export interface CallArgs {
  data?: unknown;
  queryParameters?: Record<string, unknown>;
  options?: Options;
  cancelToken?: CancelToken;
}

function asHttpError(e: unknown, options: RequestOptions): HttpError {
  // An error that is already an HttpError keeps its type and response; wrapping it again would
  // hide both behind the unknown type.
  if (e instanceof HttpError) return e;
  return new HttpError({
    requestOptions: options,
    type: HttpErrorType.unknown,
    error: e,
    stackTrace: e instanceof Error ? e.stack : undefined,
  });
}

/**
 * Runs a call through the interceptors and the transport. The interceptors are asked in list order
 * in all three phases, for replies and errors too, so the position in the list decides who sees a
 * result first.
 */
export class HttpClient {
  readonly options: BaseOptions;
  readonly interceptors: Interceptor[] = [];
  transport: HttpTransport;

  constructor(options: BaseOptions = {}, transport: HttpTransport = new PlatformTransport()) {
    // A shallow copy: a field replaced in the caller's object later has no effect here, but the
    // headers object is still shared with the caller.
    this.options = { ...options };
    this.transport = transport;
  }

  get<T = unknown>(path: string, args: CallArgs = {}): Promise<HttpResponse<T>> {
    // The method is written after the spread, so it wins over a method given in the call's
    // options. The other three verbs work the same way.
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

  /**
   * Merges the client's defaults with the call's own options, where the call wins. With a client
   * receive time-out of 5000 and 60000 in the call, 60000 applies; because of `??` a 0 in the call
   * counts as given. The connect time-out comes from the client alone.
   */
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
    // Ties the token to this exchange; a token used for several calls points to the latest one.
    if (args.cancelToken) args.cancelToken.requestOptions = options;
    return (await this.run(options)) as HttpResponse<T>;
  }

  /**
   * Three phases: request hooks, transport, then reply hooks or error hooks. In each phase "next"
   * hands its value to the following interceptor, "resolve" ends the whole call with a response
   * and skips everything left, and a rejection leaves the phase for the error hooks.
   */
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
        // Nothing is sent after a rejected request; the error goes to the error hooks, starting
        // again at the first interceptor.
        error = d.value;
        break;
      }
    }

    if (!error) {
      try {
        response = await this.dispatch(options);
      } catch (e) {
        // Failures to encode the body, of the exchange, of the status check and of decoding all
        // end up here, so the error hooks get one error type.
        error = asHttpError(e, options);
      }
    }

    if (response) {
      for (const interceptor of this.interceptors) {
        const h = new ResponseInterceptorHandler();
        // Inside the callback the compiler no longer knows that `response` is set, so a constant
        // carries the checked value.
        const current: HttpResponse = response;
        const d = await this.step(h, options, () => interceptor.onResponse(current, h));
        if (d.kind === 'next') response = d.value;
        else if (d.kind === 'resolve') return d.value;
        else {
          error = d.value;
          // The rejected reply has to be cleared, or the check after the loop would return it as a
          // success.
          response = undefined;
          break;
        }
      }
      if (response) return response;
    }

    // The error is set on each way to this point: a request hook rejected, the dispatch threw, or
    // a reply hook rejected.
    let failure = error!;
    for (const interceptor of this.interceptors) {
      const h = new ErrorInterceptorHandler();
      const current = failure;
      const d = await this.step(h, options, () => interceptor.onError(current, h));
      if (d.kind === 'next') failure = d.value;
      else if (d.kind === 'resolve') return d.value;
      else {
        // A rejection ends the chain, and interceptors further down do not see the error.
        // ErrorInterceptor ends its step this way, so it belongs at the end of the list.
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
      // The promise of an asynchronous hook is watched only for a rejection. The decision comes
      // through the handler, which the hook may call before it has finished.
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
    // An already cancelled token stops the call before the transport is touched. The copy carries
    // the current options, because request hooks may have replaced the ones the token knows.
    if (token?.cancelError) throw token.cancelError.copyWith({ requestOptions: options });
    const body = encodeBody(options);
    const cancel = token ? token.whenCancel.then(() => undefined) : undefined;
    const work = this.transport.fetch(options, body, cancel);
    let raw: ResponseBody;
    try {
      // A cancel fails the exchange at once, whatever the transport is still doing.
      raw = token ? await Promise.race([work, token.whenCancel.then((e) => Promise.reject(e))]) : await work;
    } catch (e) {
      // Once the token is cancelled its own error wins over what the transport reported, so a
      // cancel looks the same whichever side of the race ended first.
      if (token?.cancelError) throw token.cancelError.copyWith({ requestOptions: options });
      throw e;
    } finally {
      // After a cancel the transport's promise may still reject with nobody waiting for it; this
      // empty handler keeps that from becoming an unhandled rejection.
      work.catch(() => undefined);
    }

    const ok = options.validateStatus(raw.statusCode);
    // Decoded before the status is judged, so a refused reply still carries its data: a 400 with a
    // JSON body, when validateStatus refuses it, arrives as a badResponse error whose response
    // holds the parsed object.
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
  // PlatformTransport drops a hand-set Content-Type only for HttpFormData. A raw FormData would
  // keep that header and go out without its boundary, so it is refused here.
  if (body instanceof FormData) throw new TypeError('Form data is sent as HttpFormData');
  return body;
}

/** The reply data: JSON decoded for json replies; a body that is not JSON stays text. */
export function decodeBody(raw: ResponseBody, type: ResponseType, ok: boolean): unknown {
  if (type === 'bytes') return raw.bytes;
  // Invalid UTF-8 does not throw here: the decoder puts replacement characters in its place, so
  // callers that need the exact bytes ask for the bytes type.
  const text = new TextDecoder('utf-8').decode(raw.bytes);
  if (type === 'plain') return text;
  // An empty or blank body gives null instead of a parse error, as with a 204 reply.
  if (text.trim() === '') return null;
  const contentType = (raw.headers['content-type'] ?? []).join(',').toLowerCase();
  try {
    return parseJson(text);
  } catch (e) {
    // A success reply that claims JSON but is not is a failed exchange; anything else stays text.
    if (ok && contentType.includes('json')) throw e;
    // For example, an HTML page sent with a refused 502 stays readable as text, while the same
    // page in an accepted reply labelled application/json throws above and fails the call.
    return text;
  }
}
