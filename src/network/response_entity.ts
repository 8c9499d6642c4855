// Reply envelopes: the main service's {"status", "payload"} and the second service's own.

import { asMap, type JsonMap, optInt, optString, readBool, readInt } from './json_read';

export class StatusEntity {
  constructor(
    readonly code: number = 0,
    readonly title?: string,
    readonly message?: string,
  ) {}

  static fromJson(json: JsonMap): StatusEntity {
    return new StatusEntity(readInt(json, 'code', 0), optString(json, 'title'), optString(json, 'message'));
  }

  toJson(): JsonMap {
    return { code: this.code, title: this.title ?? null, message: this.message ?? null };
  }
}

export class ResponseEntity {
  constructor(
    readonly status: StatusEntity,
    readonly payload: unknown,
  ) {}

  static fromJson(json: JsonMap): ResponseEntity {
    return new ResponseEntity(StatusEntity.fromJson(asMap(json['status'], 'status')), json['payload']);
  }

  /** The decimal text of the status code begins with "2". */
  get isSuccess(): boolean {
    return String(this.status.code).startsWith('2');
  }

  toJson(): JsonMap {
    return { status: this.status.toJson(), payload: this.payload ?? null };
  }
}

export class CountryResponseEntity {
  constructor(
    readonly isSuccess: boolean,
    readonly data: unknown,
    readonly message?: string,
  ) {}

  static fromJson(json: JsonMap): CountryResponseEntity {
    // "code" and "errorCode" are checked for their type and not kept.
    optInt(json, 'code');
    optInt(json, 'errorCode');
    return new CountryResponseEntity(
      readBool(json, 'isSuccess', false),
      json['data'],
      optString(json, 'message'),
    );
  }

  toJson(): JsonMap {
    return { isSuccess: this.isSuccess, data: this.data ?? null, message: this.message ?? null };
  }
}
