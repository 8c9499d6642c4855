// The Maps tab as a rider reads it: the stand-in's tiles at the rider's position with a scale bar
// and the data's attribution; without a fix the map opens on the last known position or on the
// country of the app's language, never at 0, 0; and with location blocked for the site, "Go now"
// says how to allow it. Nothing is asked of any address but the app's own.
import { test, expect, type Page } from '@playwright/test';
import { dialog, openApp, shots, top } from './support/app';

const shot = shots('map');

/** The tile of zoom z holding a WGS-84 position. */
function tileAt(lat: number, lng: number, z: number): string {
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  const x = Math.floor(((lng + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return `/tiles/${z}/${x}/${y}.svg`;
}

/** Every address the page asks for, and the tiles among them. */
function watchRequests(page: Page) {
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  return {
    tiles: () =>
      urls.filter((u) => new URL(u).pathname.startsWith('/tiles/')).map((u) => new URL(u).pathname),
    foreign: (own: string) => urls.filter((u) => !/^(data|blob):/.test(u) && new URL(u).origin !== own),
  };
}

async function openMap(page: Page, prefs: Record<string, unknown> = {}, tab = 'Maps') {
  await openApp(page, { first_boot: false, ...prefs });
  await page.getByRole('tab', { name: tab }).click();
  const map = page.getByTestId('map-page');
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  return map;
}

test('with a fix: the stand-in tiles at the rider, a scale bar and the attribution, at phone sizes', async ({
  page,
  context,
  baseURL,
}) => {
  const here = { latitude: 48.137154, longitude: 11.576124 };
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...here, accuracy: 12 });
  const seen = watchRequests(page);
  const map = await openMap(page);
  await expect(map.locator('.map-marker-logo')).toBeVisible();
  // The tile under the rider at the ride zoom, from the stand-in.
  await expect.poll(seen.tiles).toContain(tileAt(here.latitude, here.longitude, 15));
  const tile = map.locator(`img.leaflet-tile-loaded[src$="${tileAt(here.latitude, here.longitude, 15)}"]`);
  await expect(tile).toBeVisible();
  expect(await tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);
  // A scale bar a rider can read: a whole number of metres.
  const scale = map.locator('.leaflet-control-scale-line');
  await expect(scale).toBeVisible();
  await expect(scale).toHaveText(/^(50|100|200|300|500) m$/);
  await expect(map.getByText('Natural Earth, GeoNames (CC BY 4.0)')).toBeVisible();
  await shot(page, '01-maps-390x844');
  await page.setViewportSize({ width: 360, height: 640 });
  await expect(scale).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, '02-maps-360x640');
  // A zoom out to the country zooms names towns.
  await map.locator('.map-container').hover();
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 240);
  await expect.poll(seen.tiles).toContain(tileAt(here.latitude, here.longitude, 10));
  await expect(
    map.locator(`img.leaflet-tile-loaded[src$="${tileAt(here.latitude, here.longitude, 10)}"]`),
  ).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, '03-maps-zoomed-out');
  expect(seen.foreign(new URL(baseURL!).origin)).toEqual([]);
  // The app's server leaves the stand-in's cache headers on the tiles, so the browser keeps them.
  const cached = await page.request.get(tileAt(here.latitude, here.longitude, 15));
  expect(cached.headers()['cache-control']).toMatch(/^public, max-age=\d{4,}/);
});

for (const [road, prefs, tab, expected] of [
  [
    'the last known position',
    { last_position: JSON.stringify({ latitude: 52.52, longitude: 13.405 }) },
    'Maps',
    tileAt(52.52, 13.405, 15),
  ],
  ['the capital of English (en-US)', {}, 'Maps', tileAt(38.9072, -77.0369, 10)],
  [
    'the capital of German',
    { language: JSON.stringify({ culture: 'de-DE', nativeName: 'Deutsch', code: 'de' }) },
    'Karte',
    tileAt(52.52, 13.405, 10),
  ],
] as const) {
  test(`without a fix the map opens on ${road}, never at 0, 0`, async ({ page, context }) => {
    // Allowed, but no position ever comes: the one reading times out.
    await context.grantPermissions(['geolocation']);
    const seen = watchRequests(page);
    const map = await openMap(page, prefs, tab);
    await expect.poll(seen.tiles).toContain(expected);
    // Zoom 15 at 0, 0 would ask for the tile 15/16384/16384.
    expect(
      seen.tiles().filter((t) => /^\/tiles\/\d+\/(\d+)\/\1\.svg$/.test(t) && t.includes('/16384/')),
    ).toEqual([]);
    await expect(map.locator(`img.leaflet-tile-loaded[src$="${expected}"]`)).toBeVisible();
    await expect(map.locator('.leaflet-control-scale-line')).toBeVisible();
  });
}

const blockedRoads = [
  {
    language: 'English',
    prefs: {},
    tab: 'Maps',
    blocked: 'Location access is permanently denied. We are unable to request access.',
    goNow: 'Go now',
    howTo:
      'Location is blocked for this site. Open the site settings beside the address bar (the lock or settings icon), set Location to Allow, then try again.',
    myLocation: 'My location',
  },
  {
    language: 'German',
    prefs: { language: JSON.stringify({ culture: 'de-DE', nativeName: 'Deutsch', code: 'de' }) },
    tab: 'Karte',
    blocked: 'Der Standortzugriff wurde dauerhaft verweigert. Wir können den Zugriff nicht erneut anfordern.',
    goNow: 'Jetzt öffnen',
    howTo:
      'Der Standort ist für diese Website blockiert. Öffne die Website-Einstellungen neben der Adressleiste (das Schloss- oder Einstellungssymbol), setze Standort auf Zulassen und versuche es erneut.',
    myLocation: 'Mein Standort',
  },
];

for (const road of blockedRoads) {
  test(`location blocked for the site (${road.language}): "Go now" says how to allow it and closes; the next check asks again`, async ({
    page,
    context,
    baseURL,
  }) => {
    // As a user leaves it who once chose "Block" for the site.
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: new URL(baseURL!).origin,
      browserContextId: targetInfo.browserContextId,
    });
    await openApp(page, { first_boot: false, ...road.prefs });
    await page.getByRole('tab', { name: road.tab }).click();
    const blocked = dialog(page);
    await expect(blocked.getByText(road.blocked)).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, `04-denied-${road.language}`);
    await blocked.getByRole('button', { name: road.goNow }).click();
    const notice = dialog(page);
    await expect(notice.getByText(road.howTo)).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, `05-denied-how-to-allow-${road.language}`);
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The focus button checks again: the same question, not a dead end.
    await top(page).getByRole('button', { name: road.myLocation }).click();
    await expect(dialog(page).getByText(road.blocked)).toBeVisible();
  });
}
