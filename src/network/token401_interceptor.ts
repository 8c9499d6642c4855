// An HTTP 401 from the main service means the session has expired. What the app does then (sign
// out, the sign-in page) is handed in by the app, which sits above the request layer. The failure
// itself goes on through the chain at once.

import { Config } from '../config/config';
import { type ErrorInterceptorHandler, type HttpError, Interceptor } from '../http_manager/http_manager';
import { recordError } from '../utils/record_error';

/** True for an address of the main service (the second service's 401 is not about our session). */
export function isMainServiceUrl(url: string): boolean {
  let main: string;
  try {
    main = Config.hostApi;
  } catch {
    return false;
  }
  if (url !== main && !url.startsWith(`${main}/`)) return false;
  try {
    const country = Config.countryApi;
    if (url === country || url.startsWith(`${country}/`)) return false;
  } catch {
    // No second service configured.
  }
  return true;
}

export class Token401Interceptor extends Interceptor {
  constructor(private readonly onSessionExpired: () => Promise<void>) {
    super();
  }

  override onError(error: HttpError, handler: ErrorInterceptorHandler): void {
    handler.next(error);
    if (error.response?.statusCode !== 401) return;
    if (!isMainServiceUrl(error.requestOptions.path)) return;
    void this.expire();
  }

  private async expire(): Promise<void> {
    try {
      await this.onSessionExpired();
    } catch (e) {
      recordError(e, 'Token401Interceptor');
    }
  }
}
