import { test, expect } from '@playwright/test';
import {
  codeFor,
  createAccount,
  expectTop,
  field,
  freshEmail,
  openApp,
  requestsFor,
  shot,
  toast,
  top,
} from './support/account';

test('first start: sign-in page, its links, then registration with an e-mail code leads through the guide home', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await openApp(page);
  await expectTop(page, 'SignInRoute');
  const bar = top(page).locator('header');
  await expect(bar.getByRole('button', { name: 'English' })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Skip' })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'back' })).toHaveCount(0);
  await shot(page, 'sign-in');

  // The terms and privacy words open the service's pages in the in-app browser.
  for (const [word, heading] of [
    ['Terms of Services', 'Terms of Service'],
    ['Privacy Policy', 'Privacy Policy'],
  ]) {
    await top(page).getByRole('link', { name: word }).click();
    await expectTop(page, 'BrowserRoute');
    await expect(top(page).getByRole('heading', { name: word })).toBeVisible();
    await expect(top(page).frameLocator('iframe').locator('h1')).toHaveText(heading);
    await shot(page, `browser-${heading.replaceAll(' ', '-').toLowerCase()}`);
    await top(page).getByRole('button', { name: 'back' }).click();
    await expectTop(page, 'SignInRoute');
  }

  await top(page).getByRole('button', { name: 'Forgot Password?' }).click();
  await expectTop(page, 'ForgotRoute');
  await top(page).getByRole('button', { name: 'back' }).click();
  await expectTop(page, 'SignInRoute');

  await top(page).getByRole('button', { name: 'Register', exact: true }).click();
  await expectTop(page, 'RegisterRoute');
  await expect(page.locator('.rt-page')).toHaveCount(1);
  await shot(page, 'register');

  // An address that already has an account: no code, and the form says so once.
  const taken = freshEmail('taken');
  await createAccount(request, taken, 'Secret123');
  await field(page, 'Nickname').fill('Ada');
  await field(page, 'E-mail').fill(taken);
  await top(page).getByRole('button', { name: 'Send' }).click();
  await expect(toast(page)).toHaveText('This email address is already in use.');
  expect((await requestsFor(request, taken)).map((r) => `${r.method} ${r.path}`)).toEqual([
    'GET /v1/Emailing/VerifyMail',
  ]);
  await top(page).getByRole('button', { name: 'Register', exact: true }).first().click();
  await expect(top(page).getByRole('alert')).toContainText(['This email address is already in use.']);

  const email = freshEmail('new');
  await field(page, 'E-mail').fill(email);
  await top(page).getByRole('button', { name: 'Send' }).click();
  await expect(top(page).getByRole('button', { name: /^\d+s$/ })).toHaveText('60s');
  const first = await codeFor(request, email, 1);
  await shot(page, 'register-code-sent');
  await page.clock.runFor(61_000);
  await expect(top(page).getByRole('button', { name: 'Resend' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Resend' }).click();
  await expect(top(page).getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  const code = await codeFor(request, email, 1);
  expect(code).not.toBe(first);

  await field(page, 'Verification Code').fill(code);
  await field(page, 'Password').fill('short');
  const registerButton = top(page).locator('.sign-button').getByRole('button');
  await registerButton.click();
  await expect(top(page).getByRole('alert')).toHaveText([
    'Please enter 8-20 characters, including letters and numbers.',
  ]);
  await shot(page, 'register-errors');

  // Masked, with a show toggle.
  const pwd = field(page, 'Password');
  await expect(pwd).toHaveAttribute('type', 'password');
  await pwd.fill('Secret123');
  await top(page).getByRole('button', { name: 'show password' }).click();
  await expect(pwd).toHaveAttribute('type', 'text');

  // Without the agreement: a toast and no request.
  await registerButton.click();
  await expect(toast(page)).toHaveText('Please agree to the Terms of Service and Privacy Policy.');
  expect((await requestsFor(request, email)).filter((r) => r.path.endsWith('/SignUp'))).toEqual([]);

  await top(page).getByRole('checkbox').click();
  await expect(top(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'register-filled');
  await registerButton.click();
  await expectTop(page, 'GuideRoute');
  await expect(page.locator('.rt-page')).toHaveCount(1);

  const sent = (await requestsFor(request, email)).map((r) => ({
    call: `${r.method} ${r.path}`,
    body: r.body,
    query: r.query,
    auth: r.auth,
  }));
  expect(sent).toEqual([
    { call: 'GET /v1/Emailing/VerifyMail', body: undefined, query: { EmailAddress: email }, auth: 'basic' },
    { call: 'POST /v1/Emailing/SendCode', body: { emailAddress: email, type: 1 }, query: {}, auth: 'basic' },
    { call: 'GET /v1/Emailing/VerifyMail', body: undefined, query: { EmailAddress: email }, auth: 'basic' },
    { call: 'POST /v1/Emailing/SendCode', body: { emailAddress: email, type: 1 }, query: {}, auth: 'basic' },
    {
      call: 'POST /v1/Account/SignUp',
      body: { nickName: 'Ada', password: '[redacted]', email, verificationCode: '[redacted]' },
      query: {},
      auth: 'basic',
    },
  ]);
  expect(await page.evaluate(() => localStorage.getItem('tarvello.is_login'))).toBe('true');
  const user = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('tarvello.user_obj')!)));
  expect(user).toMatchObject({ email, nickname: 'Ada' });

  await top(page).getByRole('button', { name: 'GO' }).click();
  await expectTop(page, 'HomeRoute');
});
