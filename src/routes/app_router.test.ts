import { expect, it } from 'vitest';
import { addressBarRoute } from './app_router';

it('only the environment page opens from the address bar, and only in builds that hold it', () => {
  for (const path of ['/environ-ment-page', '/environ-ment-page/', '/environ-ment-page//'])
    expect(addressBarRoute(path, true)?.name, path).toBe('EnvironMentRoute');
  for (const path of [
    '/',
    '/profile-page',
    '/environ-ment-page/x',
    '/a/environ-ment-page',
    '/ENVIRON-MENT-PAGE',
  ])
    expect(addressBarRoute(path, true), path).toBeUndefined();
  expect(addressBarRoute('/environ-ment-page', false)).toBeUndefined();
});
