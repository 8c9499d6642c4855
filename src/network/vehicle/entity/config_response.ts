/*
 * Turns a vehicle model's JSON into an object with read-only fields and back, under the same keys
 * in both directions.
 */
import { type JsonMap, readBool, readString, readStringList } from '../../json_read';

/** A vehicle model's configuration. */
export class ConfigResponse {
  constructor(
    readonly mainImage = '',
    readonly backgroundImages: string[] = [],
    readonly isStartover = true,
    readonly isSupportApp = false,
  ) {}

  static fromJson(json: JsonMap): ConfigResponse {
    return new ConfigResponse(
      readString(json, 'mainImage'),
      readStringList(json, 'backgroundImages'),
      readBool(json, 'isStartover', true),
      readBool(json, 'isSupportApp', false),
    );
  }

  /**
   * The image list is copied, so a caller that edits the returned JSON does not change this
   * object.
   */
  toJson(): JsonMap {
    return {
      mainImage: this.mainImage,
      backgroundImages: [...this.backgroundImages],
      isStartover: this.isStartover,
      isSupportApp: this.isSupportApp,
    };
  }
}
