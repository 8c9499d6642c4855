import { test, expect } from '@playwright/test';
import { expectTop, openApp, toast, top } from './support/app';
import { MessageLookup as English } from '../src/generated/intl/messages_en';
import { MessageLookup as German } from '../src/generated/intl/messages_de';
import { codeFor, createAccount, field, freshEmail, moreHeader, requestsFor, shot } from './support/account';

// The road runs in English, the phone's language, and again after a switch to German on the
// sign-in page; every text the app shows is checked against the language's own table.
interface Run {
  lang: string;
  /**
   * Entries are functions that may take arguments. The test's t() calls them with none, so it
   * suits plain messages only.
   */
  table: Readonly<Record<string, (...a: unknown[]) => string>>;
  /** The language picked through the sign-in page's switch; none: the switch is left as it is. */
  pick?: string;
}
const runs: Run[] = [
  { lang: 'en', table: new English().table },
  { lang: 'de', table: new German().table, pick: 'Deutsch' },
];

for (const { lang, table, pick } of runs) {
  test(`first start (${lang}): sign-in page, its links, then registration with an e-mail code leads through the guide home`, async ({
    page,
    request,
  }) => {
    const t = (key: string) => table[key]();
    const pic = (name: string) => shot(page, lang === 'en' ? name : `${name}-${lang}`);
    const logged: string[] = [];
    // Listening starts before the app loads, so the search for secrets at the end also covers
    // start-up output.
    page.on('console', (m) => logged.push(m.text()));
    // Installed before the app loads, so the app's timers run on this clock and the resend
    // countdown can be skipped later.
    await page.clock.install();
    await openApp(page);
    await expectTop(page, 'SignInRoute');
    const bar = top(page).locator('header');
    // The page is still in English while t() already gives the run's final language: the German
    // skip label is not found yet, the English one is there once.
    await expect(bar.getByRole('button', { name: t('skip') })).toHaveCount(pick ? 0 : 1);
    // The language switch opens the language page; coming back rebuilds the page in the language chosen.
    await bar.getByRole('button', { name: 'English' }).click();
    await expectTop(page, 'LanguageRoute');
    if (pick) await top(page).getByRole('button', { name: pick }).click();
    else
      await top(page)
        .getByRole('button', { name: t('back') })
        .click();
    await expectTop(page, 'SignInRoute');
    await expect(bar.getByRole('button', { name: pick ?? 'English' })).toBeVisible();
    await expect(bar.getByRole('button', { name: t('skip') })).toBeVisible();
    await expect(bar.getByRole('button', { name: t('back') })).toHaveCount(0);
    await expect(top(page).getByRole('button', { name: t('sign_in'), exact: true })).toBeVisible();
    await pic('sign-in');

    // The terms and privacy words open the service's pages in the in-app browser.
    for (const [word, heading] of [
      [t('terms_services'), 'Terms of Service'],
      [t('privacy_policy'), 'Privacy Policy'],
    ]) {
      await top(page).getByRole('link', { name: word }).click();
      await expectTop(page, 'BrowserRoute');
      await expect(top(page).getByRole('heading', { name: word })).toBeVisible();
      await expect(top(page).frameLocator('iframe').locator('h1')).toHaveText(heading);
      await pic(`browser-${heading.replaceAll(' ', '-').toLowerCase()}`);
      await top(page)
        .getByRole('button', { name: t('back') })
        .click();
      await expectTop(page, 'SignInRoute');
    }

    await top(page)
      .getByRole('button', { name: `${t('forgot_password')}?` })
      .click();
    await expectTop(page, 'ForgotRoute');
    await top(page)
      .getByRole('button', { name: t('back') })
      .click();
    await expectTop(page, 'SignInRoute');

    await top(page)
      .getByRole('button', { name: t('register'), exact: true })
      .click();
    await expectTop(page, 'RegisterRoute');
    // A covered page left underneath would count as a second one, so this also shows that the
    // sign-in page was not kept below.
    await expect(page.locator('.rt-page')).toHaveCount(1);
    await pic('register');

    // An address that already has an account: no code, and the form says so once.
    const taken = freshEmail('taken');
    await createAccount(request, taken, 'Secret123');
    await field(page, t('nickname')).fill('Ada');
    await field(page, t('email')).fill(taken);
    await top(page)
      .getByRole('button', { name: t('sent') })
      .click();
    await expect(toast(page)).toHaveText(t('email_is_registered'));
    expect((await requestsFor(request, taken)).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /v1/Emailing/VerifyMail',
    ]);
    await top(page)
      .getByRole('button', { name: t('register'), exact: true })
      .first()
      .click();
    // Given a list, toContainText lets other alerts stand beside this one; the code and password
    // fields are still empty at this point.
    await expect(top(page).getByRole('alert')).toContainText([t('email_is_registered')]);

    const email = freshEmail('new');
    await field(page, t('email')).fill(email);
    await top(page)
      .getByRole('button', { name: t('sent') })
      .click();
    await expect(top(page).getByRole('button', { name: /^\d+s$/ })).toHaveText('60s');
    const first = await codeFor(request, email, 1);
    await pic('register-code-sent');
    // One second more than the 60 second countdown, so it runs out without a real wait.
    await page.clock.runFor(61_000);
    await expect(top(page).getByRole('button', { name: t('resent') })).toBeVisible();
    await top(page)
      .getByRole('button', { name: t('resent') })
      .click();
    await expect(top(page).getByRole('button', { name: /^\d+s$/ })).toBeVisible();
    const code = await codeFor(request, email, 1);
    // A resend issues a new code, and this second one goes into the form below.
    expect(code).not.toBe(first);

    await field(page, t('verification_code')).fill(code);
    await field(page, t('password')).fill('short');
    const registerButton = top(page).locator('.sign-button').getByRole('button');
    await registerButton.click();
    // Given a list, toHaveText wants exactly these alerts: the earlier complaints must be gone and
    // the short password is the one left.
    await expect(top(page).getByRole('alert')).toHaveText([t('user_pwd_tip')]);
    await pic('register-errors');

    // Masked, with a show toggle.
    const pwd = field(page, t('password'));
    await expect(pwd).toHaveAttribute('type', 'password');
    await pwd.fill('Secret123');
    await top(page)
      .getByRole('button', { name: t('show_password') })
      .click();
    await expect(pwd).toHaveAttribute('type', 'text');

    // Without the agreement: a toast and no request.
    await registerButton.click();
    await expect(toast(page)).toHaveText(t('register_check_policy'));
    // Filtered by path, because the address checks and code requests for this address are already
    // on record.
    expect((await requestsFor(request, email)).filter((r) => r.path.endsWith('/SignUp'))).toEqual([]);

    await top(page).getByRole('checkbox').click();
    await expect(top(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await pic('register-filled');
    await registerButton.click();
    await expectTop(page, 'GuideRoute');
    // The guide stands alone too, with no registration page kept below it.
    await expect(page.locator('.rt-page')).toHaveCount(1);

    // Read while the guide is still showing, before home opens and can make calls of its own.
    const sent = (await requestsFor(request, email)).map((r) => ({
      call: `${r.method} ${r.path}`,
      body: r.body,
      query: r.query,
      auth: r.auth,
    }));
    // Every request says the language the page shows.
    expect(new Set((await requestsFor(request, email)).map((r) => r.headers.lang))).toEqual(
      new Set([lang === 'en' ? 'en-US' : 'de-DE']),
    );
    // Each code request is preceded by its own address check, hence two such pairs: one for the
    // first send and one for the resend. Equality also means that the tap without the agreement
    // and the rejected short password added no call.
    expect(sent).toEqual([
      { call: 'GET /v1/Emailing/VerifyMail', body: undefined, query: { EmailAddress: email }, auth: 'basic' },
      {
        call: 'POST /v1/Emailing/SendCode',
        body: { emailAddress: email, type: 1 },
        query: {},
        auth: 'basic',
      },
      { call: 'GET /v1/Emailing/VerifyMail', body: undefined, query: { EmailAddress: email }, auth: 'basic' },
      {
        call: 'POST /v1/Emailing/SendCode',
        body: { emailAddress: email, type: 1 },
        query: {},
        auth: 'basic',
      },
      {
        call: 'POST /v1/Account/SignUp',
        body: { nickName: 'Ada', password: '[redacted]', email, verificationCode: '[redacted]' },
        query: {},
        auth: 'basic',
      },
    ]);
    // Preferences are stored as JSON, so the flag reads back as the text true, not as a boolean.
    expect(await page.evaluate(() => localStorage.getItem('tarvello.is_login'))).toBe('true');
    // Parsed twice: the stored value is a JSON string that holds the object's own JSON text.
    const user = await page.evaluate(() =>
      JSON.parse(JSON.parse(localStorage.getItem('tarvello.user_obj')!)),
    );
    expect(user).toMatchObject({ email, nickname: 'Ada' });

    await top(page)
      .getByRole('button', { name: t('go') })
      .click();
    // Neither the password nor a code reached the console.
    expect(logged.filter((l) => l.includes('Secret123') || l.includes(code) || l.includes(first))).toEqual(
      [],
    );
    await expectTop(page, 'HomeRoute');
  });
}

test('a failed e-mail check still lets the code be sent; a failed registration keeps every field', async ({
  page,
  request,
}) => {
  // The failures are this page's own: its requests are answered here, the shared stand-in is untouched.
  await page.route('**/v1/Emailing/VerifyMail?*', (route) => route.fulfill({ status: 500, body: 'down' }));
  let signUps = 0;
  await page.route('**/v1/Account/SignUp', (route) => {
    // Counted so that the test can tell one attempt from a silent repeat.
    signUps++;
    return route.fulfill({ status: 502, body: 'bad gateway' });
  });
  // With first_boot false the app starts on the home page instead of sign-in, so registration is
  // reached another way than in the test above.
  await openApp(page, { first_boot: false });
  await (await moreHeader(page)).click();
  await top(page).getByRole('button', { name: 'Register', exact: true }).click();
  await expectTop(page, 'RegisterRoute');

  const email = freshEmail('flaky');
  await field(page, 'Nickname').fill('Cy');
  await field(page, 'E-mail').fill(email);
  await top(page).getByRole('button', { name: 'Send' }).click();
  await expect(top(page).getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  const code = await codeFor(request, email, 1);
  await field(page, 'Verification Code').fill(code);
  await field(page, 'Password').fill('Secret123');
  await top(page).getByRole('checkbox').click();
  await top(page).locator('.sign-button').getByRole('button').click();
  await expect(toast(page)).toHaveText('Please try again');
  expect(signUps).toBe(1);
  await expectTop(page, 'RegisterRoute');
  for (const [name, value] of [
    ['Nickname', 'Cy'],
    ['E-mail', email],
    ['Verification Code', code],
    ['Password', 'Secret123'],
  ])
    await expect(field(page, name)).toHaveValue(value);
  await expect(top(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  // Written as a negation so that a flag never stored and a stored false both pass.
  expect(await page.evaluate(() => localStorage.getItem('tarvello.is_login'))).not.toBe('true');
});
