/*
 * Carries one language entry between JSON and a read-only object; `name` is read on the way in but
 * not kept, so `toJson` has no such key.
 */
import { type JsonMap, optString, readString } from '../../json_read';

export class LanguageResponse {
  constructor(
    readonly culture = '',
    readonly nativeName = '',
    readonly code = '',
  ) {}

  static fromJson(json: JsonMap): LanguageResponse {
    optString(json, 'name');
    return new LanguageResponse(
      readString(json, 'culture'),
      readString(json, 'nativeName'),
      readString(json, 'code'),
    );
  }

  toJson(): JsonMap {
    return { culture: this.culture, nativeName: this.nativeName, code: this.code };
  }
}
