/*
 * Models the country reply as read-only entities; `CountryListResponse.fromJson` hands the element
 * readers to `readList`, which fills the two lists.
 */
import { type JsonMap, readInt, readList, readString } from '../../json_read';

export class Countries {
  constructor(
    readonly id = 0,
    readonly name = '',
    readonly code = '',
    readonly flag = '',
    readonly areaCode = '',
  ) {}

  static fromJson(json: JsonMap): Countries {
    return new Countries(
      readInt(json, 'id'),
      readString(json, 'name'),
      readString(json, 'code'),
      readString(json, 'flag'),
      readString(json, 'areaCode'),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, code: this.code, flag: this.flag, areaCode: this.areaCode };
  }
}

/** Same shape as `Countries`. */
export class HotCountries extends Countries {
  /**
   * Reads through `Countries.fromJson`, so the five key names stand in one place, then copies the
   * fields to get a `HotCountries` instance.
   */
  static override fromJson(json: JsonMap): HotCountries {
    const c = Countries.fromJson(json);
    return new HotCountries(c.id, c.name, c.code, c.flag, c.areaCode);
  }
}

export class CountryListResponse {
  constructor(
    readonly hotCountries: HotCountries[] = [],
    readonly countries: Countries[] = [],
  ) {}

  static fromJson(json: JsonMap): CountryListResponse {
    // The readers are passed as bare functions, so neither may use `this`; both name their class
    // instead.
    return new CountryListResponse(
      readList(json, 'hotCountries', HotCountries.fromJson),
      readList(json, 'countries', Countries.fromJson),
    );
  }
}
