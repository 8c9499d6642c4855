// A page's model starts once, also in the StrictMode build these roads run on (mount, unmount,
// mount): what the vehicle and the service receive when a page opens is asked once, not once per
// mount.
import { test, expect, type Page } from '@playwright/test';
import { openApp, top } from './support/app';
import { connectVehicle, received, serviceRequests } from './support/vehicle';

const STATE_QUERIES = ['+UNIT=?', '+LOCKFUNC=?', '+LOCK=?', 'HLGT=?', '+MODE=?', '+MDLEAST=?'];
const SETTINGS_QUERIES = ['+TIM=?', '+SPDLMTVLE=?', '+ZSST=?'];
/** Long enough for a second model's commands or requests to arrive after the first's. */
const SETTLE_MS = 1500;

/** Counts of each line among `lines`, as [line, count] pairs. */
const counts = (want: string[], lines: string[]) => want.map((w) => [w, lines.filter((l) => l === w).length]);
const once = (want: string[]) => want.map((w) => [w, 1]);

/** The lines since `start`, once `want` has arrived and a second copy would have too. */
async function settled(page: Page, start: number, want: string[]): Promise<string[]> {
  await expect.poll(async () => (await received(page)).slice(start)).toEqual(expect.arrayContaining(want));
  await page.waitForTimeout(SETTLE_MS);
  return (await received(page)).slice(start);
}

const roads: [string, (page: Page) => Promise<string[]>, string[]][] = [
  [
    'a connect from the scan page: each vehicle-state query',
    async (page) => {
      await connectVehicle(page);
      return settled(page, 0, STATE_QUERIES);
    },
    STATE_QUERIES,
  ],
  [
    'the vehicle settings: each settings query',
    async (page) => {
      await connectVehicle(page);
      const start = (await received(page)).length;
      await top(page).getByRole('button', { name: 'Settings' }).click();
      await expect(top(page)).toHaveAttribute('data-route', 'VehicleSettingRoute');
      return settled(page, start, SETTINGS_QUERIES);
    },
    SETTINGS_QUERIES,
  ],
];

for (const [name, road, want] of roads) {
  test(`${name} reaches the vehicle once`, async ({ page }) => {
    expect(counts(want, await road(page))).toEqual(once(want));
  });
}

test('the e-bike tab asks the service for its banners once', async ({ page }) => {
  await openApp(page, { first_boot: false });
  await expect(top(page).getByTestId('banners')).toBeVisible();
  await expect
    .poll(async () => (await serviceRequests(page, '/Dictionary/BannerImages')).length)
    .toBeGreaterThan(0);
  await page.waitForTimeout(SETTLE_MS);
  expect(await serviceRequests(page, '/Dictionary/BannerImages')).toHaveLength(1);
});
