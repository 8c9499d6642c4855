/*
 * Drives the app in a real browser and checks which page ends up on top after a start, a guarded
 * tap, a dialog answer, a language switch, a first run and a visit to the in-app browser.
 * Preferences are written to localStorage before the app's own scripts run; the tests then read
 * the route name from the top page and count page elements to learn whether others lie beneath it.
 * A signed-in start needs an account first, so signedIn must finish before open navigates. The
 * tests share no accounts or storage, so their order does not matter.
 */
import { test, expect, type Page } from '@playwright/test';
import { top } from './support/app';

/**
 * Registers the seeding script before navigating, because an init script only affects documents
 * loaded after it was added. Seeding after goto would be too late for the choice of the first
 * page.
 */
async function open(page: Page, prefs: Record<string, unknown> = {}, path = '/') {
  await page.addInitScript((p) => {
    // The init script runs again on each document load, reload included. The mark in
    // sessionStorage survives a reload of the tab, so values the app has saved since are not
    // overwritten by the seeds.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    // Values are stored as JSON text under the app's key prefix: false becomes the five letters
    // false, and a token gets quotation marks around it.
    for (const [k, v] of Object.entries(p)) localStorage.setItem('tarvello.' + k, JSON.stringify(v));
  }, prefs);
  await page.goto(path);
}

/** Preferences of a signed-in owner whose token the service accepts (the home page refreshes the profile). */
async function signedIn(page: Page, prefs: Record<string, unknown> = {}) {
  // Time plus a random number keeps the address unique, even when parallel workers register within
  // the same millisecond.
  const account = { email: `shell-${Date.now()}-${Math.random()}@example.com`, password: 'Secret123' };
  const { token } = (await (await page.request.post('/__sim/accounts', { data: account })).json()) as {
    token: string;
  };
  // The caller's preferences are spread last and win over the two sign-in values. With {
  // first_boot: false } the result holds three keys.
  return { is_login: true, user_authorization: token, ...prefs };
}

/** The home page's More tab, which reaches the other pages until they are built. */
async function openMore(page: Page, prefs: Record<string, unknown>) {
  // The preferences need first_boot: false. Otherwise start-up shows the sign-in page or the
  // guide, as the cases below state, and not home with its More tab.
  await open(page, prefs);
  await page.getByRole('tab', { name: 'More' }).click();
}

test.describe('start-up reaches the first page', () => {
  // In the last row signedIn is a marker for the loop, not a preference of the app. The second row
  // sets is_login without a token, so that flag alone decides between sign-in page and guide.
  const cases: [string, Record<string, unknown>, string][] = [
    ['fresh install, signed out', {}, 'SignInRoute'],
    ['fresh install, signed in', { is_login: true }, 'GuideRoute'],
    ['guide finished, signed out', { first_boot: false }, 'HomeRoute'],
    ['guide finished, signed in', { first_boot: false, signedIn: true }, 'HomeRoute'],
  ];
  for (const [name, prefs, route] of cases) {
    test(name, async ({ page }) => {
      // Takes the marker out so that it never lands in localStorage. The account is created here
      // and not in the table, because that needs the running test's page.
      const { signedIn: withAccount, ...rest } = prefs;
      await open(page, withAccount ? await signedIn(page, rest) : rest);
      await expect(top(page)).toHaveAttribute('data-route', route);
      // A count of zero means the launch element was removed from the document, not just hidden.
      await expect(page.locator('#launch')).toHaveCount(0);
      await expect(page.locator('.rt-page')).toHaveCount(1);
    });
  }

  test('the address bar never picks the first page', async ({ page }) => {
    // The preferences are empty, so this is a fresh install asked for a deep path, and it must
    // land where the first case above does.
    await open(page, {}, '/profile-page');
    await expect(top(page)).toHaveAttribute('data-route', 'SignInRoute');
    await expect(page.locator('.rt-page')).toHaveCount(1);
  });
});

test('a guarded route shows the sign-in page first; back returns without it', async ({ page }) => {
  await openMore(page, { first_boot: false });
  await top(page).getByRole('button', { name: 'Riding Record', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'SignInRoute');
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRoute');
  // One page left means that neither the sign-in page nor the guarded page stayed in the stack
  // after going back.
  await expect(page.locator('.rt-page')).toHaveCount(1);
});

test('a signed-in user opens a guarded route at once', async ({ page }) => {
  await openMore(page, await signedIn(page, { first_boot: false }));
  await top(page).getByRole('button', { name: 'Riding Record', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'RidingRecordRoute');
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRoute');
});

test('a dialog returns its result to the flow that opened it', async ({ page }) => {
  await openMore(page, await signedIn(page, { first_boot: false }));
  await top(page).getByRole('button', { name: 'Personal Data' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'ProfileRoute');
  // A locator is looked up anew at each use, so the same constant serves before the dialog, after
  // Cancel and for the second tap.
  const signOut = top(page).getByRole('button', { name: 'Sign out' });
  await signOut.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // After Cancel the button is still there: the flow received the refusal and left the user signed
  // in on the profile page.
  await expect(signOut).toBeVisible();

  await signOut.click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRoute');
  // localStorage returns text, so the comparison is with the string 'false' and not with the
  // boolean.
  expect(await page.evaluate(() => localStorage.getItem('tarvello.is_login'))).toBe('false');
});

test('a language switch from the language page rebuilds every text at once', async ({ page }) => {
  await openMore(page, { first_boot: false });
  // Without exact, Playwright also accepts names that merely contain the word, and a second match
  // would make the click fail.
  await top(page).getByRole('button', { name: 'Language', exact: true }).click();
  await top(page).getByRole('button', { name: 'Deutsch', exact: true }).click();
  // Choosing a language returns to home, which must already carry German labels although nothing
  // was reloaded.
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRoute');
  await expect(top(page).getByRole('button', { name: 'Sprache', exact: true })).toBeVisible();
  await top(page).getByRole('button', { name: 'Über Tarvello', exact: true }).click();
  await expect(top(page).getByRole('heading', { name: 'Über Tarvello' })).toBeVisible();
  await page.goBack();
  // The second switch starts from German, so it shows that a change also works from a language
  // other than the first.
  await top(page).getByRole('button', { name: 'Sprache', exact: true }).click();
  await top(page).getByRole('button', { name: 'Français', exact: true }).click();
  await expect(top(page).getByRole('button', { name: 'Langue', exact: true })).toBeVisible();
  await expect(page.locator('.rt-page')).toHaveCount(1);
});

test('a first start leads from sign-in through the guide to home, and home comes first from then on', async ({
  page,
}) => {
  await open(page);
  await expect(top(page)).toHaveAttribute('data-route', 'SignInRoute');
  await top(page).getByRole('button', { name: 'Skip' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'GuideRoute');
  await expect(page.locator('.rt-page')).toHaveCount(1);
  await top(page).getByRole('button', { name: 'GO' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRoute');
  // No preferences were seeded in this test, so home after the reload can only come from what the
  // app stored itself when the guide was finished.
  await page.reload();
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRoute');
  await expect(page.locator('.rt-page')).toHaveCount(1);
});

test('goBrowser opens a maker page from the service in the in-app browser; back returns', async ({
  page,
}) => {
  await openMore(page, { first_boot: false });
  await top(page).getByRole('button', { name: 'About Us', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'BrowserRoute');
  // The title may match more than one heading here, and a strict locator fails on two matches,
  // hence first().
  await expect(top(page).getByRole('heading', { name: 'About Us' }).first()).toBeVisible();
  await expect(top(page).frameLocator('iframe').locator('body')).toContainText('Tarvello');
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRoute');
});
