// A request object: one per endpoint class, with its success and failure callbacks, its cancel
// token and its status. The request manager puts it on the wire.

import { CancelToken, type HttpResponse } from './http_types';
import type { RequestException } from './request_exception';
import { HttpRequestMethod, HttpRequestStatus } from './http_request_enums';
import { RequestManager } from './request_manager';

export interface RequestCallbacks<T> {
  success?: (result: T) => void;
  failure?: (e: RequestException) => void;
}

export abstract class BaseHttpRequest<T> {
  success: ((result: T) => void) | undefined;
  failure: ((e: RequestException) => void) | undefined;
  readonly cancelToken = new CancelToken();
  status: HttpRequestStatus = HttpRequestStatus.unknown;

  /** Service base address; an empty text stops the request. */
  get baseUrl(): string {
    return '';
  }

  abstract get path(): string;

  get method(): HttpRequestMethod {
    return HttpRequestMethod.get;
  }

  /** Query parameters of a get, the body otherwise. */
  get data(): unknown {
    return undefined;
  }

  get headers(): Record<string, unknown> {
    return {};
  }

  /** Send time-out of the exchange, milliseconds. */
  get timeout(): number {
    return 60_000;
  }

  /** HTTP statuses whose error replies are read like replies. */
  get successCodes(): number[] {
    return [400];
  }

  /** Whether a transport failure shows a toast. */
  get showFailureToast(): boolean {
    return true;
  }

  get isPost(): boolean {
    return this.method === HttpRequestMethod.post;
  }

  abstract onResponse(response: HttpResponse): void;

  /** Turns the read reply into the result. */
  transform(envelope: unknown): T {
    return envelope as T;
  }

  abstract onFailure(e: RequestException): void;

  /** Stores both callbacks and sends; results arrive only through the callbacks. */
  request({ success, failure }: RequestCallbacks<T> = {}): void {
    this.success = success;
    this.failure = failure;
    this.send();
  }

  /** Sends unless an exchange of this object is in flight. */
  send(): void {
    if (this.status === HttpRequestStatus.running) return;
    if (!this.baseUrl) return;
    RequestManager.instance.request(this);
  }

  callFailure(e: RequestException): void {
    this.failure?.(e);
  }
}
