// Helpers of the vehicle roads: the app opened with given preferences, the top page and dialog,
// the simulated vehicle's knobs in the page, and what the service stand-in received.
import { expect, type Page } from '@playwright/test';

export const NAME = 'Tarvello-A1B2';
export const MAC = 'C0:FF:EE:00:A1:B2';

export async function open(page: Page, prefs: Record<string, unknown> = {}) {
  await page.addInitScript((p) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(p)) localStorage.setItem('tarvello.' + k, JSON.stringify(v));
  }, prefs);
  await page.goto('/');
}

export const top = (page: Page) => page.locator('.rt-page:not(.rt-covered)').last();
export const dialog = (page: Page) => page.getByRole('dialog').last();

/** Runs code against the simulated vehicle in the page. */
export async function sim<T>(page: Page, fn: string): Promise<T> {
  // The simulated vehicle loads as its own chunk once the first page is up.
  await page.waitForFunction(() => (globalThis as Record<string, unknown>).tarvelloSim !== undefined);
  return page.evaluate(
    (code) =>
      new Function('sim', `return (${code})(sim)`)((globalThis as Record<string, unknown>).tarvelloSim),
    fn,
  ) as Promise<T>;
}

export const received = (page: Page) => sim<string[]>(page, '(s) => s.received.slice()');

export async function serviceRequests(page: Page, path: string) {
  const all = (await (await page.request.get('/__sim/requests')).json()) as { path: string; body: unknown }[];
  return all.filter((r) => r.path.endsWith(path));
}

/** A returning owner adds the simulated vehicle and connects with its password: the vehicle page. */
export async function connectVehicle(page: Page, setUp?: string) {
  await open(page, { first_boot: false });
  if (setUp) await sim(page, setUp);
  await top(page).getByRole('button', { name: 'Add a Device' }).click();
  await top(page).getByRole('button', { name: NAME }).click();
  await expect(dialog(page).getByText('Enter Password')).toBeVisible({ timeout: 10_000 });
  await dialog(page).locator('input').fill('123456');
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(top(page).getByTestId('connect-state')).toHaveText('Connected');
}

/** A 390x844 picture under test-results/<folder>/, once dialogs and sheets have come to rest. */
export async function shotIn(page: Page, folder: string, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  );
  await page.screenshot({ path: `test-results/${folder}/${name}.png` });
}
