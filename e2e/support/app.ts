// What every road shares: the app opened with preferences, the page on top, its dialogs and toasts,
// waiting for slides to end and pictures taken once they have.
import { expect, type Locator, type Page } from '@playwright/test';

export async function openApp(page: Page, prefs: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((p) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(p)) localStorage.setItem('tarvello.' + k, JSON.stringify(v));
  }, prefs);
  await page.goto('/');
}

export const top = (page: Page) => page.locator('.rt-page:not(.rt-covered)').last();

export async function expectTop(page: Page, route: string): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-route', route);
}

export const dialog = (page: Page) => page.getByRole('dialog').last();

/** The toast shown now. */
export const toast = (page: Page) => page.getByTestId('toast');

/** Until pages, sheets and dialogs have slid in (spinners run for ever and are left out). */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        // One cancelled on the way (its page closed) has nothing left to wait for.
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Where the element is once nothing slides: a box read mid-slide sends the mouse off its mark. */
export async function settledBox(page: Page, l: Locator) {
  await expect(l).toBeVisible();
  await settled(page);
  return (await l.boundingBox())!;
}

/** A 390x844 picture under test-results/<folder>/, once sheets and dialogs have slid in. */
export async function shotIn(page: Page, folder: string, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/${folder}/${name}.png` });
}

/** The picture taker of one road: `const shot = shots('settings')`. */
export const shots =
  (folder: string) =>
  (page: Page, name: string): Promise<void> =>
    shotIn(page, folder, name);

/**
 * For something that must not happen: once an observable point is reached, checks again and again
 * for `ms` and fails the moment the check does, rather than sleeping and looking once.
 */
export async function holdsFor(ms: number, check: () => Promise<unknown>): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    await check();
    if (Date.now() >= end) return;
    await new Promise((r) => setTimeout(r, Math.min(50, end - Date.now())));
  }
}
