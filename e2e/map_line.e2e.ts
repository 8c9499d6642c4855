/*
 * Drives a map test page through `window.mapLine`, feeding it fixes while shown and while hidden,
 * and compares snapshots of its call counters to tell how much drawing each step caused.
 */
import { test, expect, type Page } from '@playwright/test';

const calls = (page: Page) => page.evaluate(() => window.mapLine!.calls());

test('a live line: each fix moves the position marker and draws the line; off screen nothing is drawn, one catch-up when shown', async ({
  page,
}) => {
  // Listening starts before `goto`, so errors thrown while the page loads also fail the final
  // check.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/e2e/pages/map_line.html?points=1000');
  await expect(page.locator('#status')).toHaveText('ready');
  await expect.poll(() => page.evaluate(() => window.mapLine!.visible())).toBe(true);
  const logo = page.locator('.map-marker-logo');
  await expect(logo).toHaveCount(1);
  // The mark lives on this DOM element alone; a marker built anew would lack it, and the
  // `data-first` locator below would find none.
  await logo.evaluate((el) => (el.dataset.first = '1'));
  const before = await logo.evaluate((el) => el.style.transform);
  const start = await calls(page);

  await page.evaluate(() => window.mapLine!.fix(10));
  // The same marker element, moved: not made again.
  await expect(page.locator('.map-marker-logo[data-first="1"]')).toHaveCount(1);
  expect(await logo.evaluate((el) => el.style.transform)).not.toBe(before);
  const shown = await calls(page);
  expect(shown.markersAdded).toBe(start.markersAdded);
  expect(shown.lineUpdates - start.lineUpdates).toBe(10);
  expect(await page.evaluate(() => window.mapLine!.drawnPoints())).toBe(1010);

  await page.evaluate(() => window.mapLine!.show(false));
  await expect.poll(() => page.evaluate(() => window.mapLine!.visible())).toBe(false);
  // Taken only once `visible()` reports false, so drawing done before the hiding took effect can't
  // upset the equality check.
  const hidden = await calls(page);
  await page.evaluate(() => window.mapLine!.fix(300));
  expect(await calls(page)).toEqual(hidden);

  await page.evaluate(() => window.mapLine!.show(true));
  // 1000 at load + 10 shown + 300 hidden = 1310: fixes that arrived off screen are kept, not
  // dropped.
  await expect.poll(() => page.evaluate(() => window.mapLine!.drawnPoints())).toBe(1310);
  // 300 points past a piece boundary: the live piece and the pieces after it, each changed once.
  expect((await calls(page)).lineUpdates - hidden.lineUpdates).toBeLessThanOrEqual(3);
  expect(errors).toEqual([]);
});
