// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Locale, loadSNow } from '../../generated/l10n';
import { eventBus } from '../../event/event_bus';
import { RefreshUserEvent } from '../../event/event_constant';
import { UserHelper } from '../../helper/user_helper';
import { UserInfo, keyIsLogin } from '../../session/user_info';
import { SpUtil } from '../../qiv_util/sp_util';
import { UserInfoWidget } from './user_info_widget';
import { resetAppState } from '../../test_support/reset_app_state';

beforeAll(() => loadSNow(new Locale('en')));
// Each test relies on a fresh state: the first one sets no login flag and expects the signed-out
// texts.
beforeEach(async () => {
  await resetAppState({ loadPrefs: true, user: true });
});
afterEach(cleanup);

/**
 * Returns the render result, so a test can also query the container.
 */
const more = () =>
  render(
    <UserInfoWidget padding={{ left: 20, top: 20, right: 20, bottom: 30 }} avatarSize={60} showSubtitle />,
  );

describe('UserInfoWidget', () => {
  it('signed out: "Sign in" over "Welcome to Tarvello"', () => {
    more();
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(screen.getByText('Welcome to Tarvello')).toBeTruthy();
  });

  it('signed in: the nickname, no country line for an empty country, fresh after RefreshUserEvent', async () => {
    // This flag, not the presence of a `userInfo`, makes the widget show a name.
    await SpUtil.putBool(keyIsLogin, true);
    UserHelper.instance.userInfo = new UserInfo({ nickname: 'Rider', country: '' });
    more();
    expect(screen.getByText('Rider')).toBeTruthy();
    expect(screen.queryByText('Welcome to Tarvello')).toBeNull();
    // The one image is the avatar. A country line would bring a second one, its flag, so this also
    // proves that the line is absent.
    expect(screen.getAllByTestId('qiv-image')).toHaveLength(1);
    // Replacing the object alone renders nothing; the widget reads it again when the event
    // arrives.
    UserHelper.instance.userInfo = new UserInfo({ nickname: 'Rider Two', country: 'Germany' });
    await act(async () => {
      eventBus.fire(new RefreshUserEvent());
      // Waiting inside `act` also covers a delivery that isn't synchronous, so the new render is
      // in place before the assertions.
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(screen.getByText('Rider Two')).toBeTruthy();
    expect(screen.getByText('Germany')).toBeTruthy();
  });

  it('an avatar fills its circle: a picture that is not square is cut, not letterboxed', async () => {
    await SpUtil.putBool(keyIsLogin, true);
    UserHelper.instance.userInfo = new UserInfo({ nickname: 'Rider', imgUrl: 'https://cdn.example/a.png' });
    const { container } = more();
    // Looked up by its exact address, so the placeholder picture can't be matched by mistake.
    const img = container.querySelector<HTMLImageElement>('img[src="https://cdn.example/a.png"]')!;
    expect(img.style.objectFit).toBe('cover');
    // The element around the image does the clipping. Its radius of 30px is half the avatar size
    // of 60, which makes it a circle.
    const circle = img.closest('[data-testid="qiv-image"]')!.parentElement!;
    expect([circle.style.width, circle.style.height, circle.style.borderRadius]).toEqual([
      '60px',
      '60px',
      '30px',
    ]);
  });
});
