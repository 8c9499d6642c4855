// Helpers of the vehicle roads: the app opened with given preferences, the top page and dialog,
// the simulated vehicle's knobs in the page, and what the service stand-in received.
import { expect, type Page } from '@playwright/test';
import { openApp, shotIn, top } from './account';

export const NAME = 'Tarvello-A1B2';
export const MAC = 'C0:FF:EE:00:A1:B2';

export const open = openApp;
export { top, shotIn };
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

/** The id the app sends as its SessionId: it tells this page's requests from the other tests'. */
export async function installationId(page: Page): Promise<string> {
  const session = await page.evaluate(() => {
    const raw = localStorage.getItem('tarvello.session_id_device');
    return raw === null ? null : (JSON.parse(raw) as string);
  });
  expect(session, 'the app has its installation id').toBeTruthy();
  return session!;
}

/** What the service stand-in received on the path from this page's installation, not the other tests'. */
export async function serviceRequests(page: Page, path: string) {
  const session = await installationId(page);
  const all = (await (await page.request.get('/__sim/requests')).json()) as {
    path: string;
    headers: Record<string, string>;
    body: unknown;
    status: number;
  }[];
  return all.filter((r) => r.headers.sessionid === session && r.path.endsWith(path));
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
