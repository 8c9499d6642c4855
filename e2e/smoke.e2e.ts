/*
 * Loads the app once, collecting console errors and uncaught exceptions from before the
 * navigation, and expects none once the first page has replaced the launch view.
 */
import { test, expect } from '@playwright/test';

test('app renders at phone size without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  // The launch view gives way to exactly one first page.
  await expect(page.locator('#launch')).toHaveCount(0);
  await expect(page.locator('.rt-page')).toHaveCount(1);
  // Leaves half a second for errors that come late.
  await page.waitForTimeout(500);
  expect(errors).toEqual([]);
});
