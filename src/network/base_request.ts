// The app's base request: the main service's address and headers, the reading of its envelope,
// and what a failure shows and reports.

import { S } from '../generated/l10n';
import { Config } from '../config/config';
import {
  BaseHttpRequest,
  HttpRequestMethod,
  type HttpResponse,
  type RequestException,
  ResponseFailException,
  base64Utf8,
  reportData,
  reportHeaders,
  setRedactor,
} from '../http_manager/http_manager';
import { recordError } from '../utils/record_error';
import { redact, redactText } from '../utils/redact';
import { QIVSystemUtil } from '../utils/system_util';
import { ConnectivityResult } from '../platform/connectivity';
import { ToastUtil } from '../utils/toast_util';
import { HttpHeader, scopeHeaders } from './http_header';
import { asMap } from './json_read';
import { ResponseEntity } from './response_entity';
import { setUpPendingRequestClient } from './request_client_setup';

// Every report and debug line of the request package goes through the app's one scrubber.
setRedactor({ value: redact, text: redactText });

export const SEND_TIMEOUT_SHORT_MS = 8_000;
export const SEND_TIMEOUT_LONG_MS = 60_000;

/** The text form of a map or list in report contexts, with secrets scrubbed. */
export function reportText(value: unknown): string {
  if (value === undefined) return 'null';
  try {
    const text = JSON.stringify(redact(value), (_k, v: unknown) =>
      typeof v === 'bigint' ? v.toString() : v,
    );
    return text ?? String(value);
  } catch {
    return String(value);
  }
}

export function isOffline(): boolean {
  return QIVSystemUtil.instance.connectivity === ConnectivityResult.none;
}

export abstract class QIVBaseRequest<T> extends BaseHttpRequest<T> {
  /**
   * A background request (refreshes, checks the user did not ask for) shows no toast for a failed
   * exchange; a refusal still shows the service's own message, which is meant for the user.
   */
  isBackground = false;

  override get baseUrl(): string {
    return Config.hostApi;
  }

  override send(): void {
    setUpPendingRequestClient();
    super.send();
  }

  override get headers(): Record<string, unknown> {
    return scopeHeaders(new HttpHeader().toMap(), this.baseUrl);
  }

  override get timeout(): number {
    return SEND_TIMEOUT_SHORT_MS;
  }

  override get showFailureToast(): boolean {
    return !this.isBackground;
  }

  /** The payload taken as the result. */
  override transform(envelope: ResponseEntity): T {
    return envelope.payload as T;
  }

  get failureToastText(): string {
    return S.current.try_again;
  }

  protected toast(message: string): void {
    ToastUtil.instance.showToast(message);
  }

  override onResponse(response: HttpResponse): void {
    const envelope = ResponseEntity.fromJson(asMap(response.data, 'reply'));
    if (envelope.isSuccess) {
      const result = this.transform(envelope);
      this.success?.(result);
      return;
    }
    const message = envelope.status.message ?? '';
    if (message !== '') this.toast(message);
    this.failure?.(new ResponseFailException(message, -1));
    if (envelope.status.code === 400) {
      const context = base64Utf8(
        `Method: ${HttpRequestMethod[this.method]}` +
          `,\nHeaders: ${reportText(reportHeaders(this.headers))}` +
          `,\nParameters: ${reportText(reportData(this.data))},`,
      );
      recordError(message, `${this.path}--Request Failed:400, context:${context} `);
    }
  }

  override onFailure(e: RequestException): void {
    const reported = e.message;
    const offline = isOffline();
    if (!(e instanceof ResponseFailException)) {
      e.message = offline ? S.current.check_network : S.current.load_failed;
    }
    this.callFailure(e);
    if (e.code === 600) return;
    if (this.showFailureToast) this.toast(offline ? S.current.check_network : this.failureToastText);
    let reason = this.path;
    if (e.code === 500) reason = e.describe() || this.path;
    recordError(reported, reason, e.stackTrace);
  }
}
