import { test, expect } from '@playwright/test';

test('rows written in one page load are read back after a reload', async ({ page }) => {
  const errors: string[] = [];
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
  expect(after.ride).toMatchObject({ activityId: 1, userId: 'u1', startLocation: 'Start', canUpload: false });
  expect(after.points).toHaveLength(21);
  expect(after.records).toHaveLength(1);
  expect(after.banners).toEqual(['a.png', 'b.png']);
  expect(errors).toEqual([]);
});

test('a second tab is told that the app is open elsewhere', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/e2e/pages/database.html');
  await expect(first.locator('#status')).toHaveText('ready', { timeout: 15_000 });
  const second = await context.newPage();
  await second.goto('/e2e/pages/database.html');
  await expect(second.locator('#status')).toHaveText(/already open in another tab/, { timeout: 20_000 });
  await expect(first.locator('#status')).toHaveText('ready');
});

test('of two tabs of the app, one works and the other says the app is open elsewhere', async ({
  context,
}) => {
  const tabs = [await context.newPage(), await context.newPage()];
  await Promise.all(tabs.map((t) => t.goto('/')));
  const notices = tabs.map((t) => t.getByTestId('database-in-use'));
  await expect
    .poll(async () => (await Promise.all(notices.map((n) => n.count()))).reduce((a, b) => a + b), {
      timeout: 20_000,
    })
    .toBe(1);
  const blocked = (await notices[0].count()) === 1 ? 0 : 1;
  await expect(notices[blocked]).toContainText('already open in another tab');
  await expect(notices[1 - blocked]).toHaveCount(0);
});
