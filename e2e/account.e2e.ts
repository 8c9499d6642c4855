/*
 * Walks the life of an account through the app in a browser: signing in and out, replacing a
 * forgotten password, changing a known one and deleting the account. Each test makes an account
 * under a fresh address, so the requests recorded for that address belong to it alone. The steps
 * on screen are then checked against those requests and, where it matters, against what the app
 * keeps in localStorage. Order counts throughout: a code can be read only after it was requested,
 * and the page that sent the user to sign in decides where a successful sign-in ends.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { expectTop, openApp, toast, top } from './support/app';
import {
  codeFor,
  createAccount,
  field,
  freshEmail,
  moreHeader,
  moreRow,
  requestsFor,
  shot,
  signInOnPage,
} from './support/account';
import { NAME, pairVehicle } from './support/vehicle';

/**
 * Method and path are joined into one string to keep the expected lists short. Passwords and codes
 * appear in the recorded bodies as '[redacted]', so the tests can check that they were sent but
 * not their values.
 */
const calls = async (request: APIRequestContext, email: string) =>
  (await requestsFor(request, email)).map((r) => ({ call: `${r.method} ${r.path}`, body: r.body }));

/**
 * The user must be signed in and on the home page: for a guest a guarded row leads to the sign-in
 * page instead of the profile. It ends on the home page again, with the header offering to sign
 * in.
 */
async function signOutFromHome(page: Page): Promise<void> {
  await (await moreRow(page, 'Personal Data')).click();
  await expectTop(page, 'ProfileRoute');
  await top(page).getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expectTop(page, 'HomeRoute');
  await expect(await moreHeader(page)).toContainText('Sign in');
}

// The sign-in page is reached in two ways, through a guarded row and through the header after
// signing out. The first shows where the guard leads afterwards, the second what the page
// remembers of the last user.
test('sign in and out: wrong password keeps the fields, the guard returns to the page that asked, e-mail prefilled', async ({
  page,
  request,
}) => {
  const email = freshEmail('signin');
  await createAccount(request, email, 'Secret123', 'Bea');
  // With first_boot false the app starts on the home page even for a guest, so the sign-in page
  // can only come from the guard.
  await openApp(page, { first_boot: false });
  await expectTop(page, 'HomeRoute');

  // A guarded page first opens the sign-in page, which has a back arrow and no "Skip" now.
  await (await moreRow(page, 'Account Settings')).click();
  await expectTop(page, 'SignInRoute');
  await expect(top(page).getByRole('button', { name: 'back' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Skip' })).toHaveCount(0);

  // Invalid input: the fields say why, nothing is sent.
  await field(page, 'E-mail').fill('not-an-address');
  await field(page, 'E-mail').press('Enter');
  await top(page).locator('.sign-button').getByRole('button').click();
  // Given a list, toHaveText wants exactly these alerts in this order, so a third message or a
  // missing one fails too.
  await expect(top(page).getByRole('alert')).toHaveText([
    'Please enter a valid email address.',
    'Please enter 8-20 characters, including letters and numbers.',
  ]);
  await shot(page, 'sign-in-errors');

  // Wrong1234 has nine characters with letters and numbers, so it passes the form's own check and
  // the refusal has to come from the service.
  await signInOnPage(page, email, 'Wrong1234');
  await expect(toast(page)).toHaveText('The e-mail address or the password is wrong.');
  await expectTop(page, 'SignInRoute');
  await expect(field(page, 'E-mail')).toHaveValue(email);
  await expect(field(page, 'Password')).toHaveValue('Wrong1234');
  await shot(page, 'sign-in-wrong-password');

  // Only the password is replaced; the address must still be in its field from the refused try.
  await field(page, 'Password').fill('Secret123');
  await top(page).locator('.sign-button').getByRole('button').click();
  await expectTop(page, 'AccountSettingRoute');
  await shot(page, 'account-settings');
  // The two entries are the refused and the accepted sign-in, in that order, with one request for
  // each press of the button.
  expect(await calls(request, email)).toEqual([
    { call: 'POST /v1/Account/LogIn', body: { email, password: '[redacted]' } },
    { call: 'POST /v1/Account/LogIn', body: { email, password: '[redacted]' } },
  ]);

  await top(page).getByRole('button', { name: 'back' }).click();
  await expectTop(page, 'HomeRoute');
  await signOutFromHome(page);
  await (await moreHeader(page)).click();
  await expect(field(page, 'E-mail')).toHaveValue(email);
  await expect(field(page, 'Password')).toHaveValue('');
  // A reload drops everything held in the page's memory, so an address that is still offered
  // afterwards must have been stored.
  await page.reload();
  await (await moreHeader(page)).click();
  await expect(field(page, 'E-mail')).toHaveValue(email);
});

// The road starts at the header, so the guard has a page to return to. That target has to survive
// the detour over the forgotten password and the return to the sign-in page.
test('forgotten password: unknown address refused, a type-2 code, the new password twice, then sign-in with it', async ({
  page,
  request,
}) => {
  const email = freshEmail('forgot');
  await createAccount(request, email, 'Secret123');
  await openApp(page, { first_boot: false });
  await (await moreHeader(page)).click();
  await field(page, 'E-mail').fill(email);
  await top(page).getByRole('button', { name: 'Forgot Password?' }).click();
  await expectTop(page, 'ForgotRoute');
  await expect(top(page).getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  // The sign-in page's typing is offered here.
  await expect(field(page, 'E-mail')).toHaveValue(email);

  const unknown = freshEmail('nobody');
  await field(page, 'E-mail').fill(unknown);
  await top(page).getByRole('button', { name: 'Send' }).click();
  await expect(toast(page)).toHaveText('The email address provided is not registered.');
  await top(page).locator('.sign-button').getByRole('button').click();
  await expect(top(page).getByRole('alert').first()).toHaveText(
    'The email address provided is not registered.',
  );
  // The single entry is the check of the address. Neither a request to mail a code nor a new
  // password went out for it, although both buttons were pressed.
  expect((await calls(request, unknown)).map((c) => c.call)).toEqual(['GET /v1/Emailing/VerifyMail']);

  await field(page, 'E-mail').fill(email);
  await top(page).getByRole('button', { name: 'Send' }).click();
  // The countdown on the button shows that the code was sent; asking for it earlier could find
  // none.
  await expect(top(page).getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  const code = await codeFor(request, email, 2);
  await field(page, 'Verification Code').fill(code);
  await field(page, 'New Password').fill('Newpass123');
  await field(page, 'Confirm Password').fill('Newpass124');
  await top(page).locator('.sign-button').getByRole('button').click();
  await expect(toast(page)).toHaveText('Passwords do not match. Please try again.');
  await shot(page, 'forgot-password');
  // Only the confirmation is corrected, so the address, the code and the new password must all
  // have stayed in the form after the mismatch.
  await field(page, 'Confirm Password').fill('Newpass123');
  await top(page).locator('.sign-button').getByRole('button').click();
  await expect(toast(page)).toHaveText('Success!');
  await expectTop(page, 'SignInRoute');
  // Two pages means that the forgotten password page was taken off the stack and that no second
  // sign-in page was put on top of the first.
  await expect(page.locator('.rt-page')).toHaveCount(2);
  // Only the last call is compared, as the address check and the code request come before it. The
  // second password field is not part of the body.
  expect((await calls(request, email)).slice(-1)).toEqual([
    {
      call: 'POST /v1/Account/fotget-password',
      body: { email, verificationCode: '[redacted]', password: '[redacted]' },
    },
  ]);

  // The guard goes on to the page that asked: the profile of the header.
  await signInOnPage(page, email, 'Newpass123');
  await expectTop(page, 'ProfileRoute');
  await expect(top(page).getByRole('button', { name: 'Sign out' })).toBeVisible();
});

// The test tries a wrong old password and then the right one on the same form. The stored is_login
// flag is read after each, because the first must leave the session alone and the second must end
// it.
test('change password: a refused old password keeps the user signed in; a change signs out, home under sign-in', async ({
  page,
  request,
}) => {
  const email = freshEmail('change');
  await createAccount(request, email, 'Secret123');
  await openApp(page, { first_boot: false });
  await (await moreRow(page, 'Account Settings')).click();
  await signInOnPage(page, email, 'Secret123');
  await expectTop(page, 'AccountSettingRoute');
  await top(page).getByRole('button', { name: 'Change Password' }).click();
  await expectTop(page, 'ChangePwdRoute');
  await expect(field(page, 'E-mail')).toHaveValue(email);
  // The address is filled in from the session and locked, so the change can only apply to the
  // signed-in account.
  await expect(field(page, 'E-mail')).toBeDisabled();

  await field(page, 'Old Password').fill('Wrong1234');
  await field(page, 'New Password').fill('Newpass123');
  await field(page, 'Confirm Password').fill('Newpass123');
  await top(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page)).toHaveText('The old password is wrong.');
  await expect(field(page, 'New Password')).toHaveValue('Newpass123');
  expect(await page.evaluate(() => localStorage.getItem('tarvello.is_login'))).toBe('true');
  await shot(page, 'change-password');

  await field(page, 'Old Password').fill('Secret123');
  await top(page).getByRole('button', { name: 'Confirm' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('The password has been modified. Please log in again.');
  // The flag is already false while the dialog is still open, so the session ends with the change
  // itself and not with the press of OK.
  expect(await page.evaluate(() => localStorage.getItem('tarvello.is_login'))).toBe('false');
  await shot(page, 'change-password-done');
  // The body of this request holds only the two passwords and no address, so it is picked from the
  // full list by its path. The bearer token tells the service whose password to change.
  const change = (await (await request.get('/__sim/requests')).json()).filter(
    (r: { path: string }) => r.path === '/v1/Account/change-password',
  );
  // The refused try went to the same path, so the last entry is the one that counts. toMatchObject
  // ignores any further fields of the record.
  expect(change.slice(-1)[0]).toMatchObject({
    auth: 'bearer',
    body: { oldPassword: '[redacted]', newPassword: '[redacted]' },
    status: 200,
  });

  await dialog.getByRole('button', { name: 'OK' }).click();
  await expectTop(page, 'SignInRoute');
  await expect(page.locator('.rt-page')).toHaveCount(2);
  // The first page in the stack is the lowest one: home lies under the sign-in page, and the
  // account pages of the ended session are gone.
  await expect(page.locator('.rt-page').first()).toHaveAttribute('data-route', 'HomeRoute');
  await signInOnPage(page, email, 'Newpass123');
  // Here the sign-in leads home and not back to the account settings that first asked for it.
  await expectTop(page, 'HomeRoute');
});

// The deletion is tried while a vehicle is connected, then with it only saved, then with a wrong
// code and at last with the right one. The end of the test checks that both the account and the
// data kept on the device are gone.
test('account deletion: the policy page in the sandboxed web view, the agree sheet, a type-4 code; refused while a vehicle is connected; afterwards signed out, no saved vehicle or Bluetooth password', async ({
  page,
  request,
}) => {
  const email = freshEmail('delete');
  await createAccount(request, email, 'Secret123');
  test.setTimeout(90_000);
  await openApp(page, { first_boot: false });
  // A vehicle connected with its Bluetooth password, which the app saves.
  await pairVehicle(page);
  await expectTop(page, 'HomeRoute');
  await (await moreRow(page, 'Account Settings')).click();
  await signInOnPage(page, email, 'Secret123');
  await expectTop(page, 'AccountSettingRoute');

  // Refused while the vehicle is connected.
  await top(page).getByRole('button', { name: 'Delete Account' }).click();
  const tip = page.getByRole('dialog');
  await expect(tip).toContainText('Please disconnect the device before deleting your account.');
  await shot(page, 'delete-refused-connected');
  await tip.getByRole('button', { name: 'OK' }).click();
  await expectTop(page, 'AccountSettingRoute');

  // Left on the vehicle page: saved, not connected.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await top(page).getByRole('tab', { name: 'E-Bikes' }).click();
  await top(page).getByRole('button', { name: 'Are you sure you want to disconnect this device?' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  // The vehicle stays in the list after the disconnect. That matters later: it is this saved entry
  // that the deletion has to remove.
  await expect(top(page).getByRole('listitem', { name: NAME })).toBeVisible();
  await (await moreRow(page, 'Account Settings')).click();
  await expectTop(page, 'AccountSettingRoute');
  // The wait is set up before the click and awaited after it. Started later, it could miss a
  // request that had already gone out.
  const pageRequest = page.waitForRequest((r) => r.url().endsWith('/v1/Copywriting/DeleteAccount'));
  await top(page).getByRole('button', { name: 'Delete Account' }).click();
  await expectTop(page, 'DeleteAccountRoute');
  // The page is fetched with the app's headers, but no token goes to it.
  const headers = (await pageRequest).headers();
  // Playwright gives header names in lower case, whatever case the app wrote them in.
  expect(headers['versioncode']).toBe('1');
  expect(headers['authorization']).toBeUndefined();

  const frame = top(page).frameLocator('iframe');
  await expect(frame.locator('h1')).toHaveText('Delete Account');
  const iframe = top(page).locator('iframe');
  // Without allow-same-origin the framed page gets an origin of its own: its scripts run, but they
  // can't reach the app's document or storage. The exact match makes any added permission fail the
  // test.
  await expect(iframe).toHaveAttribute('sandbox', 'allow-scripts');
  // The page's box is lifted above the panel by the panel's share of the page height.
  await expect(frame.locator('.box')).toHaveAttribute('style', /bottom: \d+\.\d+%/);
  // The box's own style is read together with the panel's height as a percentage of its parent: a
  // panel of 240 pixels in a parent of 800 gives 30, so the box should sit at about 30%.
  const [boxBottom, share] = await Promise.all([
    frame.locator('.box').evaluate((el) => (el as HTMLElement).style.bottom),
    top(page)
      .locator('.del-panel')
      .evaluate((el) => (el.getBoundingClientRect().height * 100) / el.parentElement!.clientHeight),
  ]);
  // parseFloat drops the percent sign. One digit of precision allows a difference of less than
  // 0.05, which covers the rounding of the style.
  expect(parseFloat(boxBottom)).toBeCloseTo(share, 1);
  // Only the window that holds the page moves the box: the page's own messages and other values do nothing.
  const pageFrame = page.frames().find((f) => f !== page.mainFrame())!;
  // 90 would be a valid height, so only the sender can be the reason to drop it. One message goes
  // from the framed page to itself, the other up to the app.
  await pageFrame.evaluate(() => {
    window.postMessage(90, '*');
    window.parent.postMessage(90, '*');
  });
  // Values other than a number within 0-100 are dropped; the last, well-formed one is taken.
  await page.evaluate(() => {
    const win = document.querySelector('iframe')!.contentWindow!;
    for (const v of ['90', Infinity, -5, 101, { v: 90 }, 12.345]) win.postMessage(v, '*');
  });
  // Messages to one window arrive in the order they were posted, so 12.345 is handled last, and
  // the style shows it with two decimals as 12.35%.
  await expect(frame.locator('.box')).toHaveAttribute('style', /bottom: 12\.35%/);
  await shot(page, 'delete-account');

  const box = top(page).getByRole('checkbox', { name: 'I agree to the User Account Deletion Policy.' });
  // Pressing Delete with the box unticked brings up the agree sheet first, not the request for a
  // code.
  await top(page).getByRole('button', { name: 'Delete', exact: true }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toContainText('I have read the User Account Deletion Policy.');
  await shot(page, 'delete-agree-sheet');
  await sheet.getByRole('button', { name: 'Disagree' }).click();
  await expect(box).toHaveAttribute('aria-checked', 'false');

  // A click on the box opens the sheet as well; the tick comes only with Agree. The exact name is
  // needed there, since a loose match for "Agree" would also find "Disagree".
  await box.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Agree', exact: true }).click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  const verify = page.getByRole('dialog');
  await expect(verify).toContainText('Verify Your Identity');
  await expect(verify).toContainText(`Please enter verification code. ${email}`);
  // Confirming without a code is answered inside the dialog, before any code has been requested.
  await verify.getByRole('button', { name: 'Confirm' }).click();
  await expect(verify.getByRole('alert')).toHaveText('Enter Verification Code');
  await verify.getByRole('button', { name: 'Send' }).click();
  await expect(verify.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  const code = await codeFor(request, email, 4);

  // A wrong code: the service refuses, the dialog stays, nothing is cleared.
  await verify
    .getByRole('textbox', { name: 'Verification Code' })
    .fill('000000' === code ? '111111' : '000000');
  // The code just typed is sure to be wrong: it is 000000 unless that happens to be the real one,
  // and 111111 in that case.
  await verify.getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page)).toHaveText('The verification code is wrong.');
  await expect(verify).toBeVisible();
  // A refused deletion must leave the session as it was, so the same dialog can be used again with
  // the right code.
  expect(await page.evaluate(() => localStorage.getItem('tarvello.is_login'))).toBe('true');
  await shot(page, 'delete-verify');

  await verify.getByRole('textbox', { name: 'Verification Code' }).fill(code);
  await verify.getByRole('button', { name: 'Confirm' }).click();
  await expectTop(page, 'SignInRoute');
  await expect(page.locator('.rt-page')).toHaveCount(2);
  await expect(page.locator('.rt-page').first()).toHaveAttribute('data-route', 'HomeRoute');
  // Seen under load: the sign-in page was up before the sign-out's writes had landed.
  await expect
    .poll(() =>
      page.evaluate(() => ({
        login: localStorage.getItem('tarvello.is_login'),
        devices: localStorage.getItem('tarvello.device_list'),
      })),
    )
    .toEqual({ login: 'false', devices: '[]' });
  // The last two calls are the refused and the accepted deletion, so the right code was sent once
  // and nothing followed it under this address.
  expect((await calls(request, email)).slice(-2)).toEqual([
    { call: 'POST /v1/Account/delete', body: { email, verificationCode: '[redacted]' } },
    { call: 'POST /v1/Account/delete', body: { email, verificationCode: '[redacted]' } },
  ]);

  // The account is gone.
  await signInOnPage(page, email, 'Secret123');
  // The service answers for a deleted account just as for a wrong password.
  await expect(toast(page)).toHaveText('The e-mail address or the password is wrong.');

  // So are the saved vehicle and its Bluetooth password: the vehicle asks for it again.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expectTop(page, 'HomeRoute');
  await expect(top(page).getByText("You haven't added any devices yet.")).toBeVisible();
  await top(page).getByRole('button', { name: 'Add a Device' }).click();
  await top(page).getByRole('button', { name: NAME }).click();
  // The dialog appears only when no password is stored for the vehicle. pairVehicle had connected
  // with one before, so asking again shows that it was cleared.
  await expect(page.getByRole('dialog').last().getByText('Enter Password')).toBeVisible({ timeout: 10_000 });
});
