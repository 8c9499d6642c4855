// The ride road as a rider walks it: signed in, vehicle connected, location permitted; the map
// tab, GO, the countdown, the live card while positions draw the track, pause and resume, a lost
// link and its reconnect, hold to stop, the detail page, the upload, the share picture; and the
// starts that fail, the too-short ride, a refused upload.
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { dialog, holdsFor, openApp, settledBox, shots, toast, top } from './support/app';
import { createAccount, freshEmail, signInOnPage } from './support/account';
import { installationId, serviceRequests, sim } from './support/vehicle';
import {
  connect,
  decodeTrack,
  holdStop,
  localRides,
  map,
  offlineAndBack,
  signIn,
  startRide,
  walk,
} from './support/ride';

// The roads share the stand-in's ride uploads and its fault knobs: one after the other.
test.describe.configure({ mode: 'serial' });

const shot = shots('ride');

/** Walks north in steps of about 22 m from where the rider is. */
async function ride(context: BrowserContext, page: Page, from: { lat: number; lng: number }, steps: number) {
  for (let i = 1; i <= steps; i++) {
    from.lat += 0.0002;
    await context.setGeolocation({ latitude: from.lat, longitude: from.lng, accuracy: 12 });
    await page.waitForTimeout(120);
  }
}

test('a whole ride: start, live values and track, pause, link loss, stop, detail, upload, share', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const here = { lat: 48.137154, lng: 11.576124 };
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: here.lat, longitude: here.lng, accuracy: 12 });
  await signIn(page);
  await connect(page);

  // The map tab: the map, GO, the GPS chip, history and focus.
  await page.getByRole('tab', { name: 'Map' }).click();
  const map = page.getByTestId('map-page');
  await expect(map.getByRole('button', { name: 'GO' })).toBeVisible();
  await expect(map.getByTestId('gps-chip')).toBeVisible();
  await expect(map.getByRole('button', { name: 'Riding Record' })).toBeVisible();
  await expect(map.getByRole('button', { name: 'My location' })).toBeVisible();
  await map.getByRole('button', { name: 'My location' }).click();
  await shot(page, '01-map');
  await expect(map.locator('.map-marker-logo')).toBeVisible();

  // GO: the countdown, then the ride starts on the vehicle's next status.
  await map.getByRole('button', { name: 'GO' }).click();
  await expect(page.getByTestId('countdown')).toBeVisible();
  await shot(page, '02-countdown');
  await expect(map).toHaveAttribute('data-track-state', 'tracking', { timeout: 15_000 });
  const card = map.getByTestId('ride-card');
  await expect(card).toContainText('KM');
  await expect(card).toContainText('72.0');
  await ride(context, page, here, 8);
  await expect(card).toContainText(/00:00:0[3-9]|00:00:[1-5]\d/);
  await expect(map.locator('.map-marker-circle')).toBeVisible();
  await expect(map.getByTestId('gps-chip')).toHaveAttribute('data-accuracy', 'high');
  await shot(page, '03-live-ride');

  // Pause and resume: a new segment, its label pill at the end of the first one.
  await map.getByRole('button', { name: 'Pause ride' }).click();
  await expect(map).toHaveAttribute('data-track-state', 'paused');
  await expect(map.getByRole('button', { name: 'Hold to end the ride' })).toBeVisible();
  await shot(page, '04-paused');
  await map.getByRole('button', { name: 'Resume ride' }).click();
  await expect(map).toHaveAttribute('data-track-state', 'tracking');
  await ride(context, page, here, 4);
  await expect(map.locator('.map-marker-label')).toHaveText('1');

  // The link drops: the ride pauses itself; reconnecting resumes it in a new segment.
  await sim(page, (s) => s.loseLink());
  await expect(map).toHaveAttribute('data-track-state', 'paused', { timeout: 10_000 });
  const bar = map.getByRole('button', { name: 'Connection lost, please click to reconnect' });
  await expect(bar).toBeVisible();
  await shot(page, '05-link-lost');
  // A tap asks the vehicle page to reconnect with the saved password.
  await bar.click();
  await shot(page, '06-reconnecting');
  await expect(map).toHaveAttribute('data-track-state', 'tracking', { timeout: 15_000 });
  await expect(bar).toBeHidden();
  await ride(context, page, here, 4);
  await expect(map.locator('.map-marker-label')).toHaveCount(2);

  // Hold to stop, with the mouse: a short press only shows the tip.
  await expect(card.locator('> *').first()).toHaveText(/(0\.[2-9]|[1-9]\d*\.\d)\s*KM$/, { timeout: 20_000 });
  await map.getByRole('button', { name: 'Pause ride' }).click();
  // The pause saves the ride behind the loading overlay; the stop button takes presses after it.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  const stop = map.getByRole('button', { name: 'Hold to end the ride' });
  const box = await settledBox(page, stop);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(400);
  await page.mouse.up();
  await expect(map.getByText('Long press to end')).toBeVisible();
  await expect(map).toHaveAttribute('data-track-state', 'paused');
  // The service is out for the detail page's upload (three tries), so the ride stays on the phone
  // to be read as stored; the next start sends it.
  await page.request.post('/__sim/faults', {
    data: { path: '/RidingRecord/Add', status: 503, times: 3, sessionId: await installationId(page) },
  });
  // Well past the 1.5 s of the ring, so a slow hand-over of the press to a busy browser cannot cut it short.
  await page.mouse.down();
  await page.waitForTimeout(2500);
  await page.mouse.up();

  // The detail page: the track, its markers, places and figures.
  await expect(top(page)).toHaveAttribute('data-route', 'ActivityDetailRoute', { timeout: 15_000 });
  const info = top(page).getByTestId('track-info');
  await expect(info.getByTestId('start-place')).toContainText('Munich', { timeout: 10_000 });
  await expect(info.getByTestId('end-place')).toContainText('Munich');
  await expect(info.getByTestId('figure-trip')).toContainText('km');
  await expect(info.getByTestId('figure-max')).toContainText('72.0');
  await expect(info.getByTestId('figure-avg')).toContainText('km/h');
  await expect(info.getByTestId('figure-time')).toContainText(/\d+/);
  await expect(top(page).locator('.map-marker-circle')).toHaveCount(1);
  await expect(top(page).locator('.map-marker-label')).toHaveCount(2);
  await expect(top(page).locator('.map-marker-logo')).toHaveCount(1);
  await shot(page, '07-detail');

  // The detail page marked the ride and tried to send it.
  await expect
    .poll(async () => (await serviceRequests(page, '/RidingRecord/Add')).map((r) => r.status), {
      timeout: 15_000,
    })
    .toEqual([503, 503, 503]);

  // Share: the picture goes to the share sheet as "screenshot-<local ISO time>.png".
  await page.evaluate(() => {
    const w = window as unknown as { shared: string[] };
    w.shared = [];
    Object.assign(navigator, {
      canShare: (d: { files?: File[] }) => !!d.files?.length,
      share: async (d: { files: File[] }) => {
        w.shared.push(`${d.files[0].name} ${d.files[0].type} ${d.files[0].size}`);
        await new Promise((r) => setTimeout(r, 800));
      },
    });
  });
  await top(page).getByRole('button', { name: 'Share' }).click();
  await expect(page.getByTestId('share-picture')).toBeVisible();
  await shot(page, '08-share');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared.length))
    .toBe(1);
  const shared = await page.evaluate(() => (window as unknown as { shared: string[] }).shared[0]);
  expect(shared).toMatch(/^screenshot-\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\.png image\/png \d{4,}$/);

  // The ride as the app stored it, still on the phone; the app starts again and sends it.
  const [stored, ...others] = await localRides(page);
  expect(others).toEqual([]);
  expect(stored.activity.canUpload).toBe(true);
  await page.goto('/');

  // The upload reached the stand-in with the stored points, and the local ride is gone.
  await expect
    .poll(
      async () => (await serviceRequests(page, '/RidingRecord/Add')).filter((r) => r.status === 200).length,
      {
        timeout: 15_000,
      },
    )
    .toBe(1);
  const upload = (await serviceRequests(page, '/RidingRecord/Add')).find((r) => r.status === 200)!;
  const body = upload.body as { pointData: string; mileage: number; timeConsuming: number };
  expect(body.mileage).toBeGreaterThan(0);
  const decoded = await decodeTrack(page, body.pointData);
  expect(decoded.length).toBeGreaterThanOrEqual(16);
  expect(new Set(decoded.map((p) => p.segment))).toEqual(new Set([1, 2, 3]));
  expect(decoded.every((p) => /^\d+\.\d{6}$/.test(p.latitude) && /^\d+\.\d{6}$/.test(p.longitude))).toBe(
    true,
  );
  expect(decoded).toEqual(stored.points);
  expect(await localRides(page)).toEqual([]);
});

// Rides that do not start or are not kept: no sign-in, no vehicle, location access refused, a ride
// too short to keep, and a ride whose upload the service refuses until the connection comes back.
test('GO without an account opens the sign-in page; without a vehicle it asks to connect one', async ({
  page,
  context,
}) => {
  // Location is permitted here, so the map's own check opens no dialog.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 48.137, longitude: 11.576, accuracy: 30 });
  const email = freshEmail('ride-start');
  await createAccount(page.request, email, 'Secret123');
  await openApp(page, { first_boot: false });
  await page.getByRole('tab', { name: 'Maps' }).click();
  await map(page).getByRole('button', { name: 'GO' }).click();
  // The sign-in page opens; signed in, the rider is back on the map.
  await signInOnPage(page, email, 'Secret123');
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRoute');
  await map(page).getByRole('button', { name: 'GO' }).click();
  await expect(toast(page)).toHaveText('Connect your device first');
  await expect(map(page)).toHaveAttribute('data-track-state', 'none');
});

test('refused location access, a too-short ride dropped, a refused upload sent when back online', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  await signIn(page);
  await connect(page);

  // Location not permitted: the explanation, then the denial with its way to the settings.
  await page.getByRole('tab', { name: 'Maps' }).click();
  await expect(dialog(page).getByText('Request Location Access')).toBeVisible();
  await shot(page, '10-permission-ask');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page).getByText('Location access is denied.')).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: 'Go now' })).toBeVisible();
  await shot(page, '11-permission-denied');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(map(page)).toHaveAttribute('data-track-state', 'none');

  // Permitted now. A ride of a few seconds: "NO" keeps it paused, "Yes" drops it.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 48.137, longitude: 11.576, accuracy: 30 });
  await startRide(page);
  await shot(page, '13-short-ride');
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
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRoute');

  // The service refuses the upload three times: the ride stays and goes up once the phone is back online.
  const before = (await serviceRequests(page, '/RidingRecord/Add')).length;
  await page.request.post('/__sim/faults', {
    data: { path: '/RidingRecord/Add', status: 500, times: 3, sessionId: await installationId(page) },
  });
  await startRide(page);
  await walk(context, page, 6);
  await expect(map(page).getByTestId('ride-card').locator('> *').first()).toHaveText(
    /(0\.[2-9]|[1-9]\d*\.\d)\s*KM$/,
    {
      timeout: 20_000,
    },
  );
  await map(page).getByRole('button', { name: 'Pause ride' }).click();
  await holdStop(page);
  await expect(top(page)).toHaveAttribute('data-route', 'ActivityDetailRoute', { timeout: 15_000 });
  await expect
    .poll(async () => (await serviceRequests(page, '/RidingRecord/Add')).slice(before).map((r) => r.status), {
      timeout: 15_000,
    })
    .toEqual([500, 500, 500]);
  await holdsFor(500, async () =>
    expect((await serviceRequests(page, '/RidingRecord/Add')).slice(before)).toHaveLength(3),
  );
  await offlineAndBack(page, context);
  await expect
    .poll(async () => (await serviceRequests(page, '/RidingRecord/Add')).slice(before).map((r) => r.status), {
      timeout: 15_000,
    })
    .toEqual([500, 500, 500, 200]);
});
