// Finished rides reach the service once, whichever way the app is back online: an upload whose
// answer is lost is sent again and stored once; a ride stopped offline goes up when the network
// returns; one stopped as the session expired goes up after the next sign-in; one whose detail
// page was left at once is still marked and sent.
import { test, expect } from '@playwright/test';
import { openApp, shots, top } from './support/app';
import { freshEmail, moreRow, signInOnPage } from './support/account';
import { installationId, serviceRequests } from './support/vehicle';
import { answeredUploads, heldRides, holdStop, localRides, offlineAndBack, rideToKeep } from './support/ride';

// Every knob here is scoped to the test's own installation, every account is the test's own.
const shot = shots('ride-upload');

for (const lost of [1, 3]) {
  test(`an upload answer lost ${lost === 1 ? 'once' : 'three times'}: the account holds the ride once, the local ride is gone`, async ({
    page,
    context,
  }) => {
    const email = freshEmail('lost-answer');
    const { token } = (await (
      await page.request.post('/__sim/accounts', { data: { email, password: 'Secret123' } })
    ).json()) as { token: string };
    const sub = (
      JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { sub: string }
    ).sub;
    const session = `sess-lost-${Date.now()}-${Math.floor(Math.random() * 1e9)}`;
    // A finished ride waits on the phone, as the ride detail leaves it.
    await page.goto('/e2e/pages/database.html');
    await expect(page.locator('#status')).toHaveText('ready', { timeout: 15_000 });
    await page.evaluate(
      ([userId]) =>
        (
          window as unknown as {
            databaseCheck: { seedRide(u: string, d: string, t: number): Promise<number> };
          }
        ).databaseCheck.seedRide(userId, 'C0:FF:EE:00:A1:B2', Date.now() - 3_600_000),
      [sub],
    );
    // The service stores the ride but its answer never comes back, `lost` times.
    await page.request.post('/__sim/faults', {
      data: { path: '/RidingRecord/Add', dropAnswer: true, times: lost, sessionId: session },
    });
    await openApp(page, {
      first_boot: false,
      is_login: true,
      user_authorization: token,
      // Stored as the app stores an object: its JSON text.
      user_obj: JSON.stringify({ id: sub, email, nickname: 'Rider' }),
      session_id_device: session,
    });
    expect(await installationId(page)).toBe(session);
    await expect
      .poll(
        async () => (await serviceRequests(page, '/RidingRecord/Add')).filter((r) => r.status === 200).length,
        {
          timeout: 15_000,
        },
      )
      .toBeGreaterThanOrEqual(lost);
    // Another way back online; the app may have sent the ride again already.
    await offlineAndBack(page, context);
    await expect.poll(async () => (await answeredUploads(page)).length, { timeout: 15_000 }).toBe(1);
    const sent = await serviceRequests(page, '/RidingRecord/Add');
    expect(sent.length).toBeGreaterThan(lost);
    expect(await heldRides(page, email)).toHaveLength(1);
    // Every try carried the same key.
    expect(new Set(sent.map((r) => r.headers['idempotency-key'])).size).toBe(1);
    expect(sent[0].headers['idempotency-key']).toMatch(new RegExp(`^${session}:1:\\d+$`));
    expect(await localRides(page)).toEqual([]);
  });
}

test('a ride stopped offline goes up within seconds of the network coming back, without a reload', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const email = await rideToKeep(page, context, 'offline-stop');
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await holdStop(page);
  await expect(top(page)).toHaveAttribute('data-route', 'ActivityDetailRoute', { timeout: 15_000 });
  await expect(top(page).getByTestId('track-info').getByTestId('figure-trip')).toContainText('km');
  await shot(page, '01-detail-offline');
  expect(await serviceRequests(page, '/RidingRecord/Add')).toEqual([]);
  const loads = await page.evaluate(() => performance.getEntriesByType('navigation').length);
  await context.setOffline(false);
  await expect.poll(async () => (await answeredUploads(page)).length, { timeout: 10_000 }).toBe(1);
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(loads);
  expect(await heldRides(page, email)).toHaveLength(1);
  expect(await localRides(page)).toEqual([]);
});

test('a session that expired in a ride: after the next sign-in the ride goes up', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const email = await rideToKeep(page, context, 'expired-ride');
  expect((await page.request.post('/__sim/expire-tokens', { data: { email } })).ok()).toBe(true);
  await holdStop(page);
  // The upload meets the expired token: the owner is signed out and asked to sign in again.
  await expect(top(page)).toHaveAttribute('data-route', 'SignInRoute', { timeout: 15_000 });
  await shot(page, '02-signed-out');
  const refused = await serviceRequests(page, '/RidingRecord/Add');
  expect(refused.map((r) => r.status)).toEqual([401]);
  expect(await heldRides(page, email)).toEqual([]);
  await signInOnPage(page, email, 'Secret123');
  await expect.poll(async () => (await answeredUploads(page)).length, { timeout: 10_000 }).toBe(1);
  expect(await heldRides(page, email)).toHaveLength(1);
  expect(await localRides(page)).toEqual([]);
});

test('a session that expired while riding, met by another request: the ride is kept and goes up after the next sign-in', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const email = await rideToKeep(page, context, 'expired-riding');
  expect((await page.request.post('/__sim/expire-tokens', { data: { email } })).ok()).toBe(true);
  // The ride history asks the service: 401, the owner is signed out, which ends the ride.
  await (await moreRow(page, 'Riding Record')).click();
  await expect(top(page)).toHaveAttribute('data-route', 'SignInRoute', { timeout: 15_000 });
  await signInOnPage(page, email, 'Secret123');
  await expect.poll(async () => (await answeredUploads(page)).length, { timeout: 10_000 }).toBe(1);
  expect((await serviceRequests(page, '/RidingRecord/Add')).map((r) => r.status)).toEqual([200]);
  expect(await heldRides(page, email)).toHaveLength(1);
  expect(await localRides(page)).toEqual([]);
});

test('the detail page left at once after the stop: the ride is still marked and sent', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const email = await rideToKeep(page, context, 'left-detail');
  // The track is drawn on a worker: its code is held back until the owner has left the page.
  let releaseWorker = () => {};
  const workerHeld = new Promise<void>((resolve) => (releaseWorker = resolve));
  await page.route('**/assets/track_worker-*.js', async (route) => {
    await workerHeld;
    await route.continue();
  });
  await holdStop(page);
  await expect(top(page)).toHaveAttribute('data-route', 'ActivityDetailRoute', { timeout: 15_000 });
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRoute');
  releaseWorker();
  await expect.poll(async () => (await answeredUploads(page)).length, { timeout: 10_000 }).toBe(1);
  expect(await heldRides(page, email)).toHaveLength(1);
  expect(await localRides(page)).toEqual([]);
});
