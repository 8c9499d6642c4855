// Test helpers of the request package: a scripted transport and a plain request class.

import {
  HttpError,
  HttpErrorType,
  type HttpResponse,
  type HttpTransport,
  type RequestBody,
  type RequestOptions,
  type ResponseBody,
} from './http_types';
import { BaseHttpRequest } from './http_request';
import { HttpRequestMethod } from './http_request_enums';
import type { RequestException } from './request_exception';

export interface SentExchange {
  options: RequestOptions;
  body: RequestBody | undefined;
}

type Script = (
  options: RequestOptions,
  body: RequestBody | undefined,
  cancel?: Promise<void>,
) => Promise<ResponseBody>;

export function jsonReply(
  status: number,
  body: unknown,
  headers: Record<string, string[]> = {},
): ResponseBody {
  return {
    bytes: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)),
    statusCode: status,
    headers: { 'content-type': ['application/json'], ...headers },
  };
}

/** A transport that answers from a script and keeps what it was sent. */
export class FakeTransport implements HttpTransport {
  readonly sent: SentExchange[] = [];
  constructor(public script: Script = async () => jsonReply(200, {})) {}

  fetch(options: RequestOptions, body: RequestBody | undefined, cancel: Promise<void> | undefined) {
    this.sent.push({ options, body });
    return this.script(options, body, cancel);
  }

  /** Fails every exchange with a client error of the kind. */
  static failing(type: HttpErrorType, message = ''): FakeTransport {
    return new FakeTransport(async (options) => {
      throw new HttpError({ requestOptions: options, type, message });
    });
  }

  /** Never answers; a cancel ends it. */
  static hanging(): FakeTransport {
    return new FakeTransport(
      (_o, _b, cancel) =>
        new Promise((_res, rej) => {
          // The client's cancel signal only ever resolves.
          void cancel?.then(() => rej(new Error('gone')));
        }),
    );
  }
}

/** A request of the package alone: records what reached it. */
export class ProbeRequest extends BaseHttpRequest<unknown> {
  base = 'http://127.0.0.1:9/v1';
  route = '/probe';
  verb: HttpRequestMethod = HttpRequestMethod.get;
  body: unknown = undefined;
  codes: number[] = [400];
  readonly replies: HttpResponse[] = [];
  readonly failures: RequestException[] = [];

  override get baseUrl() {
    return this.base;
  }
  override get path() {
    return this.route;
  }
  override get method() {
    return this.verb;
  }
  override get data() {
    return this.body;
  }
  override get headers() {
    return { 'Content-Type': 'application/json', Authorization: 'Bearer secret-token' };
  }
  override get successCodes() {
    return this.codes;
  }
  override onResponse(response: HttpResponse) {
    this.replies.push(response);
  }
  override onFailure(e: RequestException) {
    this.failures.push(e);
    this.callFailure(e);
  }
}

/** Lets pending promise callbacks and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
