import { isPlainObject } from '../platform/plain_object';
type JsonMap = Record<string, unknown>;

/** JSON helpers for stored texts. */
export class JsonUtil {
  /** The elements of a JSON array text; anything else throws. */
  static getList<T>(text: string): T[] {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new TypeError('JsonUtil.getList: not a JSON array');
    return decoded as T[];
  }

  /** "" gives none; otherwise the converted object, or none and one log line on any error. */
  static getObj<T>(text: string, convert: (map: JsonMap) => T): T | undefined {
    if (text === '') return undefined;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isPlainObject(decoded)) {
        throw new TypeError('not a JSON object');
      }
      return convert(decoded);
    } catch (error) {
      console.debug(`JsonUtils convert error, Exception\uff1a${String(error)}`);
      return undefined;
    }
  }
}
