// What the account roads share: starting the app with preferences, the top page, the stand-in's
// record of requests and its e-mail codes (read only through the control routes).
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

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

/** An address no other test uses. */
export const freshEmail = (tag: string) =>
  `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;

export interface Received {
  method: string;
  path: string;
  query: Record<string, string>;
  auth: string;
  headers: Record<string, string>;
  body: unknown;
  status: number;
  /** The signed-in account whose token the request carried. */
  account?: string;
}

/** The requests the stand-in received that mention the address (in the query or the body). */
export async function requestsFor(request: APIRequestContext, email: string): Promise<Received[]> {
  const all = (await (await request.get('/__sim/requests')).json()) as Received[];
  return all.filter(
    (r) => JSON.stringify(r.query).includes(email) || JSON.stringify(r.body ?? null).includes(email),
  );
}

export async function codeFor(request: APIRequestContext, email: string, type: 1 | 2 | 4): Promise<string> {
  const res = await request.get(`/__sim/code?email=${encodeURIComponent(email)}&type=${type}`);
  const { code } = (await res.json()) as { code: string | null };
  expect(code, `a code of type ${type} was sent to ${email}`).toMatch(/^\d+$/);
  return code!;
}

export async function createAccount(
  request: APIRequestContext,
  email: string,
  password: string,
  nickName = 'Rider',
): Promise<void> {
  const res = await request.post('/__sim/accounts', { data: { email, password, nickName } });
  expect(res.ok()).toBe(true);
}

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

export const shot = (page: Page, name: string): Promise<void> => shotIn(page, 'account', name);

/** The toast shown now. */
export const toast = (page: Page) => page.getByTestId('toast');

export const field = (page: Page, name: string) => top(page).getByRole('textbox', { name, exact: true });

/** Signs in on the sign-in page on top. */
export async function signInOnPage(page: Page, email: string, password: string): Promise<void> {
  await expectTop(page, 'SignInRoute');
  await field(page, 'E-mail').fill(email);
  await field(page, 'Password').fill(password);
  await top(page).locator('.sign-button').getByRole('button').click();
}

/** A row of the page list on the home page's More tab (the tab is selected first when needed). */
export async function moreRow(page: Page, name: string) {
  const more = top(page).getByRole('tab', { name: 'More' });
  await expect(more).toBeVisible();
  if ((await more.getAttribute('aria-selected')) !== 'true') await more.click();
  return top(page).getByRole('button', { name, exact: true });
}

/** The More tab's user header: "Sign in" while signed out (a tap asks for the sign-in), the nickname after. */
export async function moreHeader(page: Page) {
  await moreRow(page, 'Me');
  return top(page).locator('section[aria-label="More"] [data-key="userInfo"]');
}
