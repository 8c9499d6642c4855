/*
 * Checks the database behind the app in a real browser: rows outlast a reload, a worker that ends
 * is replaced, a second tab is turned away, and the main page carries no database code. The first
 * three tests use a small page that reports its state in #status and offers write and read on
 * window.databaseCheck. They wait for the ready text before calling either, and compare a read
 * taken before the disturbance with one taken after it.
 */
import { test, expect } from '@playwright/test';

test('rows written in one page load are read back after a reload', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the first navigation, so errors thrown while the page starts are caught as
  // well.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/e2e/pages/database.html');
  await expect(page.locator('#status')).toHaveText('ready', { timeout: 15_000 });
  await page.evaluate(() => window.databaseCheck!.write());
  const before = await page.evaluate(() => window.databaseCheck!.read());

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready', { timeout: 15_000 });
  const after = (await page.evaluate(() => window.databaseCheck!.read())) as {
    ride: Record<string, unknown>;
    points: string[];
    records: unknown[];
    banners: string[];
  };
  expect(after).toEqual(before);
  // SQLite has no boolean type, so a plain false here shows that the stored value was turned back;
  // 0 would not match.
  expect(after.ride).toMatchObject({ activityId: 1, userId: 'u1', startLocation: 'Start', canUpload: false });
  expect(after.points).toHaveLength(21);
  expect(after.records).toHaveLength(1);
  expect(after.banners).toEqual(['a.png', 'b.png']);
  expect(errors).toEqual([]);
});

test('a database worker that ends: the call it left fails clearly, is reported once, and the next call reopens the kept file', async ({
  page,
}) => {
  const crashes: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('[crash]')) crashes.push(m.text());
  });
  await page.goto('/e2e/pages/database.html');
  await expect(page.locator('#status')).toHaveText('ready', { timeout: 15_000 });
  await page.evaluate(() => window.databaseCheck!.write());
  const before = await page.evaluate(() => window.databaseCheck!.read());

  const worker = page.workers().find((w) => w.url().includes('sqlite_worker'));
  expect(worker).toBeDefined();
  // The worker says when it is busy (and so takes no message), then ends without a word.
  await page.evaluate(() => {
    const w = window as { workerBusy?: Promise<void> };
    w.workerBusy = new Promise<void>((resolve) => {
      const channel = new BroadcastChannel('database-worker-test');
      channel.onmessage = () => resolve(channel.close());
    });
  });
  // Not awaited: the worker closes itself during this call, so a regular answer may never come,
  // and a rejection is swallowed.
  void worker!
    .evaluate(() => {
      new BroadcastChannel('database-worker-test').postMessage('busy');
      const until = Date.now() + 1000;
      // Blocks the worker's thread for a second. A read sent meanwhile stays queued, and close()
      // then discards it unanswered.
      while (Date.now() < until);
      close();
    })
    .catch(() => {});
  // The read below must go out while the worker is blocked; sent earlier, it could still be
  // answered.
  await page.evaluate(() => (window as { workerBusy?: Promise<void> }).workerBusy);
  // The error is turned into text inside the page, so that its name and message can be checked
  // together.
  const left = await page.evaluate(() =>
    window.databaseCheck!.read().then(
      () => 'answered',
      (e: unknown) => `${(e as Error).name}: ${(e as Error).message}`,
    ),
  );
  expect(left).toMatch(/^DatabaseWorkerGoneError: The database stopped working \(the worker ended\)/);

  // The same rows from a new worker show that the stored file was opened again and not replaced by
  // an empty one.
  expect(await page.evaluate(() => window.databaseCheck!.read())).toEqual(before);
  expect(crashes).toHaveLength(1);
  expect(crashes[0]).toContain('DatabaseWorkerGoneError');
});

test('a second tab is told that the app is open elsewhere', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/e2e/pages/database.html');
  await expect(first.locator('#status')).toHaveText('ready', { timeout: 15_000 });
  // A page of the same context shares its storage with the first; a separate context would have
  // its own and never meet it.
  const second = await context.newPage();
  await second.goto('/e2e/pages/database.html');
  await expect(second.locator('#status')).toHaveText(/already open in another tab/, { timeout: 20_000 });
  await expect(first.locator('#status')).toHaveText('ready');
});

test('the page itself loads neither the query builder nor the SQL engine: both live in the database worker', async ({
  page,
}) => {
  // Waits from before the navigation, since the worker may start while goto is still running.
  const worker = page.waitForEvent('worker', (w) => w.url().includes('sqlite_worker'));
  await page.goto('/');
  const workerUrl = (await worker).url();
  const loaded = await page.evaluate(async (own) => {
    // The worker's own script is fetched for the page too: it is the one allowed to hold them.
    const scripts = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((u) => /\.m?js(\?|$)/.test(u) && u !== own);
    const found: string[] = [];
    for (const url of scripts) {
      // The text of each script is fetched again and searched, because resource entries give
      // addresses but no content.
      const text = await (await fetch(url)).text();
      // Names the query builder's syntax tree and the engine's glue carry in any build.
      if (/SelectQueryNode|sqlite3_prepare_v2/.test(text)) found.push(url);
    }
    return { scripts, found };
  }, workerUrl);
  // Guards the next check: with no scripts listed, an empty result would prove nothing.
  expect(loaded.scripts.length).toBeGreaterThan(0);
  expect(loaded.found).toEqual([]);
});
