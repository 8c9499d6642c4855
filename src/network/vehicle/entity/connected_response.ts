/*
 * Maps one connected vehicle between JSON and an object with read-only fields; both directions use
 * the same keys, so what `toJson` writes `fromJson` can read. `connectTime` stays plain text:
 * nothing here parses it as a date.
 */
import { type JsonMap, readString } from '../../json_read';

/** One vehicle the account has connected. */
export class ConnectedResponse {
  constructor(
    readonly bicycleId = '',
    readonly bicycleName = '',
    readonly bicycleModelImage = '',
    readonly connectTime = '',
  ) {}

  static fromJson(json: JsonMap): ConnectedResponse {
    return new ConnectedResponse(
      readString(json, 'bicycleId'),
      readString(json, 'bicycleName'),
      readString(json, 'bicycleModelImage'),
      readString(json, 'connectTime'),
    );
  }

  toJson(): JsonMap {
    return {
      bicycleId: this.bicycleId,
      bicycleName: this.bicycleName,
      bicycleModelImage: this.bicycleModelImage,
      connectTime: this.connectTime,
    };
  }
}
