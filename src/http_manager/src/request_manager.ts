// Owner of the process's one HTTP client: puts a request object's exchange on the wire and routes
// the reply or the failure back into the object.

import {
  type CancelToken,
  HttpError,
  HttpErrorType,
  HttpResponse,
  type HttpTransport,
  type Options,
  RequestOptions,
} from './http_types';
import { type Interceptor } from './interceptors';
import { HttpClient } from './http_client';
import type { BaseHttpRequest } from './http_request';
import { HttpRequestMethod, HttpRequestStatus, httpRequestMethodText } from './http_request_enums';
import { ErrorInterceptor, ExceptionTextDelegate } from './error_interceptor';
import { debugLog } from './log';
import { RequestException, UnknownException } from './request_exception';
import { isPlainObject } from '../../platform/plain_object';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyRequest = BaseHttpRequest<any>;

/**
 * Given to the client once, when the shared manager is built; the receive limit below goes into
 * each request's options instead, beside that request's own send limit.
 */
export const CONNECT_TIMEOUT_MS = 30_000;
export const RECEIVE_TIMEOUT_MS = 8_000;

/**
 * Arrays and null are tested first because typeof calls both of them 'object'. An object without a
 * prototype has no constructor and reads 'Object'; [1] gives 'List' and 'abc' gives 'string'.
 */
function typeName(v: unknown): string {
  if (Array.isArray(v)) return 'List';
  if (v === null) return 'Null';
  if (typeof v === 'object') return (v as object).constructor?.name ?? 'Object';
  return typeof v;
}

export class RequestManager {
  private static _instance: RequestManager | undefined;

  static get instance(): RequestManager {
    if (!RequestManager._instance) {
      const client = new HttpClient({ connectTimeout: CONNECT_TIMEOUT_MS });
      client.interceptors.push(new ErrorInterceptor(new ExceptionTextDelegate()));
      RequestManager._instance = new RequestManager(client);
    }
    return RequestManager._instance;
  }

  /** Test hook: a fresh manager (and client) on next use. */
  static resetForTests(): void {
    // Only the reference is dropped: code still holding the old manager keeps its client, and a
    // transport or chain set there must be set again on the new one.
    RequestManager._instance = undefined;
  }

  private constructor(readonly client: HttpClient) {}

  /** Replaces the chain; the error interceptor always comes last. */
  setInterceptors(list: Interceptor[]): void {
    // Clears the client's array in place, so repeated calls do not pile up. The list must be a
    // different array from the client's, as it is read after the clearing.
    this.client.interceptors.length = 0;
    this.client.interceptors.push(...list, new ErrorInterceptor(new ExceptionTextDelegate()));
  }

  /** Replaces the client's transport (the native adapter at start-up). */
  setTransport(transport: HttpTransport): void {
    this.client.transport = transport;
  }

  request(request: AnyRequest): void {
    // Address, headers and time-out: a failure here reaches the caller of `send`.
    const url = request.baseUrl + request.path;
    const options: Options = {
      headers: request.headers,
      responseType: 'json',
      followRedirects: false,
      receiveTimeout: RECEIVE_TIMEOUT_MS,
      sendTimeout: request.timeout,
    };
    // Set after the getters above, so one that throws leaves the status as it was.
    request.status = HttpRequestStatus.running;
    switch (request.method) {
      case HttpRequestMethod.get:
        this.get(options, request, url);
        return;
      case HttpRequestMethod.post:
        this.post(options, request, url);
        return;
      case HttpRequestMethod.put:
        this.put(options, request, url);
        return;
      case HttpRequestMethod.delete:
        this.delete(options, request, url);
        return;
      case HttpRequestMethod.patch:
        // Not sent by this manager: the request stays running, with a debug line.
        debugLog(`request manager not this method ===: ${httpRequestMethodText(request.method)}`);
        return;
    }
  }

  /**
   * The data becomes query parameters, so it must be a plain object; null and undefined both mean
   * none. The check sits inside the start callback so that a wrong type, such as [1] named as
   * 'List', ends in handleError instead of being thrown at the sender.
   */
  get(options: Options, request: AnyRequest, url: string): void {
    this.exchange(options, request, () => {
      const data = request.data;
      if (data !== undefined && data !== null && !isPlainObject(data)) {
        throw new TypeError(`type '${typeName(data)}' is not a subtype of type 'Map<String, dynamic>?'`);
      }
      return this.client.get(url, {
        queryParameters: (data ?? undefined) as Record<string, unknown> | undefined,
        options,
        cancelToken: request.cancelToken,
      });
    });
  }

  post(options: Options, request: AnyRequest, url: string): void {
    this.exchange(options, request, () =>
      this.client.post(url, { data: request.data, options, cancelToken: request.cancelToken }),
    );
  }

  put(options: Options, request: AnyRequest, url: string): void {
    this.exchange(options, request, () =>
      this.client.put(url, { data: request.data, options, cancelToken: request.cancelToken }),
    );
  }

  delete(options: Options, request: AnyRequest, url: string): void {
    this.exchange(options, request, () =>
      this.client.delete(url, { data: request.data, options, cancelToken: request.cancelToken }),
    );
  }

  /**
   * A start that throws and a promise that rejects both end in handleError. In the first case
   * onFailure runs before `request` returns and what it throws reaches the caller; in the second
   * it runs later and such an error is only logged.
   */
  private exchange(options: Options, request: AnyRequest, start: () => Promise<HttpResponse>): void {
    let pending: Promise<HttpResponse>;
    try {
      pending = start();
    } catch (e) {
      this.handleError(request, e, options, e instanceof Error ? e.stack : undefined);
      return;
    }
    // Both handlers go into one `then`, so an error thrown while the reply is handled does not
    // enter the rejection handler. Chained, a failure callback that throws could be called a
    // second time.
    pending
      .then(
        (reply) => this.respond(request, reply, options),
        (e: unknown) =>
          this.handleError(request, e, options, e instanceof HttpError ? e.stackTrace : undefined),
      )
      .catch((e: unknown) => {
        // A failure callback that throws has nowhere else to go.
        debugLog(`request manager callback failed ===: ${e instanceof Error ? e.message : String(e)}`);
      });
  }

  /** `handleResponse`; when reading the reply throws, the exchange fails like any other. */
  private respond(request: AnyRequest, reply: HttpResponse, options: Options): void {
    try {
      this.handleResponse(request, reply);
    } catch (e) {
      this.handleError(request, e, options, e instanceof Error ? e.stack : undefined);
    }
  }

  handleResponse(request: AnyRequest, reply: HttpResponse): void {
    // Set before the callback, which may throw: `respond` then calls handleError, so a request can
    // get onFailure after onResponse.
    request.status = HttpRequestStatus.finished;
    request.onResponse(reply);
  }

  handleError(request: AnyRequest, thrown: unknown, options: Options, stackTrace?: string): void {
    let error: HttpError;
    if (thrown instanceof HttpError) error = thrown;
    else {
      // Built without a response, so neither the redirect step nor the success codes can claim it
      // and it goes on to onFailure.
      error = new HttpError({
        type: HttpErrorType.unknown,
        error: thrown,
        stackTrace: stackTrace ?? (thrown instanceof Error ? thrown.stack : undefined),
        requestOptions: new RequestOptions({
          path: request.path,
          headers: options.headers,
          data: request.data,
        }),
      });
      // The member name ("get"), not the wire form, marks a failure that never reached the client.
      error.requestOptions.method = HttpRequestMethod[request.method] ?? String(request.method);
    }

    if (this.handleRedirect(request, error)) return;

    request.status =
      error.type === HttpErrorType.cancel ? HttpRequestStatus.canceled : HttpRequestStatus.finished;

    // An exception already attached to the error wins. Failing that, a cancel gets code 600 and
    // other failures -1, with the inner error's text when the message is empty: TypeError('x')
    // reads 'TypeError: x'.
    let exception: RequestException;
    if (error.error instanceof RequestException) exception = error.error;
    else if (error.type === HttpErrorType.cancel) exception = new UnknownException(error.message ?? '', 600);
    else exception = new UnknownException(error.message || innerText(error.error), -1);

    this.dispatchFailure(request, error, exception);
  }

  /**
   * Returns true when the error was consumed. A 301 or 302 with a location is not followed: the
   * first location text becomes the data of a new response, which takes the normal reply path.
   */
  handleRedirect(request: AnyRequest, error: HttpError): boolean {
    const reply = error.response;
    if (!reply || (reply.statusCode !== 301 && reply.statusCode !== 302)) return false;
    const location = reply.header('location');
    if (!location || location.length === 0) return false;
    const redirected = new HttpResponse(new RequestOptions({ path: '' }), location[0]);
    this.respond(request, redirected, { headers: error.requestOptions.headers });
    return true;
  }

  dispatchFailure(request: AnyRequest, error: HttpError, exception: RequestException): void {
    const reply = error.response;
    // The request's own codes decide: with [400], a 400 reply goes to onResponse and the exception
    // made for it is dropped, while a 500 goes on to onFailure.
    if (reply && reply.statusCode !== undefined && request.successCodes.includes(reply.statusCode)) {
      this.respond(request, reply, { headers: error.requestOptions.headers });
      return;
    }
    exception.stackTrace = error.stackTrace;
    exception.requestOptions = error.requestOptions;
    request.onFailure(exception);
  }
}

function innerText(inner: unknown): string {
  if (inner instanceof Error) return `${inner.name}: ${inner.message}`;
  return String(inner);
}

export type { CancelToken };
