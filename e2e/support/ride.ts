// What the ride roads share: signing in and connecting, riding far enough to keep the ride, the
// hold-to-stop, the rides the service stand-in holds and what it received, and the app's local
// rides as stored (read on the database test page, which needs the app closed in this tab).
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { openApp, settledBox, top } from './app';
import { createAccount, freshEmail, signInOnPage } from './account';
import { pairVehicle, serviceRequests, sim } from './vehicle';

export const map = (page: Page) => page.getByTestId('map-page');

/** Signs in from the More tab; back on the home page afterwards. Gives the account's address. */
export async function signIn(page: Page, tag = 'ride-start'): Promise<string> {
  const email = freshEmail(tag);
  await createAccount(page.request, email, 'Secret123');
  await openApp(page, { first_boot: false });
  await page.getByRole('tab', { name: 'More' }).click();
  await top(page).getByRole('button', { name: 'Sign in' }).first().click();
  await signInOnPage(page, email, 'Secret123');
  await expect(top(page)).toHaveAttribute('data-route', 'ProfileRoute');
  await top(page).getByRole('button', { name: 'Back' }).click();
  return email;
}

export async function connect(page: Page) {
  await page.getByRole('tab', { name: 'E-Bikes' }).click();
  await pairVehicle(page);
  await sim(page, (s) => {
    s.setStatusInterval(500);
    s.setRidingSpeed(72);
  });
}

export async function holdStop(page: Page) {
  // A pause saves the ride behind the loading overlay; the stop button takes presses after it.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  const box = await settledBox(page, map(page).getByRole('button', { name: 'Hold to end the ride' }));
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Well past the 1.5 s of the ring, so a slow hand-over of the press to a busy browser cannot cut it short.
  await page.mouse.down();
  await page.waitForTimeout(2500);
  await page.mouse.up();
}

export async function startRide(page: Page) {
  await map(page).getByRole('button', { name: 'GO' }).click();
  await expect(map(page)).toHaveAttribute('data-track-state', 'tracking', { timeout: 15_000 });
}

export async function walk(context: BrowserContext, page: Page, steps: number) {
  for (let i = 1; i <= steps; i++) {
    await context.setGeolocation({ latitude: 48.137 + i * 0.0002, longitude: 11.576, accuracy: 30 });
    await page.waitForTimeout(150);
  }
}

/** Signed in, connected, location permitted: a ride long enough to keep, paused and ready to stop. */
export async function rideToKeep(page: Page, context: BrowserContext, tag: string): Promise<string> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 48.137, longitude: 11.576, accuracy: 30 });
  const email = await signIn(page, tag);
  await connect(page);
  await page.getByRole('tab', { name: 'Maps' }).click();
  await startRide(page);
  await walk(context, page, 6);
  await expect(map(page).getByTestId('ride-card').locator('> *').first()).toHaveText(
    /(0\.[2-9]|[1-9]\d*\.\d)\s*KM$/,
    { timeout: 20_000 },
  );
  await map(page).getByRole('button', { name: 'Pause ride' }).click();
  return email;
}

/** The rides the stand-in holds for the account. */
export async function heldRides(page: Page, email: string): Promise<{ id: number; startTime: string }[]> {
  const res = await page.request.get(`/__sim/rides?email=${encodeURIComponent(email)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as { id: number; startTime: string }[];
}

/** Ride uploads from this page's installation the stand-in answered (not those whose answer a knob dropped). */
export async function answeredUploads(page: Page) {
  return (await serviceRequests(page, '/RidingRecord/Add')).filter(
    (r) => r.status === 200 && !(r as { dropped?: boolean }).dropped,
  );
}

export interface StoredPoint {
  latitude: string;
  longitude: string;
  segment: number;
}

export interface LocalRide {
  activity: { activityId: number; userId: string; canUpload: boolean; startTime: number };
  points: StoredPoint[];
}

/** The app's local rides as stored: the app in this tab is closed to read them. */
export async function localRides(page: Page): Promise<LocalRide[]> {
  await page.goto('/e2e/pages/database.html');
  await expect(page.locator('#status')).toHaveText('ready', { timeout: 15_000 });
  return (await page.evaluate(() =>
    (window as unknown as { databaseCheck: { rides(): Promise<unknown[]> } }).databaseCheck.rides(),
  )) as LocalRide[];
}

/** The points of a track text as sent: URI component, Base64, gzip, JSON. */
export function decodeTrack(page: Page, text: string): Promise<StoredPoint[]> {
  return page.evaluate(async (t) => {
    const bytes = Uint8Array.from(atob(decodeURIComponent(t)), (c) => c.charCodeAt(0));
    const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
    return JSON.parse(await new Response(stream).text()) as StoredPoint[];
  }, text);
}

/** Offline, as the app sees it, then online again. */
export async function offlineAndBack(page: Page, context: BrowserContext) {
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await context.setOffline(false);
  await page.waitForFunction(() => navigator.onLine);
}
