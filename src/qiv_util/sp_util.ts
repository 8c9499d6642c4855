import { keyValueStore, type StoredValue } from '../platform/key_value_store';
import { secureStore } from '../platform/secure_store';
import { Lock } from './lock';
import { isPlainObject } from '../platform/plain_object';

type JsonMap = Record<string, unknown>;

/** Entries that hold secrets: kept only in the encrypted store, under the same keys. */
export const secretKeys: ReadonlySet<string> = new Set(['user_authorization', 'device_pwd_list']);

// Objects are stored through their own JSON conversion (`toJson`), as the app's models define it.
function encode(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    typeof v === 'object' && v !== null && typeof (v as { toJson?: unknown }).toJson === 'function'
      ? (v as { toJson: () => unknown }).toJson()
      : v,
  );
}

/** The app's front of the platform preferences store. Reads are synchronous from the loaded copy. */
export class SpUtil {
  private static singleton: SpUtil | undefined;
  private static store: Map<string, StoredValue> | undefined;
  private static _lock: Lock | undefined;
  // Secrets whose plain copy could not be moved at load yet.
  private static readonly plainLeftovers = new Set<string>();

  static async getInstance(): Promise<SpUtil> {
    if (SpUtil.singleton) return SpUtil.singleton;
    SpUtil._lock ??= new Lock();
    return SpUtil._lock.synchronized(async () => {
      if (!SpUtil.singleton) {
        const created = new SpUtil();
        SpUtil.store = await SpUtil.load();
        SpUtil.singleton = created;
      }
      return SpUtil.singleton;
    });
  }

  // The plain and the encrypted store together. A secret still found in the plain store (written
  // before the encrypted store existed) is moved into the encrypted one and deleted from the plain
  // one at once; an encrypted value already there wins. When the encrypted write fails, the plain
  // copy stays where it was (deleting it would lose the secret) until a later write succeeds.
  private static async load(): Promise<Map<string, StoredValue>> {
    const plain = keyValueStore();
    const secure = secureStore();
    const [values, secrets] = await Promise.all([plain.load(), secure.load()]);
    SpUtil.plainLeftovers.clear();
    for (const key of secretKeys) {
      if (!values.has(key)) continue;
      const legacy = values.get(key);
      values.delete(key);
      if (typeof legacy === 'string' && !secrets.has(key)) {
        secrets.set(key, legacy);
        if (!(await secure.set(key, legacy))) {
          SpUtil.plainLeftovers.add(key);
          continue;
        }
      }
      await plain.remove(key);
    }
    for (const [key, value] of secrets) if (secretKeys.has(key)) values.set(key, value);
    return values;
  }

  /** Test hook: forget the loaded store so the next getInstance loads again. */
  static resetForTests(): void {
    SpUtil.singleton = undefined;
    SpUtil.store = undefined;
  }

  private static write(key: string, value: StoredValue): Promise<boolean> | undefined {
    if (!SpUtil.store) return undefined;
    if (secretKeys.has(key)) {
      if (typeof value !== 'string') throw new TypeError(`SpUtil: "${key}" holds text only`);
      SpUtil.store.set(key, value);
      return secureStore()
        .set(key, value)
        .then(async (ok) => {
          if (ok && SpUtil.plainLeftovers.delete(key)) await keyValueStore().remove(key);
          return ok;
        });
    }
    SpUtil.store.set(key, value);
    return keyValueStore().set(key, value);
  }

  static putBool(key: string, value: boolean): Promise<boolean> | undefined {
    return SpUtil.write(key, value);
  }

  static getBool(key: string, { defValue = false }: { defValue?: boolean } = {}): boolean {
    const v = SpUtil.store?.get(key);
    return typeof v === 'boolean' ? v : defValue;
  }

  static putString(key: string, value: string): Promise<boolean> | undefined {
    return SpUtil.write(key, value);
  }

  static getString(key: string): string {
    const v = SpUtil.store?.get(key);
    return typeof v === 'string' ? v : '';
  }

  static putObject(key: string, value: unknown): Promise<boolean> | undefined {
    return SpUtil.write(key, encode(value));
  }

  /** The stored JSON object; none when absent, "", or not a decodable JSON object (one log line). */
  static getObject(key: string): JsonMap | undefined {
    const text = SpUtil.getString(key);
    if (!text) return undefined;
    const decoded = SpUtil.decode(text);
    if (decoded === undefined) console.debug(`SpUtil: "${key}" does not hold a JSON object`);
    return decoded;
  }

  static getObj<T>(key: string, convert: (map: JsonMap) => T, defValue: T): T {
    const map = SpUtil.getObject(key);
    return map ? convert(map) : defValue;
  }

  static putObjectList(key: string, list: unknown[]): Promise<boolean> | undefined {
    return SpUtil.write(
      key,
      list.map((e) => encode(e)),
    );
  }

  /** Each stored element decoded in order; an element that is not a JSON object is skipped. */
  static getObjectList(key: string): JsonMap[] | undefined {
    const v = SpUtil.store?.get(key);
    if (!Array.isArray(v)) return undefined;
    const out: JsonMap[] = [];
    v.forEach((text, index) => {
      const decoded = typeof text === 'string' ? SpUtil.decode(text) : undefined;
      if (decoded) out.push(decoded);
      else console.debug(`SpUtil: element ${index} of "${key}" is not a JSON object; skipped`);
    });
    return out;
  }

  // No error text in the log: a parser's message quotes the text, which may be a secret.
  private static decode(text: string): JsonMap | undefined {
    try {
      const decoded: unknown = JSON.parse(text);
      return isPlainObject(decoded) ? decoded : undefined;
    } catch {
      return undefined;
    }
  }

  /** Empties the plain and the encrypted store. */
  static clear(): Promise<boolean> | undefined {
    if (!SpUtil.store) return undefined;
    SpUtil.store.clear();
    SpUtil.plainLeftovers.clear();
    return Promise.all([keyValueStore().clear(), secureStore().clear()]).then(([a, b]) => a && b);
  }
}
