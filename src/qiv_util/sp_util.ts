import { keyValueStore, type StoredValue } from '../platform/key_value_store';
import { Lock } from './lock';

type JsonMap = Record<string, unknown>;

/** The app's front of the platform preferences store. Reads are synchronous from the loaded copy. */
export class SpUtil {
  private static singleton: SpUtil | undefined;
  private static store: Map<string, StoredValue> | undefined;
  private static _lock: Lock | undefined;

  static async getInstance(): Promise<SpUtil> {
    if (SpUtil.singleton) return SpUtil.singleton;
    SpUtil._lock ??= new Lock();
    return SpUtil._lock.synchronized(async () => {
      if (!SpUtil.singleton) {
        const created = new SpUtil();
        SpUtil.store = await keyValueStore().load();
        SpUtil.singleton = created;
      }
      return SpUtil.singleton;
    });
  }

  /** Test hook: forget the loaded store so the next getInstance loads again. */
  static resetForTests(): void {
    SpUtil.singleton = undefined;
    SpUtil.store = undefined;
  }

  private static write(key: string, value: StoredValue): Promise<boolean> | undefined {
    if (!SpUtil.store) return undefined;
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
    return SpUtil.write(key, JSON.stringify(value));
  }

  static getObject(key: string): JsonMap | undefined {
    const text = SpUtil.getString(key);
    if (!text) return undefined;
    const decoded: unknown = JSON.parse(text);
    return decoded && typeof decoded === 'object' && !Array.isArray(decoded)
      ? (decoded as JsonMap)
      : undefined;
  }

  static getObj<T>(key: string, convert: (map: JsonMap) => T, defValue: T): T {
    const map = SpUtil.getObject(key);
    return map ? convert(map) : defValue;
  }

  static putObjectList(key: string, list: unknown[]): Promise<boolean> | undefined {
    return SpUtil.write(
      key,
      list.map((e) => JSON.stringify(e)),
    );
  }

  static getObjectList(key: string): JsonMap[] | undefined {
    const v = SpUtil.store?.get(key);
    if (!Array.isArray(v)) return undefined;
    return v.map((t) => JSON.parse(t) as JsonMap);
  }

  static clear(): Promise<boolean> | undefined {
    if (!SpUtil.store) return undefined;
    SpUtil.store.clear();
    return keyValueStore().clear();
  }
}
