/*
 * Checks how the app starts: at unusual addresses, with code that arrives late or is refused, in
 * several languages and in a second tab. Tests seed preferences through init scripts before the
 * first navigation, hold or abort built files with routes, and read the browser's resource timing
 * to learn what was fetched and when. A route has to be in place before the step that triggers the
 * fetch, or the file arrives unhindered. Resource timing begins anew with each page load, so a
 * list read after a reload describes that load alone.
 */
import { test, expect, type Page } from '@playwright/test';
import { holdsFor, openApp, top } from './support/app';
import { MAC, NAME } from './support/vehicle';

/** A returning owner (guide done) whose language is German; kept across reloads of the page. */
const seedGerman = (page: Page) =>
  page.addInitScript(() => {
    // Init scripts run again on a reload. Without this mark, a language chosen during a test would
    // be set back to German.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('tarvello.first_boot', 'false');
    // Preferences keep an object as JSON text, and every stored value as JSON.
    const language = JSON.stringify({ culture: 'de-DE', nativeName: 'Deutsch', code: 'de' });
    localStorage.setItem('tarvello.language', JSON.stringify(language));
  });

/**
 * Returns a live array that goes on filling after the call, so it is read at the end of a test.
 * Call it before the navigation, or errors during start-up are missed.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.describe('the app starts whatever the address', () => {
  // Trailing slashes, depth, query and fragment vary because a relative asset path would resolve
  // against the address: from /a/b/c/ it would look below that folder instead of the root.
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

test('the simulated vehicle is fetched only once the first page is up, and then drives the plug-in', async ({
  page,
}) => {
  await page.goto('/');
  await expect(top(page)).toHaveAttribute('data-route', 'SignInRoute');
  // The global appears once the vehicle code has run, so its timing entry can be read right after.
  await page.waitForFunction(() => 'tarvelloSim' in globalThis);
  // Both times count from the start of the same navigation and compare directly. An entry that is
  // not found gives undefined, which fails the checks below instead of slipping through.
  const { shown, fetched } = await page.evaluate(() => ({
    shown: performance.getEntriesByName('first-frame')[0]?.startTime,
    fetched: performance
      .getEntriesByType('resource')
      .find((e) => /\/assets\/vehicle-[\w-]+\.js$/.test(e.name))?.startTime,
  }));
  expect(shown).toBeGreaterThan(0);
  expect(fetched).toBeGreaterThanOrEqual(shown!);
});

test("the e-bike tab's connection code comes after the first frame; a tap on a saved vehicle meanwhile opens it once the code is in", async ({
  page,
  context,
}) => {
  // The promise's callback runs at once, so release is already set when the next statement is
  // reached.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await context.route('**/assets/vehicle_tab_connection-*.js', async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  // The saved vehicle is JSON text inside the list, and its origin is JSON text once more. Entry 3
  // carries the name by which the list item is found below.
  const saved = { connectTime: '2026-01-02', image: '', origin: JSON.stringify({ 3: NAME, 4: MAC }) };
  await openApp(page, { first_boot: false, device_list: [JSON.stringify(saved)] });
  const card = top(page).getByRole('listitem', { name: NAME });
  await expect(card).toBeVisible();
  // Waits until the file has been asked for and is being held, so the tap that follows falls into
  // the gap the test is about.
  await expect.poll(() => asked).toBe(true);
  await card.click();
  // The tap waits for the code: the list stays meanwhile.
  await holdsFor(500, () => expect(card).toBeVisible({ timeout: 1 }));
  release();
  await expect(top(page).getByTestId('vehicle-info')).toBeVisible();
  const { shown, fetched } = await page.evaluate(() => ({
    shown: performance.getEntriesByName('first-frame')[0]?.startTime,
    fetched: performance
      .getEntriesByType('resource')
      .find((e) => /\/assets\/vehicle_tab_connection-[\w-]+\.js$/.test(e.name))?.startTime,
  }));
  expect(shown).toBeGreaterThan(0);
  expect(fetched).toBeGreaterThanOrEqual(shown!);
});

test('hashed assets are cached for good, the page itself is checked on every load', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(top(page)).toHaveAttribute('data-route', 'SignInRoute');
  // Taken from what the browser really loaded, so the hashed names need not be known here.
  const assets = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      // Built files only: the pictures under /assets/images keep their names and are checked below.
      .filter((p) => p.startsWith('/assets/') && !p.startsWith('/assets/images/')),
  );
  // With an empty list the loop below would pass without checking anything.
  expect(assets.length).toBeGreaterThan(0);
  for (const asset of assets) {
    const res = await request.get(asset);
    expect(res.status(), asset).toBe(200);
    // The max-age is one year in seconds: 365 × 86,400 = 31,536,000. That suits a name which
    // changes with its content.
    expect(res.headers()['cache-control'], asset).toBe('public, max-age=31536000, immutable');
  }
  // These names stay the same when their content changes, so a cached copy must be checked again.
  // The last path merely has the form of a hashed file; a year-long answer for a name that was not
  // built would keep the miss in caches.
  for (const path of [
    '/',
    '/index.html',
    '/a/b',
    '/assets/images/icon_next.svg',
    '/assets/index-AbCdEf12.js',
  ]) {
    const res = await request.get(path);
    expect(res.headers()['cache-control'], path).toBe('no-cache');
  }
});

test.describe("the first page's CSS and pictures are asked for by the page itself, with the app's script", () => {
  // Each case gives the test's name, the preferences to seed and the route expected as the first
  // page.
  const starts: [string, Record<string, unknown>, string][] = [
    ['a new user: sign-in', {}, 'SignInRoute'],
    ['a signed-in first start: the guide', { is_login: true }, 'GuideRoute'],
    ['a returning owner without vehicles: home', { first_boot: false }, 'HomeRoute'],
    [
      'a returning owner with a saved vehicle: home with its picture',
      {
        first_boot: false,
        device_list: [
          JSON.stringify({
            connectTime: '2026-01-02',
            image: '{origin}/v1/static/bikes/A1.svg',
            origin: JSON.stringify({ 3: 'Tarvello-A1B2', 4: 'C0:FF:EE:00:A1:B2' }),
          }),
        ],
      },
      'HomeRoute',
    ],
  ];
  for (const [name, prefs, route] of starts) {
    test(name, async ({ page }) => {
      await page.addInitScript((p) => {
        for (const [k, v] of Object.entries(p)) {
          // The origin is known only inside the page. Replacing after the stringify also reaches
          // the placeholder within the nested JSON text, since it holds no character that JSON
          // escapes.
          localStorage.setItem('tarvello.' + k, JSON.stringify(v).replaceAll('{origin}', location.origin));
        }
        // The style sheets in use when the first page appears, beside those the page itself links.
        const w = window as { firstSheets?: string[]; ownSheets?: string[] };
        const sheets = () =>
          [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href);
        // The page's own: those of its HTML once parsed, before its module scripts run (the entry
        // may link the first page's sheets before DOMContentLoaded).
        document.addEventListener('readystatechange', () => {
          if (document.readyState === 'interactive') w.ownSheets = sheets();
        });
        // Watching starts before the document is parsed, so the sheets are noted as soon as the
        // first page is inserted. Disconnecting then keeps sheets added later out of the record.
        new MutationObserver((_m, observer) => {
          if (!document.querySelector('.rt-page')) return;
          w.firstSheets = sheets();
          observer.disconnect();
        }).observe(document, { subtree: true, childList: true });
      }, prefs);
      await page.goto('/');
      await expect(top(page)).toHaveAttribute('data-route', route);
      // A resource gets its timing entry when its load ends, so the pictures have to be finished
      // before the lists are read.
      await page.waitForFunction(() => [...document.images].every((i) => i.complete));
      const seen = await page.evaluate(() => {
        const path = (href: string) => new URL(href, location.href).pathname;
        const preloaded = (as: string) =>
          [...document.querySelectorAll<HTMLLinkElement>(`link[rel="preload"][as="${as}"]`)].map((l) =>
            path(l.href),
          );
        // All lists are sorted paths, so order and origin do not matter. Shown pictures are
        // deduplicated but preload links are not: a picture preloaded twice would make the two
        // lists differ.
        return {
          images: preloaded('image').sort(),
          css: preloaded('style').sort(),
          shown: [
            ...new Set(
              performance
                .getEntriesByType('resource')
                .map((e) => path(e.name))
                .filter((p) => p.startsWith('/assets/images/') || p.startsWith('/v1/static/bikes/')),
            ),
          ].sort(),
          sheets: (() => {
            const w = window as { firstSheets?: string[]; ownSheets?: string[] };
            // Sheets linked by the HTML itself need no preload, so they are taken out and those
            // added for the first page remain.
            const own = new Set(w.ownSheets);
            return (w.firstSheets ?? [])
              .filter((href) => !own.has(href))
              .map(path)
              .sort();
          })(),
        };
      });
      // Guards the comparison below, since two empty lists would be equal.
      expect(seen.shown.length).toBeGreaterThan(0);
      // A picture fetched without a preload link is in shown alone and fails here.
      expect(seen.images).toEqual(seen.shown);
      expect(seen.sheets.length).toBeGreaterThan(0);
      // Looser than the check on pictures: preloaded sheets beyond those in use are allowed.
      expect(seen.css).toEqual(expect.arrayContaining(seen.sheets));
    });
  }
});

test('a built file that is not there is a 404, not the app page; other addresses still get the app', async ({
  request,
}) => {
  // A missing script answered with the app page and a 200 would reach the browser as HTML instead
  // of failing plainly. The last two entries are the counterparts: a picture that exists, and an
  // address outside /assets that falls back to the app.
  for (const [path, status] of [
    ['/assets/home_page-AbCdEf12.js', 404],
    ['/assets/images/nothing.svg', 404],
    ['/assets/', 404],
    ['/assets/images/icon_next.svg', 200],
    ['/a/b', 200],
  ] as const) {
    const res = await request.get(path);
    expect(res.status(), path).toBe(status);
    if (status === 404) expect(await res.text(), path).not.toContain('<html');
  }
});

/**
 * Lists the language codes of the tables fetched in this page load, in order of fetching:
 * /messages_de-x.js gives de, and resources that do not match are dropped. Repeats stay in, so a
 * table fetched twice fails the equality checks.
 */
const tablesFetched = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => /\/messages_(\w\w)-/.exec(e.name)?.[1])
      .filter((code) => code !== undefined),
  );

/** Opens the language page from the More tab's row (named in the current language) and picks one. */
async function chooseLanguage(page: Page, row: string, language: string): Promise<void> {
  await top(page).getByRole('button', { name: row, exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'LanguageRoute');
  // The current language's row also names its check mark.
  await top(page)
    .getByRole('button', { name: new RegExp(`^${language}`) })
    .click();
  // Picking a language leads back to the home page, where callers look for the row's new name
  // next.
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRoute');
}

test('only the current language is fetched at start, another on a switch; the page language follows', async ({
  page,
}) => {
  await seedGerman(page);
  await page.goto('/');
  // The language page is reached from the home page's More tab.
  await top(page).getByRole('tab', { name: 'Mehr' }).click();
  await expect(top(page).getByRole('button', { name: 'Sprache', exact: true })).toBeVisible();
  expect(await tablesFetched(page)).toEqual(['de']);
  // Asked for by the page itself, alongside the app's script (and fetched once, above).
  await expect(page.locator('link[rel="modulepreload"][href*="/messages_de-"]')).toHaveCount(1);
  await expect(page.locator('html')).toHaveAttribute('lang', 'de-DE');

  await chooseLanguage(page, 'Sprache', 'Français');
  await expect(top(page).getByRole('button', { name: 'Langue', exact: true })).toBeVisible();
  // Still the same page load, so the list has grown: de from the start, then fr from the switch.
  expect(await tablesFetched(page)).toEqual(['de', 'fr']);
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr-FR');

  await chooseLanguage(page, 'Langue', 'English');
  await expect(top(page).getByRole('button', { name: 'Language', exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');

  // English is part of the start bundle: a fresh start in English fetches no table at all.
  await page.reload();
  await expect(top(page).getByRole('button', { name: 'Add a Device' })).toBeVisible();
  // The seeding skips itself on this reload, so the app starts with the English chosen above.
  expect(await tablesFetched(page)).toEqual([]);
});

test.describe('a start-up that fails shows the error view, and Retry starts the app once it can', () => {
  // Each case gives the test's name, the files to block, the label of the Retry button and the
  // home page button that proves the app has started.
  const cases: [string, string, string, string][] = [
    ['the entry script', '**/assets/index-*.js', 'Erneut versuchen', 'Gerät hinzufügen'],
    ["the language's table", '**/assets/messages_de-*.js', 'Erneut versuchen', 'Gerät hinzufügen'],
    ['the database worker', '**/assets/sqlite_worker-*.js', 'Erneut versuchen', 'Gerät hinzufügen'],
    ["the database engine's wasm", '**/assets/sqlite3-*.wasm', 'Erneut versuchen', 'Gerät hinzufügen'],
    ["the first page's code", '**/assets/home_page-*.js', 'Erneut versuchen', 'Gerät hinzufügen'],
  ];
  for (const [name, pattern, retry, home] of cases) {
    test(name, async ({ page, context }) => {
      await seedGerman(page);
      let blocked = 0;
      await context.route(pattern, (route) => {
        blocked++;
        return route.abort();
      });
      await page.goto('/a/b');
      const alert = page.getByRole('alert');
      // The text is German even when the entry script or the German table is the blocked file, so
      // the error view must not depend on either of them.
      await expect(alert.getByRole('heading')).toHaveText('Tarvello konnte nicht gestartet werden');
      await expect(page.locator('html')).toHaveAttribute('lang', /^de\b/);
      await expect(page.locator('#launch')).toHaveCount(0);
      // Proves that the pattern matched a request, so the error view belongs to a start with this
      // file withheld.
      expect(blocked).toBeGreaterThan(0);
      await page.screenshot({ path: `test-results/start-up-error-${pattern.replace(/\W+/g, '_')}.png` });

      // The block has to go before the tap, or Retry would run into it again.
      await context.unroute(pattern);
      await alert.getByRole('button', { name: retry }).click();
      await expect(top(page).getByRole('button', { name: home, exact: true })).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }
});

test("a later page's code is fetched when it opens: the loading view meanwhile, a failure view with Retry", async ({
  page,
  context,
}) => {
  await seedGerman(page);
  const scanPage = '**/assets/scan_page-*.js';
  await page.goto('/');
  const add = top(page).getByRole('button', { name: 'Gerät hinzufügen', exact: true });
  await expect(add).toBeVisible();
  // Home is already up here, so an entry for the scan page would mean its code was fetched ahead
  // of need.
  const started = await page.evaluate(() =>
    performance.getEntriesByType('resource').some((e) => /\/scan_page-/.test(e.name)),
  );
  expect(started).toBe(false);

  await context.route(scanPage, (route) => route.abort());
  await add.click();
  const failed = top(page).getByRole('alert');
  await expect(failed).toContainText('Laden fehlgeschlagen');
  await page.screenshot({ path: 'test-results/page-chunk-failed.png' });

  // Now slow instead of gone: Retry shows the loading view, then the page.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.unroute(scanPage);
  await context.route(scanPage, async (route) => {
    await held;
    await route.continue();
  });
  await failed.getByRole('button', { name: 'Erneut versuchen' }).click();
  await expect(top(page).getByRole('progressbar', { name: 'Wird geladen...' })).toBeVisible();
  await page.screenshot({ path: 'test-results/page-chunk-loading.png' });
  release();
  await expect(page.locator('[data-route="ScanRoute"] [aria-busy]')).toHaveCount(0);
  await expect(top(page).getByRole('alert')).toHaveCount(0);
  // Covered pages stay in the document, so the page on top is the last one without the rt-covered
  // class.
  await expect(page.locator('.rt-page:not(.rt-covered)').last()).toHaveAttribute('data-route', 'ScanRoute');
  await page.screenshot({ path: 'test-results/page-chunk-loaded.png' });
});

test.describe('a second tab of the app', () => {
  // Call it before the navigation. The flag stays set even if the page vanishes again, which a
  // look at the final document would miss.
  const watchPages = (page: Page) =>
    page.addInitScript(() => {
      // Notes whether a page of the app ever appears in this tab.
      new MutationObserver(() => {
        if (document.querySelector('.rt-page')) (window as { pageSeen?: boolean }).pageSeen = true;
      }).observe(document, { subtree: true, childList: true });
    });
  const notice = (page: Page) => page.getByTestId('app-in-use');
  // Loading the worker script stands for opening the database: a tab that has not fetched it has
  // not got that far.
  const workerLoaded = (page: Page) =>
    page.evaluate(() =>
      performance.getEntriesByType('resource').some((e) => /\/sqlite_worker-/.test(e.name)),
    );

  test('shows only the notice, in the current language, and never opens the database', async ({
    context,
  }) => {
    const first = await context.newPage();
    // Seeding the first tab is enough, because tabs of one context share localStorage and the
    // second reads its language from there.
    await seedGerman(first);
    await first.goto('/');
    // The first tab must be up before the second one loads, or it would be open which of them owns
    // the app.
    await expect(top(first)).toHaveAttribute('data-route', 'HomeRoute');

    const second = await context.newPage();
    await watchPages(second);
    await second.goto('/a/b');
    await expect(notice(second)).toHaveText(/bereits in einem anderen Tab oder Fenster geöffnet/);
    await expect(second.locator('html')).toHaveAttribute('lang', 'de-DE');
    await expect(second.locator('#launch')).toHaveCount(0);
    await second.screenshot({ path: 'test-results/second-tab-notice.png' });
    expect(await second.evaluate(() => (window as { pageSeen?: boolean }).pageSeen ?? false)).toBe(false);
    expect(await workerLoaded(second)).toBe(false);
    await expect(notice(first)).toHaveCount(0);

    // Once the first tab has gone, a reload of the second one starts the app.
    await first.close();
    await second.reload();
    await expect(top(second)).toHaveAttribute('data-route', 'HomeRoute');
    await expect(notice(second)).toHaveCount(0);
  });

  test('of two tabs opened at once, one works and the other shows the notice', async ({ context }) => {
    const tabs = [await context.newPage(), await context.newPage()];
    // Either tab may win, so the notices are counted over both and the blocked one is looked up
    // afterwards. With the notice in tab 0, blocked is 0 and 1 - blocked picks tab 1.
    await Promise.all(tabs.map((t) => t.goto('/')));
    await expect
      .poll(async () => (await Promise.all(tabs.map((t) => notice(t).count()))).reduce((a, b) => a + b))
      .toBe(1);
    const blocked = (await notice(tabs[0]).count()) === 1 ? 0 : 1;
    await expect(notice(tabs[blocked])).toContainText('already open in another tab');
    await expect(top(tabs[1 - blocked])).toHaveAttribute('data-route', 'SignInRoute');
  });

  test('a reload of the tab that owns the app keeps it working', async ({ page }) => {
    await page.goto('/');
    await expect(top(page)).toHaveAttribute('data-route', 'SignInRoute');
    // Several reloads in a row: a claim left behind by the unloaded page would bring up the notice
    // in its successor.
    for (let i = 0; i < 3; i++) {
      await page.reload();
      await expect(top(page)).toHaveAttribute('data-route', 'SignInRoute');
      await expect(notice(page)).toHaveCount(0);
    }
  });
});

test('the names for assistive technology follow the app language', async ({ page }) => {
  await seedGerman(page);
  await page.goto('/');
  await top(page).getByRole('tab', { name: 'Mehr' }).click();
  await top(page).getByRole('button', { name: 'Garantiebestimmungen', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'BrowserRoute');
  await expect(top(page).getByRole('button', { name: 'Zurück', exact: true })).toBeVisible();
  await expect(top(page).locator('iframe')).toHaveAttribute('title', 'Webseite');
  await top(page).getByRole('button', { name: 'Zurück', exact: true }).click();

  // The browser page was closed before the switch, so the second visit opens it anew and its names
  // must come from the French table.
  await chooseLanguage(page, 'Sprache', 'Français');
  await top(page).getByRole('button', { name: 'Politique de garantie', exact: true }).click();
  await expect(top(page).getByRole('button', { name: 'Retour', exact: true })).toBeVisible();
  await expect(top(page).locator('iframe')).toHaveAttribute('title', 'Page web');
});

test('a language whose table cannot be fetched leaves the texts as they were; a later switch works', async ({
  page,
  context,
}) => {
  // Only uncaught exceptions are collected, unlike in collectErrors: the browser logs the aborted
  // request as a console error, and that one is expected here.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedGerman(page);
  await page.goto('/');
  await top(page).getByRole('tab', { name: 'Mehr' }).click();
  await expect(top(page).getByRole('button', { name: 'Sprache', exact: true })).toBeVisible();
  await context.route('**/assets/messages_fr-*.js', (route) => route.abort());
  // Listening starts before the choice is made; started afterwards, it could miss a request that
  // has already failed.
  const refused = page.waitForEvent('requestfailed', (r) => /messages_fr-/.test(r.url()));
  await chooseLanguage(page, 'Sprache', 'Français');
  await refused;
  await expect(top(page).getByRole('button', { name: 'Sprache', exact: true })).toBeVisible();
  // Watched for a while, because a late change of language would escape a single look. The 1 ms
  // timeout keeps a check from waiting until the value comes right.
  await holdsFor(300, () => expect(page.locator('html')).toHaveAttribute('lang', 'de-DE', { timeout: 1 }));
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The failure must not be remembered: choosing French again has to fetch the table anew.
  await context.unroute('**/assets/messages_fr-*.js');
  await chooseLanguage(page, 'Sprache', 'Français');
  await expect(top(page).getByRole('button', { name: 'Langue', exact: true })).toBeVisible();
  // The app has to handle the refused fetch itself, since an unhandled rejection would show up
  // here as a page error.
  expect(errors).toEqual([]);
});
