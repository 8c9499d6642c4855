import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store';
import { JsonUtil } from './json_util';
import { SpUtil } from './sp_util';

let kv: MemoryKeyValueStore;
beforeEach(() => {
  kv = new MemoryKeyValueStore();
  setKeyValueStore(kv);
  SpUtil.resetForTests();
});
afterEach(() => vi.restoreAllMocks());

describe('SpUtil defaults and writes', () => {
  it('reads give defaults and writes do nothing before the store is loaded', () => {
    expect(SpUtil.getString('x')).toBe('');
    expect(SpUtil.getBool('first_boot', { defValue: true })).toBe(true);
    expect(SpUtil.getObject('user_obj')).toBeUndefined();
    expect(SpUtil.getObjectList('device_list')).toBeUndefined();
    expect(SpUtil.putString('x', 'y')).toBeUndefined();
    expect(SpUtil.clear()).toBeUndefined();
  });

  it.each([
    ['getString of a key never written', () => SpUtil.getString('session_id_user'), ''],
    ['getBool without defValue', () => SpUtil.getBool('is_login'), false],
    ['getBool with defValue true', () => SpUtil.getBool('first_boot', { defValue: true }), true],
    ['getObject of ""', () => (SpUtil.putString('user_obj', ''), SpUtil.getObject('user_obj')), undefined],
    [
      'getObj of "" gives the default',
      () => (SpUtil.putString('k', ''), SpUtil.getObj('k', () => 'map', 'def')),
      'def',
    ],
    ['getObjectList of an absent key', () => SpUtil.getObjectList('device_list'), undefined],
  ])('%s', async (_name, read, expected) => {
    await SpUtil.getInstance();
    expect(read()).toBe(expected);
  });

  it('a write is visible at once, before its future completes, and persists', async () => {
    await SpUtil.getInstance();
    const done = SpUtil.putString('version_force_code', '1.2.3');
    expect(SpUtil.getString('version_force_code')).toBe('1.2.3');
    expect(await done).toBe(true);
    SpUtil.resetForTests();
    await SpUtil.getInstance();
    expect(SpUtil.getString('version_force_code')).toBe('1.2.3');
  });

  it('concurrent getInstance calls load once and give one object', async () => {
    const load = vi.spyOn(kv, 'load');
    const [a, b] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance()]);
    expect(a).toBe(b);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after clear "first_boot" reads true and "is_login" false, also after a restart', async () => {
    await SpUtil.getInstance();
    // Still being written when the clear comes.
    const writes = Promise.all([
      SpUtil.putBool('first_boot', false),
      SpUtil.putBool('is_login', true),
      SpUtil.putString('user_authorization', 'tok'),
    ]);
    expect(await SpUtil.clear()).toBe(true);
    await writes;
    const check = () => [
      SpUtil.getBool('first_boot', { defValue: true }),
      SpUtil.getBool('is_login'),
      SpUtil.getString('user_authorization'),
    ];
    expect(check()).toEqual([true, false, '']);
    SpUtil.resetForTests();
    await SpUtil.getInstance();
    expect(check()).toEqual([true, false, '']);
  });

  it('objects and list elements are stored through their own toJson', async () => {
    class Model {
      constructor(
        readonly nativeName: string,
        readonly culture: string,
        readonly extra?: string,
      ) {}
      toJson() {
        return { culture: this.culture, nativeName: this.nativeName, extra: this.extra ?? null };
      }
    }
    await SpUtil.getInstance();
    await SpUtil.putObject('language', new Model('Deutsch', 'de-DE'));
    await SpUtil.putObjectList('device_list', [new Model('A', 'a'), { nested: new Model('B', 'b') }]);
    expect(kv.data.get('language')).toBe('{"culture":"de-DE","nativeName":"Deutsch","extra":null}');
    expect(kv.data.get('device_list')).toEqual([
      '{"culture":"a","nativeName":"A","extra":null}',
      '{"nested":{"culture":"b","nativeName":"B","extra":null}}',
    ]);
  });

  it('object and object list round trip', async () => {
    await SpUtil.getInstance();
    await SpUtil.putObject('language', { culture: 'de-DE', nativeName: 'Deutsch', code: 'de' });
    await SpUtil.putObjectList('device_list', [{ a: 1 }, { b: 2 }]);
    expect(SpUtil.getObj('language', (m) => m.culture, '')).toBe('de-DE');
    expect(SpUtil.getObjectList('device_list')).toEqual([{ a: 1 }, { b: 2 }]);
  });
});

describe('SpUtil undecodable texts', () => {
  it('getObject gives none and logs one line without the text', async () => {
    kv.data.set('language', '{"culture": "secretish');
    await SpUtil.getInstance();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(SpUtil.getObject('language')).toBeUndefined();
    expect(SpUtil.getObj('language', () => 'x', 'default')).toBe('default');
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls.flat().join(' ')).not.toContain('secretish');
  });

  it('getObjectList skips each bad element with one line each, keeping the rest', async () => {
    kv.data.set('device_list', ['{"mac":"A"}', '{', '[1]', '{"mac":"B"}']);
    await SpUtil.getInstance();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(SpUtil.getObjectList('device_list')).toEqual([{ mac: 'A' }, { mac: 'B' }]);
    expect(log).toHaveBeenCalledTimes(2);
  });
});

describe('JsonUtil', () => {
  it('getObj: "" gives none silently; bad text gives none and one line', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(JsonUtil.getObj('', (m) => m)).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
    expect(JsonUtil.getObj('{', (m) => m)).toBeUndefined();
    expect(
      JsonUtil.getObj('{"a":1}', () => {
        throw new Error('conversion');
      }),
    ).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(2);
    expect(String(log.mock.calls[0][0])).toMatch(/^JsonUtils convert error, Exception\uff1a/);
    expect(String(log.mock.calls[1][0])).toBe('JsonUtils convert error, Exception\uff1aError: conversion');
    expect(JsonUtil.getObj('{"a":1}', (m) => m.a)).toBe(1);
  });

  it('getList gives the array in order and throws on anything else', () => {
    expect(JsonUtil.getList<string>('["b","a"]')).toEqual(['b', 'a']);
    expect(() => JsonUtil.getList('{}')).toThrow();
    expect(() => JsonUtil.getList('[')).toThrow();
  });
});
