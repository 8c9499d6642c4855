// The scan page's connection road where it used to end without a word: a search for a vehicle that
// has left range, three wrong passwords, a vehicle that never asks for its password; and the list
// follows the link in each.
import { test, expect, type Page } from '@playwright/test';
import { dialog, openApp, shots, top } from './support/app';
import { NAME, received, sim, type SimStep } from './support/vehicle';

const shot = shots('connection');
/**
 * Looked up anew at each use, so it follows the row as the list is redrawn.
 */
const row = (page: Page) => top(page).getByRole('button', { name: NAME });

/**
 * The set-up runs once the app is open but before the scan page is, so the first scan already
 * works under the changed settings.
 */
async function scanPage(page: Page, setUp?: SimStep<unknown>) {
  await openApp(page, { first_boot: false });
  if (setUp) await sim(page, setUp);
  await top(page).getByRole('button', { name: 'Add a Device' }).click();
  await expect(row(page)).toBeVisible();
}

test('Search Again for a vehicle that has left range ends in "No devices found."', async ({ page }) => {
  // The plug-in ends each scan by itself after 2 s.
  await scanPage(page, (s) => {
    s.scanTimeoutMs = 2000;
  });
  await expect(top(page).getByRole('button', { name: 'Search Again' })).toBeVisible({ timeout: 5000 });
  // Removed only after the first scan has ended; the second one therefore has to drop a vehicle
  // the list has already shown.
  await sim(page, (s) => s.removeVehicle('c0:ff:ee:00:a1:b2'));
  await top(page).getByRole('button', { name: 'Search Again' }).click();
  await expect(top(page).getByText('Searching...')).toBeVisible();
  await expect(top(page).getByText('No devices found.')).toBeVisible({ timeout: 5000 });
  await shot(page, 'search-again-empty');
  // Opening the page started the first scan and the button the second. The count is taken before
  // the third search below, which would add another.
  expect(await sim(page, (s) => s.calls.filter((c) => c === 'startScan'))).toHaveLength(2);
  // And once more: the empty view's own Search Again.
  await top(page).getByRole('button', { name: 'Search Again' }).click();
  // Seeing this text first shows that a new search began, so the next message cannot be the one
  // left from the search before.
  await expect(top(page).getByText('Searching...')).toBeVisible();
  await expect(top(page).getByText('No devices found.')).toBeVisible({ timeout: 5000 });
});

test('three wrong passwords: "Disconnected", and the list no longer says "Connected"', async ({ page }) => {
  await scanPage(page);
  await row(page).click();
  for (let i = 1; i <= 3; i++) {
    await expect(dialog(page).getByText('Enter Password')).toBeVisible({ timeout: 10_000 });
    await dialog(page).locator('input').fill('111111');
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(dialog(page).getByText('Wrong password. Please try again.')).toBeVisible();
    // The link outlives the first two refusals. After the third it may already be going down, so
    // the row is not checked then.
    if (i < 3) await expect(row(page)).toContainText('Connected');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
  }
  await expect(dialog(page).getByText('Disconnected', { exact: true })).toBeVisible();
  // The notice must stand alone, without a password dialog left under it or opened again.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  // Polled because the link may end slightly after the notice appears.
  await expect.poll(() => sim(page, (s) => s.linked === null)).toBe(true);
  await expect(row(page)).not.toContainText('Connected');
  await shot(page, 'third-wrong-password');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Each attempt reached the vehicle as one line, and no further one was sent after the third.
  expect((await received(page)).filter((l) => l === '+PWC=111111')).toHaveLength(3);
});

test('a vehicle that never asks for its password: after 30 s "Failed to connect"', async ({ page }) => {
  // Playwright's default limit for a test is 30 s, which the wait under test would use up alone.
  test.setTimeout(60_000);
  await scanPage(page, (s) => {
    s.askPassword = false;
  });
  await row(page).click();
  // The row says Connected as soon as the link stands, before any password has been exchanged.
  await expect(row(page)).toContainText('Connected');
  // 35 s gives the 30 s wait a margin of 5 s.
  await expect(dialog(page).getByText('Failed to connect to your device')).toBeVisible({ timeout: 35_000 });
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // Read once and not polled: when this dialog shows, the link must already be down.
  expect(await sim(page, (s) => s.linked === null)).toBe(true);
  await expect(row(page)).not.toContainText('Connected');
  await shot(page, 'no-password-request');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect((await received(page)).some((l) => l.startsWith('+PWC='))).toBe(false);
});
