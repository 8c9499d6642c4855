// What the account roads share: fresh addresses, the stand-in's record of requests and its e-mail
// codes (read only through the control routes), signing in and the More tab.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { expectTop, shots, top } from './app';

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

export const shot = shots('account');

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
