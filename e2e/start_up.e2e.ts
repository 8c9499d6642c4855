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

const tablesFetched = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => /\/messages_(\w\w)-/.exec(e.name)?.[1])
      .filter((code) => code !== undefined),
  );

test('only the current language is fetched at start, another on a switch; the page language follows', async ({
  page,
}) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('tarvello.first_boot', 'false');
    // Preferences keep an object as JSON text, and every stored value as JSON.
    const language = JSON.stringify({ culture: 'de-DE', nativeName: 'Deutsch', code: 'de' });
    localStorage.setItem('tarvello.language', JSON.stringify(language));
  });
  await page.goto('/');
  await expect(top(page).getByRole('button', { name: 'Einstellungen', exact: true })).toBeVisible();
  expect(await tablesFetched(page)).toEqual(['de']);
  await expect(page.locator('html')).toHaveAttribute('lang', 'de-DE');

  await top(page).getByRole('button', { name: 'Français' }).click();
  await expect(top(page).getByRole('button', { name: 'Paramètres', exact: true })).toBeVisible();
  expect(await tablesFetched(page)).toEqual(['de', 'fr']);
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr-FR');

  await top(page).getByRole('button', { name: 'English' }).click();
  await expect(top(page).getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');

  // English is part of the start bundle: a fresh start in English fetches no table at all.
  await page.reload();
  await expect(top(page).getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
  expect(await tablesFetched(page)).toEqual([]);
});

test.describe('a start-up that fails shows the error view, and Retry starts the app once it can', () => {
  const cases: [string, string, string, string][] = [
    ['the entry script', '**/assets/index-*.js', 'Erneut versuchen', 'Einstellungen'],
    ["the language's table", '**/assets/messages_de-*.js', 'Erneut versuchen', 'Einstellungen'],
    ['the database worker', '**/assets/sqlite_worker-*.js', 'Erneut versuchen', 'Einstellungen'],
    ["the database engine's wasm", '**/assets/sqlite3-*.wasm', 'Erneut versuchen', 'Einstellungen'],
  ];
  for (const [name, pattern, retry, settings] of cases) {
    test(name, async ({ page, context }) => {
      await page.addInitScript(() => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('tarvello.first_boot', 'false');
        const language = JSON.stringify({ culture: 'de-DE', nativeName: 'Deutsch', code: 'de' });
        localStorage.setItem('tarvello.language', JSON.stringify(language));
      });
      let blocked = 0;
      await context.route(pattern, (route) => {
        blocked++;
        return route.abort();
      });
      await page.goto('/a/b');
      const alert = page.getByRole('alert');
      await expect(alert.getByRole('heading')).toHaveText('Tarvello konnte nicht gestartet werden');
      await expect(page.locator('html')).toHaveAttribute('lang', 'de');
      await expect(page.locator('#launch')).toHaveCount(0);
      expect(blocked).toBeGreaterThan(0);
      await page.screenshot({ path: `test-results/start-up-error-${pattern.replace(/\W+/g, '_')}.png` });

      await context.unroute(pattern);
      await alert.getByRole('button', { name: retry }).click();
      await expect(top(page).getByRole('button', { name: settings, exact: true })).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }
});
