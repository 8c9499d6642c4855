/*
 * Checks the addresses `Config` derives from its site fields, the client pair it picks for an
 * environment, and the key under which the environment is stored. `Config` holds static state, so
 * it is reset after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store';
import { SpUtil } from '../qiv_util/sp_util';
import { ConfigHelper } from '../helper/config_helper';
import { Config, Environment, environmentText } from './config';
import { settings } from './settings';

afterEach(() => Config.resetForTests());

it('derives the addresses from the host sites', () => {
  // No site has been set at this point, and reading the address has to fail loudly instead of
  // returning a broken one.
  expect(() => Config.hostApi).toThrow();
  Config.hostSite = 'https://a.example';
  Config.ossSite = 'https://o.example';
  expect(Config.hostApi).toBe('https://a.example/v1');
  expect(`${Config.hostApi}/Copywriting/PrivacyPolicy`).toBe(
    'https://a.example/v1/Copywriting/PrivacyPolicy',
  );
  expect(Config.ossApi).toBe('https://o.example/v1');
  expect(environmentText(Environment.staging)).toBe('Environment.staging');
});

it('defaults point at the local stand-in and the environment picks the client pair', () => {
  Config.select(Environment.production);
  expect(Config.hostApi).toBe('http://127.0.0.1:4173/v1');
  expect(Config.countryApi).toBe('http://127.0.0.1:4173/api/v4.10');
  // `toBe` compares identity: this must be the very object from `settings`, not a copy.
  expect(Config.clientCredentials).toBe(settings.productionClient);
  Config.select(Environment.develop);
  expect(Config.clientCredentials).toBe(settings.otherClient);
});

it('saveEnvironment stores the name under "qiv_env"', async () => {
  // The memory store goes in before `getInstance`, so the save and the read below work on it.
  setKeyValueStore(new MemoryKeyValueStore());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  await ConfigHelper.instance.saveEnvironment(Environment.develop);
  expect(SpUtil.getString('qiv_env')).toBe('develop');
});
