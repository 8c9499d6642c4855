// A ride the browser dies in: recorded on a persistent profile (its file system is on disk), the
// browser killed outright mid-ride, then started again on the same profile. The ride must come
// back with every position that had waited 5 s and with figures of those positions, and go up.
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { settledBox, shotIn, top } from './support/app';
import { freshProfile, killBrowser, launchOn } from './support/killed_browser';
import { answeredUploads, connect, decodeTrack, map, signIn, startRide } from './support/ride';

/** A crash costs at most this much of the track; the rest is the fix's way into the page and the write. */
const LOST_MS = 5_000;
const SLACK_MS = 700;
/** The speed the shared `connect` sets on the simulated vehicle. */
const SPEED = 72;

const here = { latitude: 48.137154, longitude: 11.576124, accuracy: 12 };

function launch(profile: string, baseURL: string): Promise<BrowserContext> {
  return launchOn(profile, baseURL, { permissions: ['geolocation'], geolocation: here });
}

interface Fed {
  latitude: string;
  at: number;
}

/** Walks north one step (about 22 m) a second, as a phone's GPS reports; notes when each fix went in. */
async function walk(context: BrowserContext, page: Page, fed: Fed[], seconds: number) {
  for (let i = 0; i < seconds; i++) {
    here.latitude += 0.0002;
    await context.setGeolocation(here);
    fed.push({ latitude: here.latitude.toFixed(6), at: Date.now() });
    await page.waitForTimeout(1000);
  }
}

/** GO on the map tab; gives the moment the ride showed as tracking. */
async function go(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'Map' }).click();
  await startRide(page);
  return Date.now();
}

interface Uploaded {
  mileage: number;
  maxSpeed: number;
  averageSpeed: number;
  timeConsuming: number;
  points: { latitude: string; segment: number }[];
}

async function uploadedRides(page: Page): Promise<Uploaded[]> {
  return Promise.all(
    (await answeredUploads(page)).map(async (r) => {
      const body = r.body as Omit<Uploaded, 'points'> & { pointData: string };
      return { ...body, points: await decodeTrack(page, body.pointData) };
    }),
  );
}

/** Starts the browser again on the profile; the app comes back signed in and sends the ride. */
async function restartAndReadUpload(profile: string, baseURL: string): Promise<[BrowserContext, Uploaded]> {
  const context = await launch(profile, baseURL);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRoute', { timeout: 15_000 });
  await expect.poll(async () => (await uploadedRides(page)).length, { timeout: 45_000 }).toBe(1);
  return [context, (await uploadedRides(page))[0]];
}

/**
 * What every crashed ride must show: the positions that had waited long enough, nothing invented.
 * The fix the phone held at GO is a real position too: the ride may start with it.
 */
function expectTrackUpTo(ride: Uploaded, fed: Fed[], killedAt: number, atGo: string) {
  const sent = ride.points.map((p) => p.latitude);
  const due = fed.filter((f) => f.at < killedAt - LOST_MS - SLACK_MS).map((f) => f.latitude);
  expect(sent.filter((l) => l !== atGo && !fed.some((f) => f.latitude === l))).toEqual([]);
  expect(due.filter((l) => !sent.includes(l))).toEqual([]);
  return sent;
}

/** The figures are those of the last stored batch: its time, and the vehicle's distance over it. */
function expectFiguresOf(ride: Uploaded, fed: Fed[], startedAt: number, killedAt: number, pausedMs = 0) {
  const last = fed.find((f) => f.latitude === ride.points[ride.points.length - 1].latitude)!;
  const ridden = (last.at - startedAt - pausedMs) / 1000;
  expect(ride.timeConsuming).toBeGreaterThanOrEqual(Math.floor(ridden) - 1);
  expect(ride.timeConsuming).toBeLessThanOrEqual((killedAt - startedAt - pausedMs) / 1000 + 2);
  // The odometer counts 0.1 km steps at 0.02 km/s; status frames come every 500 ms.
  expect(Math.abs(ride.mileage - (SPEED * ride.timeConsuming) / 3600)).toBeLessThanOrEqual(0.25);
  expect(ride.maxSpeed).toBe(SPEED);
  // Never above the top speed, which 0.1 km steps over a short time can suggest.
  expect(ride.averageSpeed).toBeCloseTo(
    Math.min(ride.mileage / (ride.timeConsuming / 3600), ride.maxSpeed),
    0,
  );
  // Stored to the metre and to a tenth of a km/h: no binary noise in the texts that went up.
  expect(String(ride.mileage)).toMatch(/^\d+(\.\d{1,3})?$/);
  expect(String(ride.averageSpeed)).toMatch(/^\d+(\.\d)?$/);
}

const figures: string[] = [];

test.afterAll(() => {
  if (figures.length) console.log(figures.join('\n'));
});

test('a ride the browser is killed in before any pause comes back after the restart and goes up', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const profile = freshProfile();
  let context = await launch(profile, baseURL!);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await signIn(page, 'crash');
    await connect(page);
    const atGo = here.latitude.toFixed(6);
    const startedAt = await go(page);
    const fed: Fed[] = [];
    // Fewer than 21 positions: only the 5-second rule writes them.
    await walk(context, page, fed, 18);
    await shotIn(page, 'ride-crash', '01-before-kill');
    const killedAt = await killBrowser(context, profile);

    let ride: Uploaded;
    [context, ride] = await restartAndReadUpload(profile, baseURL!);
    const sent = expectTrackUpTo(ride, fed, killedAt, atGo);
    expect(new Set(ride.points.map((p) => p.segment))).toEqual(new Set([1]));
    expectFiguresOf(ride, fed, startedAt, killedAt);
    await shotIn(context.pages()[0], 'ride-crash', '02-after-restart');
    figures.push(
      `no pause: 1 ride killed, 1 recovered; ${fed.length} positions fed, ${sent.length} on the service; ` +
        `${ride.mileage} km, ${ride.timeConsuming} s`,
    );
  } finally {
    await context.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a ride killed after a pause comes back with its figures and points past the pause', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const profile = freshProfile();
  let context = await launch(profile, baseURL!);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await signIn(page, 'crash-pause');
    await connect(page);
    const atGo = here.latitude.toFixed(6);
    const startedAt = await go(page);
    const fed: Fed[] = [];
    await walk(context, page, fed, 6);
    await map(page).getByRole('button', { name: 'Pause ride' }).click();
    const pausedAt = Date.now();
    await expect(map(page)).toHaveAttribute('data-track-state', 'paused');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    const pauseCard = await map(page).getByTestId('ride-card').innerText();
    await settledBox(page, map(page).getByRole('button', { name: 'Resume ride' }));
    await map(page).getByRole('button', { name: 'Resume ride' }).click();
    await expect(map(page)).toHaveAttribute('data-track-state', 'tracking');
    const pausedMs = Date.now() - pausedAt;
    const atPause = fed.length;
    await walk(context, page, fed, 14);
    const killedAt = await killBrowser(context, profile);

    let ride: Uploaded;
    [context, ride] = await restartAndReadUpload(profile, baseURL!);
    const sent = expectTrackUpTo(ride, fed, killedAt, atGo);
    expect(ride.points.filter((p) => p.segment === 2).length).toBeGreaterThanOrEqual(
      fed.length - atPause - 6,
    );
    expectFiguresOf(ride, fed, startedAt, killedAt, pausedMs);
    // Not the figures of the pause: the time went on past it.
    expect(ride.timeConsuming).toBeGreaterThan((pausedAt - startedAt) / 1000 + 5);
    figures.push(
      `after a pause: 1 ride killed, 1 recovered; ${fed.length} positions fed, ${sent.length} on the service; ` +
        `${ride.mileage} km, ${ride.timeConsuming} s (card at the pause: ${pauseCard.replace(/\s+/g, ' ')})`,
    );
  } finally {
    await context.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});
