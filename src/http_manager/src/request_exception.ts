// The failure of an exchange as the app sees it: a code and an English message.

import { HttpError, HttpErrorType, type RequestOptions } from './http_types';
import { redactor, reportData, reportHeaders, textForm } from './log';

/**
 * A failure built here starts without options or a stack trace; both fields are writable so that
 * they can be filled in after construction. Until `requestOptions` is set, `describe` answers "".
 */
export abstract class RequestException extends Error {
  /** -1 client side or refused envelope, 600 cancelled, else the HTTP status of the reply. */
  code: number;
  stackTrace: string | undefined;
  requestOptions: RequestOptions | undefined;

  constructor(message: string, code: number) {
    super(message);
    // `new.target` is the class actually constructed, so the subclasses below, which have no
    // constructor of their own, still carry their own names.
    this.name = new.target.name;
    this.code = code;
    this.stackTrace = undefined;
    this.requestOptions = undefined;
  }

  override toString(): string {
    return `code: ${this.code}---message: ${this.message}`;
  }

  /** The request description of a failure report (Base64 of UTF-8), or "" without options. */
  describe(): string {
    const o = this.requestOptions;
    if (!o) return '';
    const r = redactor();
    // Headers and body lose their session and personal entries first, then the redactor masks what
    // remains, and only then are they turned into text. Filtering by key needs the objects, so
    // `textForm` has to come last.
    const text =
      `Path: ${pathOf(o.path)}` +
      `,\nMethod: ${o.method}` +
      `,\nHeaders: ${textForm(r.value(reportHeaders(o.headers)))}` +
      `,\nData: ${textForm(r.value(reportData(o.data)))}`;
    return base64Utf8(text);
  }

  /**
   * The switch covers each `HttpErrorType` member and has no default, so a new member needs a case
   * here. The result carries no request options yet.
   */
  static fromError(error: HttpError): RequestException {
    switch (error.type) {
      case HttpErrorType.connectionTimeout:
        return new BadRequestException('Connect Timeout', -1);
      case HttpErrorType.sendTimeout:
        return new BadRequestException('Send Timeout', -1);
      case HttpErrorType.receiveTimeout:
        return new BadRequestException('Receive Timeout', -1);
      case HttpErrorType.cancel:
        return new BadRequestException('Request Cancel', 600);
      case HttpErrorType.badResponse:
        return fromStatus(error);
      case HttpErrorType.badCertificate:
      case HttpErrorType.connectionError:
      case HttpErrorType.unknown:
        return new UnknownException(errorText(error), -1);
    }
  }
}

export class ResponseFailException extends RequestException {}
export class UnknownException extends RequestException {}
export class UnauthorisedException extends RequestException {}
export class BadServiceException extends RequestException {}
export class BadRequestException extends RequestException {}

function fromStatus(error: HttpError): RequestException {
  // An error without a reply gets -1, which matches no case and ends in the default branch.
  const status = error.response?.statusCode ?? -1;
  switch (status) {
    case 400:
      return new BadRequestException('Bad Request', status);
    case 401:
      return new UnauthorisedException('Unauthorized', status);
    case 403:
      return new UnauthorisedException('Server Rejected Request', status);
    case 404:
      return new UnauthorisedException('Not Found', status);
    case 405:
      return new UnauthorisedException('Method Disabled', status);
    case 412:
      return new UnauthorisedException('Signature Verification Error', status);
    case 500:
      return new BadServiceException('Server Internal Error', status);
    case 502:
      return new BadServiceException('Fault Gateway', status);
    case 503:
      return new BadServiceException('Service is not available', status);
    default: {
      const m = error.response?.statusMessage;
      // Tests for truth rather than for undefined, so an empty status text also becomes "Unknown
      // Error".
      return new UnknownException(m ? m : 'Unknown Error', status);
    }
  }
}

/** The error's own message, else the text form of its inner error. */
export function errorText(error: HttpError): string {
  if (error.message) return error.message;
  const inner = error.error;
  if (inner instanceof Error) return `${inner.name}: ${inner.message}`;
  return String(inner);
}

function pathOf(path: string): string {
  try {
    return new URL(path, 'http://host.invalid').pathname;
  } catch {
    return path.split(/[?#]/)[0];
  }
}

export function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  // `btoa` takes only characters up to 0xFF, hence one character per UTF-8 byte. Slices of 0x8000
  // (32768) bytes keep the spread call within the engine's argument limit; 70000 bytes take three
  // rounds.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}
