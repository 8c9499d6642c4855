// Helpers of the vehicle roads: the simulated vehicle's knobs in the page, pairing with it, and
// what the service stand-in received.
import { expect, type Page } from '@playwright/test';
import type { SimulatedBluetooth } from '../../sim/vehicle';
import { dialog, openApp, top } from './app';

export const NAME = 'Tarvello-A1B2';
export const MAC = 'C0:FF:EE:00:A1:B2';

/** A step run in the page against the simulated vehicle: it sees nothing of the test's own scope. */
export type SimStep<T> = (s: SimulatedBluetooth) => T;

/** Runs a step against the simulated vehicle in the page and gives what it returned. */
export async function sim<T>(page: Page, step: SimStep<T>): Promise<Awaited<T>> {
  // The simulated vehicle loads as its own chunk once the first page is up.
  const handle = await page.waitForFunction(
    () => (globalThis as unknown as { tarvelloSim?: SimulatedBluetooth }).tarvelloSim,
  );
  try {
    return (await handle.evaluate(step)) as Awaited<T>;
  } finally {
    await handle.dispose();
  }
}

/** The command lines the vehicle got so far. */
export const received = (page: Page) => sim(page, (s) => s.received.slice());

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

/** From the e-bike tab on top: adds the simulated vehicle and connects with its password. */
export async function pairVehicle(page: Page) {
  await top(page).getByRole('button', { name: 'Add a Device' }).click();
  await top(page).getByRole('button', { name: NAME }).click();
  await expect(dialog(page).getByText('Enter Password')).toBeVisible({ timeout: 15_000 });
  await dialog(page).locator('input').fill('123456');
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(top(page).getByTestId('connect-state')).toHaveText('Connected', { timeout: 15_000 });
}

/** A returning owner adds the simulated vehicle and connects with its password: the vehicle page. */
export async function connectVehicle(page: Page, setUp?: SimStep<unknown>) {
  await openApp(page, { first_boot: false });
  if (setUp) await sim(page, setUp);
  await pairVehicle(page);
}
