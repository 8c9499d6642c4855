// A vehicle saved shortly before the browser dies: the owner signs in, connects the simulated
// vehicle some seconds later, the browser is killed a moment after that, and after a start on the
// same profile the e-bike tab still lists the vehicle and connects it with its saved password.
import { test, expect, type BrowserContext } from '@playwright/test';
import { rmSync } from 'node:fs';
import { dialog, top } from './support/app';
import { freshProfile, killBrowser, launchOn } from './support/killed_browser';
import { connect, signIn } from './support/ride';
import { NAME, received } from './support/vehicle';

/** Between signing in and adding the vehicle, as an owner takes: the session is written out meanwhile. */
const SETTLE_MS = 8_000;
/** How long after the app showed the vehicle connected the browser is killed. */
const KILL_AFTER_MS = 2_000;

/**
 * Holds the simulated vehicle's code back until released. A vehicle with a saved password is
 * reconnected in the background, and the connection saves it again; held back, the tab shows the
 * list as the app loaded it.
 */
async function holdVehicle(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route('**/assets/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('setRidingSpeed')) await released;
    await route.fulfill({ response, body });
  });
  return release;
}

test('a vehicle saved two seconds before the browser is killed is on the e-bike tab after the restart', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const profile = freshProfile();
  let context = await launchOn(profile, baseURL!);
  try {
    let page = context.pages()[0] ?? (await context.newPage());
    await signIn(page, 'saved-vehicle-crash');
    await expect(top(page).getByText("You haven't added any devices yet.")).toBeVisible();
    await page.waitForTimeout(SETTLE_MS);
    await connect(page);
    await page.waitForTimeout(KILL_AFTER_MS);
    await killBrowser(context, profile);

    context = await launchOn(profile, baseURL!);
    const release = await holdVehicle(context);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(top(page)).toHaveAttribute('data-route', 'HomeRoute', { timeout: 15_000 });
    await expect(top(page).getByRole('listitem', { name: NAME })).toBeVisible();
    expect(await top(page).getByRole('listitem').count()).toBe(1);
    release();
    // Its password came back too: the background connection sends it, no dialog asks for it.
    await expect(top(page).getByTestId('connect-state')).toHaveText('Connected', { timeout: 15_000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await received(page)).filter((l) => l === '+PWC=123456')).toHaveLength(1);
    await top(page).getByRole('button', { name: 'Are you sure you want to disconnect this device?' }).click();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(top(page).getByRole('listitem', { name: NAME })).toBeVisible();
  } finally {
    await context.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});
