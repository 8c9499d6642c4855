// Test-only: the app's shared state as a fresh installation has it. A test names the parts it
// needs; the preferences (a new store, nothing loaded) are always fresh, since every part reads them.
import { AppDelegate } from '../app_delegate';
import { LanguageHelper } from '../helper/language_helper';
import { LocationHelper } from '../helper/location_helper';
import { UserHelper } from '../helper/user_helper';
import { heldFirstFrame } from '../platform/first_frame';
import { MemoryKeyValueStore, setKeyValueStore, type KeyValueStore } from '../platform/key_value_store';
import { MemorySecureStore, setSecureStore } from '../platform/secure_store';
import { SpUtil } from '../qiv_util/sp_util';
import { NavigatorHelper } from '../routes/navigator_helper';
import { QIVSystemUtil } from '../utils/system_util';

export interface AppStateParts {
  /** The preferences to start from; an empty memory store otherwise. */
  store?: KeyValueStore;
  /** An empty memory secure store. */
  secureStore?: boolean;
  /** Reads the preferences in before the parts below are dropped, as the app's start does. */
  loadPrefs?: boolean;
  system?: boolean;
  user?: boolean;
  app?: boolean;
  language?: boolean;
  navigator?: boolean;
  location?: boolean;
  /** The first frame held back again, with nothing waiting on it. */
  firstFrame?: boolean;
}

/** Drops the named singletons (each is made again on first use) and gives the preferences store. */
export async function resetAppState(parts: AppStateParts = {}): Promise<KeyValueStore> {
  const store = parts.store ?? new MemoryKeyValueStore();
  setKeyValueStore(store);
  if (parts.secureStore) setSecureStore(new MemorySecureStore());
  SpUtil.resetForTests();
  if (parts.loadPrefs) await SpUtil.getInstance();
  if (parts.system) QIVSystemUtil.resetForTests();
  if (parts.user) UserHelper.resetForTests();
  if (parts.app) AppDelegate.resetForTests();
  if (parts.language) LanguageHelper.resetForTests();
  if (parts.navigator) NavigatorHelper.resetForTests();
  if (parts.location) LocationHelper.resetForTests();
  if (parts.firstFrame) heldFirstFrame.reset();
  return store;
}
