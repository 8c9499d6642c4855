import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SpUtil } from './sp_util';
import { RingCrashReporter, setCrashReporter } from '../platform/crash_reporter';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store';
import {
  MemorySecureStore,
  ResilientSecureStore,
  setSecureStore,
  WebCryptoSecureStore,
} from '../platform/secure_store';

const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyLTQyIn0.c2lnbmF0dXJlLXNlY3JldA';
const pwds = JSON.stringify({ 'AA:BB:CC:DD:EE:FF': '123456' });

let idb: IDBFactory;
let kv: MemoryKeyValueStore;
let reporter: RingCrashReporter;

/** A fresh process over the same storage. */
async function restart(): Promise<void> {
  setSecureStore(new ResilientSecureStore(new WebCryptoSecureStore('secure', idb)));
  SpUtil.resetForTests();
  await SpUtil.getInstance();
}

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open('secure');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function rawStore(name: string, op: 'getAll' | 'clear'): Promise<unknown[]> {
  const db = await openRaw();
  const tx = db.transaction(name, op === 'clear' ? 'readwrite' : 'readonly');
  const req = op === 'clear' ? tx.objectStore(name).clear() : tx.objectStore(name).getAll();
  const result = await new Promise<unknown>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise((r) => (tx.oncomplete = r));
  db.close();
  return Array.isArray(result) ? result : [];
}

/** Everything at rest, as text: the plain store and every byte of every encrypted entry. */
async function everythingAtRest(): Promise<string> {
  const entries = (await rawStore('entries', 'getAll')) as { iv: Uint8Array; data: ArrayBuffer }[];
  const bytes = entries.map((e) => Buffer.from(new Uint8Array(e.data)));
  return [
    JSON.stringify([...kv.data]),
    ...bytes.map((b) => b.toString('latin1')),
    ...bytes.map((b) => b.toString('base64')),
  ].join('\n');
}

beforeEach(async () => {
  idb = new IDBFactory();
  kv = new MemoryKeyValueStore();
  setKeyValueStore(kv);
  reporter = new RingCrashReporter();
  setCrashReporter(reporter);
  await restart();
});
afterEach(() => setSecureStore(undefined));

describe('secrets in the encrypted store', () => {
  it.each([
    ['user_authorization', token],
    ['device_pwd_list', pwds],
  ])('%s survives a restart and is never at rest in the clear', async (key, value) => {
    expect(await SpUtil.putString(key, value)).toBe(true);
    expect(SpUtil.getString(key)).toBe(value);
    const atRest = await everythingAtRest();
    expect(atRest).not.toContain(value);
    expect(atRest).not.toContain('user-42');
    expect(atRest).not.toContain('123456');
    expect(kv.data.has(key)).toBe(false);
    await restart();
    expect(SpUtil.getString(key)).toBe(value);
    expect(reporter.reports).toHaveLength(0);
  });

  it('each write uses a fresh IV; the last of quick writes wins', async () => {
    await Promise.all([
      SpUtil.putString('user_authorization', 'a'),
      SpUtil.putString('user_authorization', 'b'),
    ]);
    await SpUtil.putString('device_pwd_list', 'b');
    const entries = (await rawStore('entries', 'getAll')) as { iv: Uint8Array }[];
    expect(entries).toHaveLength(2);
    expect(Buffer.from(entries[0].iv).equals(Buffer.from(entries[1].iv))).toBe(false);
    await restart();
    expect(SpUtil.getString('user_authorization')).toBe('b');
  });

  it('the stored key cannot be exported', async () => {
    const [key] = (await rawStore('keys', 'getAll')) as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('a lost key makes the secrets read as absent; plain preferences stay', async () => {
    await SpUtil.putString('user_authorization', token);
    await SpUtil.putBool('is_login', true);
    await rawStore('keys', 'clear');
    await restart();
    expect(SpUtil.getString('user_authorization')).toBe('');
    expect(SpUtil.getBool('is_login')).toBe(true);
    expect(await rawStore('entries', 'getAll')).toHaveLength(0);
    await SpUtil.putString('user_authorization', 'new');
    await restart();
    expect(SpUtil.getString('user_authorization')).toBe('new');
  });

  it('clear empties both stores', async () => {
    await SpUtil.putString('user_authorization', token);
    await SpUtil.putString('language', '{}');
    expect(await SpUtil.clear()).toBe(true);
    await restart();
    expect([SpUtil.getString('user_authorization'), SpUtil.getString('language')]).toEqual(['', '']);
  });
});

describe('plain copies from before', () => {
  it.each([
    ['only a plain copy: moved', undefined, token],
    ['both: the encrypted one wins', 'encrypted-token', 'encrypted-token'],
  ])('%s', async (_name, encrypted, expected) => {
    if (encrypted) await SpUtil.putString('user_authorization', encrypted);
    kv.data.set('user_authorization', token);
    kv.data.set('device_pwd_list', pwds);
    await restart();
    expect(SpUtil.getString('user_authorization')).toBe(expected);
    expect(SpUtil.getString('device_pwd_list')).toBe(pwds);
    expect(kv.data.has('user_authorization')).toBe(false);
    expect(kv.data.has('device_pwd_list')).toBe(false);
    expect(await everythingAtRest()).not.toContain(token);
    await restart();
    expect(SpUtil.getString('user_authorization')).toBe(expected);
  });
  it('a plain copy whose encrypted write fails stays until a later write succeeds', async () => {
    const failing = new MemorySecureStore();
    let writable = false;
    const set = failing.set.bind(failing);
    failing.set = async (key, value) => (writable ? set(key, value) : false);
    kv.data.set('device_pwd_list', pwds);
    setSecureStore(failing);
    SpUtil.resetForTests();
    await SpUtil.getInstance();
    expect(SpUtil.getString('device_pwd_list')).toBe(pwds);
    expect(kv.data.get('device_pwd_list')).toBe(pwds);
    writable = true;
    expect(await SpUtil.putString('device_pwd_list', '{}')).toBe(true);
    expect(kv.data.has('device_pwd_list')).toBe(false);
    expect(failing.data.get('device_pwd_list')).toBe('{}');
  });
});

describe('without IndexedDB or WebCrypto', () => {
  it.each([
    ['no primary store', () => new ResilientSecureStore(undefined)],
    [
      'a primary that fails to load',
      () =>
        new ResilientSecureStore(
          Object.assign(new MemorySecureStore(), {
            load: () => Promise.reject(new Error('blocked')),
          }),
        ),
    ],
  ])('%s: memory only, one report, never written in the clear', async (_name, make) => {
    kv.data.set('user_authorization', 'old-plain');
    const store = make();
    setSecureStore(store);
    SpUtil.resetForTests();
    await SpUtil.getInstance();
    expect(store.memoryOnly).toBe(true);
    expect(SpUtil.getString('user_authorization')).toBe('old-plain');
    await SpUtil.putString('user_authorization', token);
    await SpUtil.putString('device_pwd_list', pwds);
    expect(SpUtil.getString('user_authorization')).toBe(token);
    expect([...kv.data.keys()]).toEqual([]);
    expect(reporter.reports).toHaveLength(1);
    expect(reporter.reports[0].exception).toMatch(/^SecureStoreUnavailable/);
    expect(JSON.stringify(reporter.reports)).not.toContain(token);
  });
});
