/*
 * Checks that one flag governs both the environment page's address and its place in the route
 * list. The flag is passed in each call, so the build's own setting plays no part.
 */
import { expect, it } from 'vitest';
import { addressBarRoute, buildRoutes } from './app_router';
import { StackRouter } from '../platform/router';
import { EnvironMentRoute } from './route_map.gr';

it('only the environment page opens from the address bar, and only in builds that hold it', () => {
  for (const path of ['/environ-ment-page', '/environ-ment-page/', '/environ-ment-page//'])
    expect(addressBarRoute(path, true)?.name, path).toBe('EnvironMentRoute');
  // Only trailing slashes are dropped before an exact comparison, so '/' becomes empty and matches
  // nothing, and upper case misses too.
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

it('a build without the environment page has no such route', () => {
  const names = (on: boolean) => buildRoutes(on).map((r) => r.name);
  expect(names(true)).toContain('EnvironMentRoute');
  expect(names(false)).not.toContain('EnvironMentRoute');
  expect(names(false)).toHaveLength(names(true).length - 1);
  expect(() => new StackRouter(buildRoutes(false)).start(EnvironMentRoute)).toThrow();
});
