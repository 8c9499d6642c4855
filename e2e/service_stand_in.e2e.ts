import { test, expect } from '@playwright/test';

// The service stand-in on the app's own origin, as `npm start` serves it.
test('the stand-in answers on the app origin: web pages, refusals, e-mail codes through the control route', async ({
  page,
  request,
}) => {
  await page.goto('/v1/Copywriting/PrivacyPolicy');
  await expect(page.locator('h1')).toHaveText('Privacy Policy');
  await page.goto('/v1/Copywriting/DeleteAccount');
  await expect(page.locator('.box')).toBeVisible();

  const bad = await request.post('/v1/Account/LogIn', { data: {} });
  expect(bad.status()).toBe(400);
  expect((await bad.json()).status.message).toContain('missing header');

  // A fresh address for each run, so the code read back belongs to this request.
  const email = `e2e-${Date.now()}@example.com`;
  const headers = {
    Charset: 'UTF-8',
    'Content-Type': 'application/json',
    Client: 'Android',
    Version: '1.0.0',
    lang: 'en-US',
    SessionId: '0c1b7c1e-2f10-4b39-9a57-5f0c8a8e8d55',
    Authorization: `Basic ${Buffer.from('TvLocalKey01:TvLocalSecret001').toString('base64')}`,
    AppVersionCode: '1',
  };
  const sent = await request.post('/v1/Emailing/SendCode', {
    headers,
    data: { emailAddress: email, type: 1 },
  });
  expect((await sent.json()).status.code).toBe(200);
  // The code is looked up by address and type, and both must match what was sent above.
  const code = await (await request.get(`/__sim/code?email=${encodeURIComponent(email)}&type=1`)).json();
  expect(code.code).toMatch(/^\d{6}$/);
});
