import { test, expect, type Page } from '@playwright/test';

const top = (page: Page) => page.locator('.rt-page:not(.rt-covered)').last();

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.describe('the app starts whatever the address', () => {
  for (const path of ['/sign-in-page/', '/a/b', '/a/b/c/', '/a/b?x=1#y']) {
    test(path, async ({ page }) => {
      const errors = collectErrors(page);
      await page.goto(path);
      await expect(top(page)).toHaveAttribute('data-route', 'SignInRoute');
      await expect(page.locator('#launch')).toHaveCount(0);
      // The database worker and its wasm load from the root too.
      await expect
        .poll(() => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name)))
        .toContainEqual(expect.stringMatching(/\/assets\/sqlite_worker-[\w-]+\.js$/));
      expect(errors).toEqual([]);
    });
  }
});

test('hashed assets are cached for good, the page itself is checked on every load', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(top(page)).toHaveAttribute('data-route', 'SignInRoute');
  const assets = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.startsWith('/assets/')),
  );
  expect(assets.length).toBeGreaterThan(0);
  for (const asset of assets) {
    const res = await request.get(asset);
    expect(res.status(), asset).toBe(200);
    expect(res.headers()['cache-control'], asset).toBe('public, max-age=31536000, immutable');
  }
  for (const path of ['/', '/index.html', '/a/b', '/assets/images/icon_next.svg']) {
    const res = await request.get(path);
    expect(res.headers()['cache-control'], path).toBe('no-cache');
  }
});
