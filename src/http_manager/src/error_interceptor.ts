// Last step of the client's chain: turns every client error into a RequestException, carried as
// the error's inner error, where the request manager picks it up.

import { type HttpError } from './http_types';
import { type ErrorInterceptorHandler, Interceptor } from './interceptors';
import { debugLog } from './log';
import { RequestException } from './request_exception';

/** Texts of the failures; the mapping always gives the English ones. */
export class ExceptionTextDelegate {}

export class ErrorInterceptor extends Interceptor {
  constructor(readonly delegate: ExceptionTextDelegate = new ExceptionTextDelegate()) {
    super();
  }

  override onError(error: HttpError, handler: ErrorInterceptorHandler): void {
    const e = RequestException.fromError(error);
    debugLog(`HttpError [${error.type}] ===: ${e.toString()}`);
    handler.reject(error.copyWith({ error: e }));
  }
}
