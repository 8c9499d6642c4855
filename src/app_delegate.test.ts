/*
 * Checks what the application singleton leaves in the preferences: the first-start answer, and the
 * state after a sign-out. Both tests work on freshly reset app state with the preferences already
 * loaded, because the getters read them synchronously.
 */
import { beforeEach, expect, it } from 'vitest';
import { AppDelegate } from './app_delegate';
import { eventBus } from './event/event_bus';
import { SignOutEvent } from './event/event_constant';
import { UserHelper } from './helper/user_helper';
import { UserInfo } from './session/user_info';
import { SpUtil } from './qiv_util/sp_util';
import { resetAppState } from './test_support/reset_app_state';

beforeEach(async () => {
  await resetAppState({ user: true, app: true, loadPrefs: true });
});

it('first boot is true until cleared, also after a restart', async () => {
  const d = AppDelegate.instance;
  expect(d).toBe(AppDelegate.instance);
  expect(d.isHomeReady).toBe(false);
  expect(d.isFirstBoot()).toBe(true);
  expect(await d.clearFirstBoot()).toBe(true);
  // Stands for a restart: the loaded preferences are dropped and read again, so the answer below
  // has to come from the store.
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  expect(AppDelegate.instance.isFirstBoot()).toBe(false);
});

it('logout clears the session, keeps the e-mail and fires SignOutEvent once', async () => {
  await UserHelper.instance.saveUserInfo(new UserInfo({ id: '1', email: 'a@b.cd', nickname: 'N' }));
  await SpUtil.putString('user_authorization', 'tok');
  const seen: SignOutEvent[] = [];
  const sub = eventBus.on(SignOutEvent).listen((e) => seen.push(e));
  await AppDelegate.instance.logout();
  // Leaves time for the event to be delivered, and for a wrongly fired second one to show up.
  await new Promise((r) => setTimeout(r, 5));
  sub.cancel();
  expect(seen).toHaveLength(1);
  expect(SpUtil.getBool('is_login')).toBe(false);
  expect(SpUtil.getString('user_authorization')).toBe('');
  expect(UserHelper.instance.userInfo).toEqual(new UserInfo({ email: 'a@b.cd' }));
});
