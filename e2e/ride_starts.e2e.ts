// Rides that do not start or are not kept: no sign-in, no vehicle, location access refused, a ride
// too short to keep, and a ride whose upload the service refuses until the connection comes back.
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { createAccount, freshEmail, openApp, signInOnPage, toast, top } from './support/account';
import { NAME, dialog, serviceRequests, sim } from './support/vehicle';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/ride/${name}.png` });
const map = (page: Page) => page.getByTestId('map-page');

/**
 * Leaves the page signed in and back on the page before the sign-in, where the callers go straight
 * on to a tab. The account is made over the request API, then signed in to by hand. The wait for
 * ProfileRoute comes before Back: pressed earlier, Back would leave a sign-in still under way.
 */
async function signIn(page: Page) {
  const email = freshEmail('ride-start');
  await createAccount(page.request, email, 'Secret123');
  await openApp(page, { first_boot: false });
  await page.getByRole('tab', { name: 'More' }).click();
  await top(page).getByRole('button', { name: 'Sign in' }).first().click();
  await signInOnPage(page, email, 'Secret123');
  await expect(top(page)).toHaveAttribute('data-route', 'ProfileRoute');
  await top(page).getByRole('button', { name: 'Back' }).click();
}

/**
 * Runs the pairing through the interface up to "Connected", and only then changes the simulated
 * vehicle. The function goes to `sim` as source text, so it can't use variables of this test.
 */
async function connect(page: Page) {
  await page.getByRole('tab', { name: 'E-Bikes' }).click();
  await top(page).getByRole('button', { name: 'Add a Device' }).click();
  await top(page).getByRole('button', { name: NAME }).click();
  await expect(dialog(page).getByText('Enter Password')).toBeVisible({ timeout: 15_000 });
  await dialog(page).locator('input').fill('123456');
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(top(page).getByTestId('connect-state')).toHaveText('Connected', { timeout: 15_000 });
  await sim(page, '(s) => { s.setStatusInterval(500); s.setRidingSpeed(72); }');
}

/**
 * Presses the raw mouse button and keeps it down for 1.8 s, since a plain click lets go at once.
 * The ride has to be paused first, as both callers see to. If the button isn't visible,
 * `boundingBox` gives null and the next line throws.
 */
async function holdStop(page: Page) {
  const box = (await map(page).getByRole('button', { name: 'Hold to end the ride' }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1800);
  await page.mouse.up();
}

/**
 * Returns once the map page reports "tracking". It needs a signed-in account, a connected vehicle
 * and location access; without them the wait runs out.
 */
async function startRide(page: Page) {
  await map(page).getByRole('button', { name: 'GO' }).click();
  await expect(map(page)).toHaveAttribute('data-track-state', 'tracking', { timeout: 15_000 });
}

/**
 * Moves the position north in separate fixes, 150 ms apart, instead of one jump. Counting from 1
 * makes the first fix differ from the start at 48.137; six steps end at 48.1382, roughly 130 m
 * away.
 */
async function walk(context: BrowserContext, page: Page, steps: number) {
  for (let i = 1; i <= steps; i++) {
    await context.setGeolocation({ latitude: 48.137 + i * 0.0002, longitude: 11.576, accuracy: 30 });
    await page.waitForTimeout(150);
  }
}

test('GO without an account opens the sign-in page; without a vehicle it asks to connect one', async ({
  page,
}) => {
  await openApp(page, { first_boot: false });
  await page.getByRole('tab', { name: 'Maps' }).click();
  await map(page).getByRole('button', { name: 'GO' }).click();
  // No vehicle is connected here either, so this also fixes the order of the checks: the account
  // comes before the vehicle.
  await expect(top(page)).toHaveAttribute('data-route', 'SignInRoute');
  await top(page).getByRole('button', { name: 'Back' }).click();

  await signIn(page);
  await page.getByRole('tab', { name: 'Maps' }).click();
  await map(page).getByRole('button', { name: 'GO' }).click();
  await expect(toast(page)).toHaveText('Connect your device first');
  await expect(map(page)).toHaveAttribute('data-track-state', 'none');
});

test('refused location access, a too-short ride dropped, a refused upload sent when back online', async ({
  page,
  context,
}) => {
  // The timeouts written out in this test and its helpers above add up to 125 s at worst, so the
  // limit leaves room for the fixed pauses.
  test.setTimeout(150_000);
  await signIn(page);
  await connect(page);

  // Location not permitted: the explanation, then the denial with its way to the settings.
  await page.getByRole('tab', { name: 'Maps' }).click();
  // Opening the tab is enough to bring up the question; GO has not been pressed.
  await expect(dialog(page).getByText('Request Location Access')).toBeVisible();
  await shot(page, '10-permission-ask');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page).getByText('Location access is denied.')).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: 'Go now' })).toBeVisible();
  await shot(page, '11-permission-denied');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  // Looks at the whole page, so no dialog may remain that would take the next clicks.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(map(page)).toHaveAttribute('data-track-state', 'none');

  // Permitted now. A ride of a few seconds: "NO" keeps it paused, "Yes" drops it.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 48.137, longitude: 11.576, accuracy: 30 });
  await startRide(page);
  await shot(page, '13-short-ride');
  // Pausing comes before the hold, and "NO" leads back to this paused state, which is why the
  // second hold below needs no new pause.
  await map(page).getByRole('button', { name: 'Pause ride' }).click();
  await holdStop(page);
  const tooShort = dialog(page).getByText(
    'The current cycling session has a time or distance too short to be saved. Are you sure to end it?',
  );
  await expect(tooShort).toBeVisible();
  await shot(page, '12-too-short');
  await dialog(page).getByRole('button', { name: 'NO' }).click();
  await expect(map(page)).toHaveAttribute('data-track-state', 'paused');
  await holdStop(page);
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(map(page)).toHaveAttribute('data-track-state', 'none');
  // A dropped ride ends on the home page, while a kept one opens its detail page, as the second
  // ride shows.
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRoute');

  // The service refuses the upload three times: the ride stays and goes up once the phone is back online.
  await page.request.post('/__sim/faults', { data: { path: '/RidingRecord/Add', status: 500, times: 3 } });
  await startRide(page);
  await walk(context, page, 6);
  // Waits until the ride is long enough to be kept: "0.2 KM" or "1.0 KM" matches, "0.1 KM" does
  // not.
  await expect(map(page).getByTestId('ride-card').locator('> *').first()).toHaveText(
    /(0\.[2-9]|[1-9]\d*\.\d)\s*KM$/,
    {
      timeout: 20_000,
    },
  );
  await map(page).getByRole('button', { name: 'Pause ride' }).click();
  await holdStop(page);
  await expect(top(page)).toHaveAttribute('data-route', 'ActivityDetailRoute', { timeout: 15_000 });
  // Three sends are seen without any change of the network, so the app repeats a refused upload by
  // itself.
  await expect
    .poll(async () => (await serviceRequests(page, '/RidingRecord/Add')).map((r) => r.status), {
      timeout: 15_000,
    })
    .toEqual([500, 500, 500]);
  // The poll above ends as soon as the third answer is logged. This pause gives an unwanted fourth
  // send the time to show up.
  await page.waitForTimeout(500);
  expect(await serviceRequests(page, '/RidingRecord/Add')).toHaveLength(3);
  // The three faults are used up, so the send set off by the return of the network is the first to
  // get 200.
  await context.setOffline(true);
  await page.waitForTimeout(300);
  await context.setOffline(false);
  await expect
    .poll(async () => (await serviceRequests(page, '/RidingRecord/Add')).map((r) => r.status), {
      timeout: 15_000,
    })
    .toEqual([500, 500, 500, 200]);
});
