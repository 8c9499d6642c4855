// The interceptor chain's steps and the handlers through which each hook decides.

import type { HttpError, HttpResponse, RequestOptions } from './http_types';

/** What a hook decided: pass on, or end the exchange with a reply or an error. */
export type Decision<V> =
  | { kind: 'next'; value: V }
  | { kind: 'resolve'; value: HttpResponse }
  | { kind: 'reject'; value: HttpError };

export class Handler<V> {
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
