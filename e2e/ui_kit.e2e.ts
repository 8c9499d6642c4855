// The UI kit in Chromium at 390x844: a test-only gallery, screenshots kept under test-results/.
import { test, expect, type Page } from '@playwright/test';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * Nothing here starts a server on this address: the route set up in serve answers it, so a test
 * has to call serve before open.
 */
const ORIGIN = 'http://localhost:4497';
/**
 * Resolved from the working directory, like the paths below. The build writes here and serve reads
 * from here.
 */
const outDir = path.resolve('test-results/.gallery-dist');
const shots = path.resolve('test-results/ui-kit');

// Default mode runs these tests in order in one worker, so the build is shared instead of several
// workers emptying the same output folder at once.
test.describe.configure({ mode: 'default', timeout: 120_000 });

test.beforeAll(async () => {
  // With configFile off, no project Vite configuration is picked up, so the React plugin and the
  // defines have to be given here. The output lies outside the Vite root, where Vite does not
  // empty it unless emptyOutDir says so.
  await build({
    configFile: false,
    root: path.resolve('e2e/gallery'),
    publicDir: path.resolve('public'),
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    // React's development build, so the gallery's StrictMode really mounts everything twice.
    define: { 'process.env.NODE_ENV': JSON.stringify('development'), __STRICT_MODE__: 'true' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
});

/**
 * Browsers refuse module scripts without a JavaScript type, so a new kind of built file may need
 * an entry here. An extension not listed is sent as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

/** Serves the gallery build on ORIGIN; `pages` answers the service's web pages. */
async function serve(
  page: Page,
  pages: (url: URL, headers: Record<string, string>) => string | undefined = () => undefined,
) {
  // The pages callback is asked first. Only undefined passes the request on to the built files;
  // even an empty string would be served as a page.
  await page.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    const html = pages(url, route.request().headers());
    if (html !== undefined) return route.fulfill({ status: 200, contentType: 'text/html', body: html });
    // The query is not part of pathname, so /?scene=dialog gives index.html. Names are decoded
    // because a URL keeps them percent-encoded, while the disk does not.
    const file = path.join(outDir, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname));
    try {
      const body = await readFile(file);
      return route.fulfill({
        status: 200,
        body,
        contentType: types[path.extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      // A file that cannot be read ends as a plain 404, so the request never leaves for the
      // network.
      return route.fulfill({ status: 404, body: 'not found' });
    }
  });
}

/**
 * Gives back a live array: uncaught page errors raised after open returns still land in it, so
 * tests compare it at their end. The listener is attached before the navigation, or errors thrown
 * while the scene loads would be missed.
 */
async function open(page: Page, scene: string) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${ORIGIN}/?scene=${scene}`);
  await page.waitForLoadState('networkidle');
  return errors;
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shots, `${name}.png`) });

test('screens of the kit', async ({ page }) => {
  await serve(page);
  // One page goes through the scenes with a full navigation each, and each open call starts a
  // fresh error array, so a failure is tied to its own scene.
  for (const scene of [
    'basics',
    'empty',
    'failed',
    'loading',
    'ride',
    'azlist',
    'dialog',
    'dialog-long',
    'action-sheet',
    'picker',
    'calendar',
    'calendar-month',
    'calendar-year',
  ]) {
    const errors = await open(page, scene);
    // An idle network says nothing about animations still running, hence the extra pause before
    // the picture.
    await page.waitForTimeout(350);
    await shot(page, scene);
    // Checked after the picture, so a scene that fails still leaves its screenshot; the scene name
    // labels the failure.
    expect(errors, scene).toEqual([]);
  }
});

test('confirmation dialog: red destructive button, closes before its callback', async ({ page }) => {
  await serve(page);
  await open(page, 'dialog');
  const dialog = page.locator('[data-route="QIVCustomDialog"]');
  await expect(dialog).toContainText('Forget This Device');
  // The computed style is compared, which browsers report in rgb form: 210, 36, 32 is #d22420.
  await expect(dialog.getByText('Delete', { exact: true })).toHaveCSS('color', 'rgb(210, 36, 32)');
  await dialog.getByText('Delete', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
  // This reads once, without retrying, so the value must be set by the time the dialog has left
  // the page.
  expect(await page.evaluate(() => (window as unknown as { confirmed?: number }).confirmed)).toBe(1);
});

test('input dialog: masked digits-only fields, validation, values handed over', async ({ page }) => {
  await serve(page);
  await open(page, 'input-dialog');
  const pwd = page.getByLabel('6-digit password');
  await expect(pwd).toHaveAttribute('type', 'password');
  // Typed key by key: a and b are dropped, 1 to 6 fill the field, and 7, 8 and 9 exceed the six
  // digits.
  await pwd.pressSequentially('12ab3456789');
  await expect(pwd).toHaveValue('123456');
  await page.evaluate(() => {
    const el = document.querySelector<HTMLInputElement>('[aria-label="3-digit passcode"]')!;
    el.focus();
    // The whole string arrives in one insertion, as a paste would. Letters must go before the
    // length is cut: 9x8y7z6 becomes 9876, then 987. Cutting to three characters first would leave
    // only 98.
    document.execCommand('insertText', false, '9x8y7z6');
  });
  await expect(page.getByLabel('3-digit passcode')).toHaveValue('987');
  // The name has not been filled in yet, so this press must bring up the validation message and
  // leave the dialog open for the next steps.
  await page.getByTestId('dialog-positive').click();
  await expect(page.getByText('Please enter 2-21 characters.')).toBeVisible();
  await page.getByLabel('Bluetooth name').fill('My bike');
  await page.getByRole('button', { name: 'show password' }).first().click();
  await expect(pwd).toHaveAttribute('type', 'text');
  await shot(page, 'input-dialog');
  await page.getByTestId('dialog-positive').click();
  // The values come in the order name, password, passcode, with the digits already filtered.
  expect(
    await page.evaluate(() => (window as unknown as { confirmedValues?: string[] }).confirmedValues),
  ).toEqual(['My bike', '123456', '987']);
  // Unlike the confirmation dialog, this one is still on the page after handing over its values.
  await expect(page.locator('[data-route="QIVCustomInputDialog"]')).toHaveCount(1);
});

test('the page under the loading overlay is inert: keys, focus and pointer send nothing twice', async ({
  page,
}) => {
  await serve(page);
  await open(page, 'loading-form');
  const sent = page.getByTestId('sent');
  const send = page.getByRole('button', { name: 'Send' });
  const overlay = page.getByTestId('loading-overlay');
  const code = page.getByLabel('Verification code');
  await code.focus();
  // Enter in a form field submits the form, which raises the overlay and takes the counter to 1.
  await page.keyboard.press('Enter');
  await expect(overlay).toBeVisible();
  await expect(sent).toHaveText('1');
  // Whatever had focus lost it; keys, Tab and clicks reach nothing under the mask.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Space');
  await page.keyboard.press('Enter');
  // Without force, Playwright would wait for the overlay to stop covering the button. With it, the
  // mouse clicks at that spot and hits whatever is on top.
  await send.click({ force: true });
  expect(await page.evaluate(() => document.activeElement?.closest('form') ?? null)).toBeNull();
  await expect(send).not.toBeFocused();
  await shot(page, 'loading-over-form');
  // Read again after all the key presses and the click: a single one getting through would have
  // made it 2.
  await expect(sent).toHaveText('1');

  await page.evaluate(() => (window as unknown as { toast: { dismiss(): void } }).toast.dismiss());
  await expect(overlay).toHaveCount(0);
  // Focus comes back where it was, and the form works again.
  await expect(code).toBeFocused();
  // A second submission must count, which shows the form is no longer inert.
  await page.keyboard.press('Enter');
  await expect(sent).toHaveText('2');
});

test('e-mail field suggests provider domains', async ({ page }) => {
  await serve(page);
  await open(page, 'email');
  await page.getByLabel('E-mail').click();
  await page.getByLabel('E-mail').pressSequentially('rider@g');
  const options = page.getByRole('option');
  await expect(options.first()).toContainText('rider@gmail.com');
  await shot(page, 'email');
  // Both gmail.com and gmx.de fit the typed g; picking the second proves that the chosen option,
  // not the first, fills the field.
  await page.getByRole('option', { name: 'rider@gmx.de' }).click();
  await expect(page.getByLabel('E-mail')).toHaveValue('rider@gmx.de');
  await expect(page.getByRole('option')).toHaveCount(0);
});

test('browser page: own pages with the app headers in a sandbox, other sites without them', async ({
  page,
}) => {
  // Filled in order of arrival: index 0 is the app's own page, index 1 the other site. The checks
  // below rely on the own page being requested just once before the link is clicked.
  const seen: { path: string; auth?: string; version?: string }[] = [];
  await page.route('https://other.example/**', (route) => {
    seen.push({ path: route.request().url(), auth: route.request().headers()['authorization'] });
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Elsewhere</h1>' });
  });
  await serve(page, (url, headers) => {
    // Anything outside this prefix falls through to the gallery's own files.
    if (!url.pathname.startsWith('/v1/Copywriting/')) return undefined;
    seen.push({ path: url.pathname, auth: headers['authorization'], version: headers['versioncode'] });
    // The inline script writes its origin and whether cookies can be read into data-cookie. In a
    // sandbox without allow-same-origin the origin is the text null and reading document.cookie
    // throws, giving null|blocked.
    return `<!doctype html><html><head><title>Privacy</title></head><body><h1>Privacy Policy</h1>
      <a id="ext" href="https://other.example/page">Other site</a>
      <script>var c; try { c = document.cookie, c = 'readable'; } catch (e) { c = 'blocked'; } document.body.dataset.cookie = window.origin + '|' + c;</script></body></html>`;
  });
  const errors = await open(page, 'browser');
  const frame = page.frameLocator('[data-testid="qiv-webview"]');
  await expect(frame.locator('h1')).toHaveText('Privacy Policy');
  const iframe = page.locator('[data-testid="qiv-webview"]');
  await expect(iframe).toHaveAttribute('sandbox', 'allow-scripts');
  // A frame navigated by src cannot carry custom headers, so a page that needs them has to reach
  // the frame another way.
  expect(await iframe.getAttribute('src')).toBeNull();
  // The page runs with an opaque origin: nothing of the app is reachable from it.
  await expect(frame.locator('body')).toHaveAttribute('data-cookie', 'null|blocked');
  expect(seen[0]).toMatchObject({ path: '/v1/Copywriting/PrivacyPolicy', auth: 'Bearer gallery-token' });
  expect(seen[0].version).toBeDefined();
  await expect(page.getByRole('progressbar', { name: 'page load' })).toHaveCount(0);
  await shot(page, 'browser');
  // Scripts of the app run in the page and their results come back.
  const title = await page.evaluate(() =>
    (
      window as unknown as {
        browserState: { htmlController: { evaluateJavascript(s: string): Promise<unknown> } };
      }
    ).browserState.htmlController.evaluateJavascript('document.title'),
  );
  // This is the title of the framed page, so the script ran inside the frame and not in the
  // gallery around it.
  expect(title).toBe('Privacy');

  await frame.locator('#ext').click();
  await expect(iframe).toHaveAttribute('src', 'https://other.example/page');
  await expect(frame.locator('h1')).toHaveText('Elsewhere');
  // The bearer token must not travel to another site.
  expect(seen[1].auth).toBeUndefined();
  // Back walks the page's own history first.
  await page.getByRole('button', { name: 'back' }).click();
  await expect(frame.locator('h1')).toHaveText('Privacy Policy');
  expect(errors).toEqual([]);
});

test('browser page refuses a javascript: address', async ({ page }) => {
  await serve(page);
  let dialogs = 0;
  // Attached before the scene opens, so a script run from the address would be counted if it
  // raised an alert. Once a listener exists, Playwright leaves dialogs to it, and an unanswered
  // one would block the page.
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  const errors = await open(page, 'browser-js');
  await expect(page.getByText('Load failed')).toBeVisible();
  // The address is refused before any frame is created, not loaded and then hidden.
  await expect(page.locator('iframe')).toHaveCount(0);
  await shot(page, 'browser-refused');
  expect(dialogs).toBe(0);
  expect(errors).toEqual([]);
});

test('off-screen rendering gives a PNG at the display ratio', async ({ page }) => {
  await serve(page);
  await open(page, 'bitmap');
  // The size stays undefined until the scene has set it, so it is polled rather than read once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { bitmapSize?: number[] }).bitmapSize))
    .toEqual([300, 120]);
});
