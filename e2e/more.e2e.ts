// The More tab and its pages as a signed-in owner walks them: the header, personal data with
// every editor and the avatar, language, distance unit, version, connection records and the
// server environment page. Each road checks what the page shows and what the stand-in received.
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { expectTop, openApp, shots, toast, top } from './support/app';
import { field, freshEmail, signInOnPage } from './support/account';

/**
 * One entry of the service's request log. Header names are looked up in lower case (sessionid,
 * oss-bucket), and status is the answer the request got, so a test can tell a refused update from
 * an accepted one. The body stays unknown because its shape differs by path; tests cast it or
 * compare it whole.
 */
interface Received {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  status: number;
  auth: string;
}

const shot = shots('more');

/** An owner on this installation: the account, its token and the session as sign-in leaves it. */
async function owner(
  request: APIRequestContext,
  o: { nickName?: string; country?: string; prefs?: Record<string, unknown> } = {},
) {
  const email = freshEmail('more');
  // The millisecond clock plus a random number below 1e9 keeps tests started in the same instant
  // apart. This string is the key that sent and fault use to pick out one test's traffic, so two
  // tests sharing it would count each other's requests.
  const session = `sess-${Date.now()}-${Math.floor(Math.random() * 1e9)}`;
  // The account is made straight on the service, so no test has to walk through a registration. A
  // missing country is posted as null.
  const res = await request.post('/__sim/accounts', {
    data: { email, password: 'Secret123', nickName: o.nickName ?? 'Mara', country: o.country ?? null },
  });
  const { token } = (await res.json()) as { token: string };
  // The stored state of a signed-in installation. user_obj is itself a JSON string, and it holds
  // no country, so a country in the header has to come from somewhere else, such as a profile
  // read. The caller's prefs are spread last and therefore win over these values.
  const prefs = {
    first_boot: false,
    is_login: true,
    user_authorization: token,
    session_id_device: session,
    user_obj: JSON.stringify({ id: '1', email, nickname: o.nickName ?? 'Mara' }),
    ...o.prefs,
  };
  return { email, token, session, prefs };
}

/** What this installation sent to a path (its SessionId tells it apart from the other tests'). */
async function sent(request: APIRequestContext, session: string, path: string | RegExp): Promise<Received[]> {
  // Each call reads the whole log as it stands at that moment and does not wait. A test that
  // expects a request still on its way has to wrap the call in expect.poll.
  const all = (await (await request.get('/__sim/requests')).json()) as Received[];
  // A string is compared with the end of the path, so '/Users/get-profile' finds
  // '/v1/Users/get-profile'. A pattern may match anywhere, which lets one call collect two paths
  // in log order. Pass it without the g flag: test() on a global pattern remembers its position
  // between calls and would skip entries.
  return all.filter(
    (r) =>
      r.headers.sessionid === session &&
      (typeof path === 'string' ? r.path.endsWith(path) : path.test(r.path)),
  );
}

/** A knob for this installation's requests only, so parallel roads keep theirs. */
const fault = (request: APIRequestContext, session: string, f: Record<string, unknown>) =>
  request.post('/__sim/faults', { data: { ...f, sessionId: session } });

const bodies = async (request: APIRequestContext, session: string, path: string) =>
  (await sent(request, session, path)).map((r) => r.body);

/**
 * Leaves the app on the More tab of the home page. The tab is found by its English name, so this
 * helper does not work once the stored language is another one.
 */
async function openMore(page: Page, prefs: Record<string, unknown>) {
  await openApp(page, prefs);
  await expectTop(page, 'HomeRoute');
  await top(page).getByRole('tab', { name: 'More' }).click();
}

/** The user header of the More tab (the e-bike tab has one of its own). */
const moreHeader = (page: Page) => top(page).locator('section[aria-label="More"] [data-key="userInfo"]');
/**
 * With more than one dialog in the page, this takes the last in document order. Like the other
 * locators here it is looked up anew at each use, so it can be called before the sheet has opened.
 */
const sheet = (page: Page) => page.getByRole('dialog').last();
/**
 * Rows are found by their id and not by their label, so a check of the row's text does not depend
 * on how the row was found.
 */
const row = (page: Page, id: string) => top(page).locator(`[data-row="${id}"]`);

/** Turns the wheel of `column` to the item with this text. */
async function turn(page: Page, column: number, text: string) {
  const wheel = sheet(page).getByRole('listbox', { name: `column ${column}` });
  // Names match as substrings unless exact is set: '75kg' would also fit '175kg', and a click on a
  // locator with several matches fails.
  const option = wheel.getByRole('option', { name: text, exact: true });
  await option.click();
  // Waits until the wheel has settled on the item. Going on earlier would let a following OK
  // confirm the value that was selected before.
  await expect(option).toHaveAttribute('aria-selected', 'true');
}

/** A picture of `w` x `h` drawn in the page, as PNG bytes. */
async function picture(page: Page, w: number, h: number): Promise<Buffer> {
  // The picture is drawn by the browser, so the tests need no image file and still get a PNG that
  // really decodes. Only serialisable values cross evaluate, which is why the size goes in as an
  // argument and the bytes come back as base64 text.
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.fillStyle = '#2a7';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#fd3';
      // A second colour in the middle, half as wide and half as high: for 800 x 600 it is 400 x
      // 300, starting at 200, 150.
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      // A data URL is a short type prefix, a comma and then the base64 text; only the part after
      // the comma is wanted.
      return c.toDataURL('image/png').split(',')[1];
    },
    [w, h],
  );
  return Buffer.from(b64, 'base64');
}

test('the More tab: header with avatar, name and flag; rows open their pages; sign-in through the header', async ({
  page,
  request,
}) => {
  // This test makes its account without owner() because the app has to start signed out: the only
  // preference given to openMore is first_boot. With no session id at hand it checks the page
  // alone and not the request log.
  const email = freshEmail('more-ui');
  await request.post('/__sim/accounts', {
    data: { email, password: 'Secret123', nickName: 'Ilka', country: 'Austria' },
  });
  await openMore(page, { first_boot: false });
  const header = moreHeader(page);
  await expect(header).toContainText('Sign in');
  await expect(header).toContainText('Welcome to Tarvello');
  await expect(top(page).getByRole('heading', { name: 'Me' })).toBeVisible();
  for (const name of [
    'Riding Record',
    'Connection Record',
    'Account Settings',
    'Change Units',
    'Language',
    'Warranty Policy',
    'About Tarvello',
    'About Us',
  ])
    await expect(top(page).getByRole('button', { name, exact: true })).toBeVisible();
  await shot(page, '01-more-signed-out');

  // The header asks for a sign-in first; the guard then opens the profile.
  await header.click();
  await signInOnPage(page, email, 'Secret123');
  await expectTop(page, 'ProfileRoute');
  await expect(row(page, 'nickname')).toContainText('Ilka');
  // One step back from the profile reaches the home page, which shows that the sign-in page did
  // not stay in between.
  await top(page).getByRole('button', { name: 'back' }).click();
  await expectTop(page, 'HomeRoute');
  await expect(header).toContainText('Ilka');
  await expect(header).toContainText('Austria');
  await shot(page, '02-more-signed-in');

  // The web-page rows open the maker's pages of the current environment.
  await top(page).getByRole('button', { name: 'About Us', exact: true }).click();
  await expectTop(page, 'BrowserRoute');
  // The heading may occur more than once on this page, and a visibility check on several matches
  // fails, hence first().
  await expect(top(page).getByRole('heading', { name: 'About Us' }).first()).toBeVisible();
  // Here the browser's own back is used instead of the page's back button, so the browser history
  // is checked along with the app's.
  await page.goBack();
  await top(page).getByRole('button', { name: 'Warranty Policy', exact: true }).click();
  await expectTop(page, 'BrowserRoute');
  await page.goBack();
  // The owner is signed in by now, so the profile opens with no sign-in page in between.
  await top(page).getByRole('button', { name: 'Personal Data' }).click();
  await expectTop(page, 'ProfileRoute');
});

test('an expired session: the 401 on the More tab signs out and opens the sign-in page, e-mail kept', async ({
  page,
  request,
}) => {
  const o = await owner(request, { nickName: 'Mara' });
  await openMore(page, o.prefs);
  await expect(moreHeader(page)).toContainText('Mara');
  // The e-bike tab's start reads the profile too: answered before the session expires, so the
  // 401 is the answer to the More tab's own read.
  await expect
    .poll(async () => (await sent(request, o.session, '/Users/get-profile')).map((r) => r.status))
    .toEqual([200]);
  // Expires the tokens on the service only. The app still holds its token and believes it is
  // signed in, so it learns of the change from the next reply.
  await request.post('/__sim/expire-tokens', { data: { email: o.email } });
  await top(page).getByRole('button', { name: 'Personal Data' }).click();
  await expectTop(page, 'SignInRoute');
  await expect(field(page, 'E-mail')).toHaveValue(o.email);
  await shot(page, '02b-session-expired');
  // Filtered by session, the last entry is the read that the profile page caused. If the log held
  // none, at(-1) would give undefined and the comparison with 401 would fail.
  const profileReads = await sent(request, o.session, '/Users/get-profile');
  expect(profileReads.at(-1)?.status).toBe(401);
  expect(await page.evaluate(() => localStorage.getItem('tarvello.is_login'))).toBe('false');
  // The entry may be gone or overwritten, and both are accepted; what matters is that the old
  // token is not left in it. The empty string stands in for null because toContain needs a string.
  const stored = await page.evaluate(() => localStorage.getItem('tarvello.user_authorization'));
  expect(stored ?? '').not.toContain(o.token);
  // The sign-in page was opened over the page that asked; back on the More tab the header asks
  // for a sign-in again.
  await top(page).getByRole('button', { name: 'back' }).click();
  await expectTop(page, 'ProfileRoute');
  await top(page).getByRole('button', { name: 'back' }).click();
  await expectTop(page, 'HomeRoute');
  await expect(moreHeader(page)).toContainText('Sign in');
});

// Makes one test for each screen size. With as const the entries stay pairs of literal numbers, so
// width and height can be taken apart and used in the title and in the bounds below.
for (const [width, height] of [
  [390, 844],
  [360, 640],
] as const) {
  test(`a 100 KB country name and an overriding nickname stay in the More tab's header at ${width} px`, async ({
    page,
    request,
  }) => {
    // The size is set before the app opens, so the first layout is already the narrow one.
    await page.setViewportSize({ width, height });
    const o = await owner(request);
    // The stored session as an older app left it; the profile read fails, so it stays shown.
    await fault(request, o.session, { path: '/Users/get-profile', status: 500 });
    // user_obj comes after the spread and so replaces the one from owner(). U+202E is the
    // right-to-left override: the letters 'aram' after it would be drawn as 'mara', and it could
    // turn round the text behind it too.
    await openMore(page, {
      ...o.prefs,
      user_obj: JSON.stringify({
        id: '1',
        email: o.email,
        nickname: '\u202Earam',
        country: 'C'.repeat(100_000),
      }),
    });
    const header = moreHeader(page);
    await expect(header).toContainText('aram');
    // The text check above passes with or without the control character, so this is the line that
    // proves it was removed. The ranges are the Unicode embeddings and overrides (202A to 202E)
    // and the isolates (2066 to 2069).
    expect(await header.textContent()).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
    const box = await header.boundingBox();
    // If the 100,000 letters wrapped, the header would grow far beyond this height and push the
    // rows down.
    expect(box!.height).toBeLessThan(120);
    // The right edge may pass the screen by half a pixel at most, which allows for fractional
    // layout: 390.5 at a width of 390.
    expect(box!.x + box!.width).toBeLessThanOrEqual(width + 0.5);
    // The rows under it are where they belong.
    await expect(top(page).getByRole('button', { name: 'Riding Record', exact: true })).toBeInViewport();
    await shot(page, `02c-long-country-${width}`);
    // The app still talks to the service: the country that no request can carry is left out.
    await expect.poll(async () => (await sent(request, o.session, '/Users/get-profile')).length).toBe(1);
    // The failed profile read ran in the background, so the user is not told about it.
    await expect(toast(page)).toHaveCount(0);
  });
}

// Walks every editor of the profile in turn. Each one sends its own update, and the log is
// compared at the end as one ordered list, so adding, removing or moving an edit here means
// changing that list too.
test('personal data: nickname, gender, birthday, weight and height wheels, country with Hot and search, e-mail', async ({
  page,
  request,
}) => {
  const o = await owner(request, { nickName: 'Mara' });
  await openMore(page, o.prefs);
  await top(page).getByRole('button', { name: 'Personal Data' }).click();
  await expectTop(page, 'ProfileRoute');
  await expect(row(page, 'email')).toContainText(o.email);
  // toHaveText compares the whole text, so the row holds its label and no value yet. toContainText
  // would pass with a value as well.
  await expect(row(page, 'gender')).toHaveText('Gender');
  // One read by the e-bike tab's refresh, one by this page (StrictMode's trial mount sends none).
  expect(await sent(request, o.session, '/Users/get-profile')).toHaveLength(2);
  await shot(page, '03-profile');

  // Nickname: one letter between spaces is refused; a valid name is sent as typed.
  await row(page, 'nickname').click();
  await expectTop(page, 'EditNameRoute');
  const name = top(page).getByRole('textbox');
  // Three characters as typed, but one once the spaces are trimmed. A length check on the raw text
  // would accept it as being within 2 to 20.
  await name.fill(' a ');
  await top(page).getByRole('button', { name: 'Save' }).click();
  await expect(top(page).getByText('Please enter 2-20 characters.')).toBeVisible();
  await shot(page, '04-edit-name-error');
  // A refused update keeps the editor open with the typed name; saving again sends it once more.
  await fault(request, o.session, { path: '/Users/set-profile', status: 500, times: 1 });
  await name.fill('Marabel');
  await top(page).getByRole('button', { name: 'Save' }).click();
  await expect(toast(page)).toBeVisible();
  await expectTop(page, 'EditNameRoute');
  await expect(name).toHaveValue('Marabel');
  await shot(page, '04-edit-name-refused');
  // The knob was set with times: 1 and the first save used it up, so this one goes through without
  // the knob being cleared.
  await top(page).getByRole('button', { name: 'Save' }).click();
  await expectTop(page, 'ProfileRoute');
  await expect(row(page, 'nickname')).toContainText('Marabel');

  // Gender: the sheet's third item is "Secret", 8 on the service.
  await row(page, 'gender').click();
  await expect(sheet(page)).toContainText('Male');
  await shot(page, '05-gender-sheet');
  await sheet(page).getByRole('button', { name: 'Secret' }).click();
  await expect(row(page, 'gender')).toContainText('Secret');

  // Birthday: the wheel opens at today; 17 May 1990 is sent as 1990-05-17.
  await row(page, 'birthday').click();
  // The columns are day, month and year from left to right, the same order as the 17/05/1990 shown
  // in the row afterwards.
  await turn(page, 3, '1990');
  await turn(page, 2, 'May');
  await turn(page, 1, '17');
  await shot(page, '06-birthday-wheel');
  await sheet(page).getByRole('button', { name: 'OK' }).click();
  await expect(row(page, 'birthday')).toContainText('17/05/1990');

  // Weight: no weight yet opens at 50kg.
  await row(page, 'weight').click();
  await expect(sheet(page).getByRole('option', { name: '50kg', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await turn(page, 1, '75kg');
  await shot(page, '07-weight-wheel');
  await sheet(page).getByRole('button', { name: 'OK' }).click();
  await expect(row(page, 'weight')).toContainText('75kg');

  // Height: opens at 160 and 5; 170 and 9 is 179.
  await row(page, 'height').click();
  await expect(sheet(page).getByRole('option', { name: '160', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The sheet holds the options of both columns, so exact matters here: as a substring, '5' would
  // also fit any larger number with a 5 in it.
  await expect(sheet(page).getByRole('option', { name: '5', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await turn(page, 1, '170');
  await turn(page, 2, '9');
  await shot(page, '08-height-wheel');
  await sheet(page).getByRole('button', { name: 'OK' }).click();
  await expect(row(page, 'height')).toContainText('179cm');

  // Country: the hot group first, the search regroups without it, a tap returns the country.
  await row(page, 'country').click();
  await expectTop(page, 'CountryRoute');
  await expect(top(page).getByText('☆ Hot')).toBeVisible();
  await shot(page, '09-country');
  await top(page).getByRole('textbox').fill('ger');
  // Waiting for the hot group to go also makes sure that the list has been filtered before Germany
  // is tapped.
  await expect(top(page).getByText('☆ Hot')).toHaveCount(0);
  await shot(page, '10-country-search');
  await top(page).getByRole('button', { name: 'Germany' }).click();
  await expectTop(page, 'ProfileRoute');
  await expect(row(page, 'country')).toContainText('Germany');

  // The refused name was answered by the knob before its body was read; the rest were taken.
  const updates = await sent(request, o.session, '/Users/set-profile');
  // Seven entries: the refused name, then name, gender, birthday, weight, height and country. The
  // name ' a ' is not among them, so it was refused in the page without a request.
  expect(updates.map((r) => r.status)).toEqual([500, 200, 200, 200, 200, 200, 200]);
  // Without the refused entry, each body carries just the one field that was edited, so saving one
  // value cannot overwrite another with an old copy.
  expect(updates.slice(1).map((r) => r.body)).toEqual([
    { nickName: 'Marabel' },
    { gender: 8 },
    { birthday: '1990-05-17' },
    { weight: 75 },
    { height: 179 },
    { country: 'Germany' },
  ]);

  // A refused update leaves the row as it was.
  await fault(request, o.session, { path: '/Users/set-profile', status: 500, times: 1 });
  await row(page, 'gender').click();
  // Substring matching ignores case, so without exact 'Male' would also fit 'Female'.
  await sheet(page).getByRole('button', { name: 'Male', exact: true }).click();
  await expect(toast(page)).toBeVisible();
  await expect(row(page, 'gender')).toContainText('Secret');

  // Back on the More tab the header shows the new name and country.
  await top(page).getByRole('button', { name: 'back' }).click();
  const header = moreHeader(page);
  await expect(header).toContainText('Marabel');
  await expect(header).toContainText('Germany');
  // The flag file is named by country code, so this also checks that the name Germany was turned
  // into DE. Matching only the end of the address leaves the host open.
  await expect(header.locator('img[src$="/v1/static/flags/DE.svg"]')).toHaveCount(1);
});

test('avatar: choose from album, crop, upload to object storage, set-profile; a failed upload keeps the old one', async ({
  page,
  request,
}) => {
  const o = await owner(request);
  await openMore(page, o.prefs);
  await top(page).getByRole('button', { name: 'Personal Data' }).click();
  await expectTop(page, 'ProfileRoute');
  const avatar = top(page).getByRole('button', { name: 'Click to Edit Avatar' });

  // Picks a picture through the album choice and leaves the app on the crop page. The caller has
  // to leave that page, by Save or back, before calling this again, because the avatar button is
  // on the profile.
  const choose = async (fileName: string) => {
    await avatar.click();
    await expect(sheet(page)).toContainText('Take a photo');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // file chooser.
    const chooser = page.waitForEvent('filechooser');
    await sheet(page).getByRole('button', { name: 'Choose from album' }).click();
    const input = (await chooser).element();
    expect(await input.getAttribute('accept')).toBe('image/*');
    // With a capture attribute a phone may go straight to the camera, so the album choice must not
    // set one.
    expect(await input.getAttribute('capture')).toBeNull();
    await input.setInputFiles({
      name: fileName,
      mimeType: 'image/png',
      buffer: await picture(page, 800, 600),
    });
    await expectTop(page, 'CropRoute');
    await expect(top(page).locator('.ReactCrop img')).toBeVisible();
  };

  await avatar.click();
  await shot(page, '11-avatar-sheet');
  // The photo choice asks for the camera.
  const camera = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: 'Take a photo' }).click();
  const cameraInput = (await camera).element();
  expect(await cameraInput.getAttribute('capture')).toBe('environment');
  // No real file picker is open here that could be dismissed, so the cancel event a browser sends
  // in that case is dispatched by hand. The app then has to remove its input element and stay on
  // the profile.
  await cameraInput.dispatchEvent('cancel');
  await expect(page.locator('input[type=file]')).toHaveCount(0);
  await expectTop(page, 'ProfileRoute');

  // 70 letters and the 12 characters of '-holiday.png' make 82, which is longer than the 64
  // characters kept of a file name.
  const longName = `${'x'.repeat(70)}-holiday.png`;
  await choose(longName);
  // The picture arrives scaled down to fit 400 x 400.
  const natural = await top(page)
    .locator('.ReactCrop img')
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  // 800 x 600 is halved to 400 x 300: the longer side meets the limit and the proportions stay.
  expect(natural).toEqual([400, 300]);
  await shot(page, '12-crop');
  await top(page).getByRole('button', { name: 'Save' }).click();
  await expectTop(page, 'ProfileRoute');
  // The crop page closes before the work is done; the upload and then the profile update still
  // follow. Reading the log without polling could find neither of them.
  await expect.poll(async () => (await bodies(request, o.session, '/Users/set-profile')).length).toBe(1);
  const [upload] = await sent(request, o.session, '/v1/blobs');
  expect(upload).toMatchObject({ method: 'POST', status: 200 });
  expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(upload.headers['oss-bucket']).toBe('Tarvello');
  const [setAvatar] = await bodies(request, o.session, '/Users/set-profile');
  const url = (setAvatar as { avatarUrl: string }).avatarUrl;
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1\/blobs\/[0-9a-f]{16}$/);
  // The stored picture is the cropped PNG under the picked file's last 64 characters.
  expect(longName).toHaveLength(82);
  // The last 64 characters are 52 letters and '-holiday.png', so the extension survives the cut.
  // The size is left open because it depends on how the browser encodes the crop.
  expect(upload.body).toEqual({
    files: { fileName: longName.slice(-64), type: 'image/*', size: expect.any(Number) },
  });
  const stored = await request.get(url);
  expect(stored.headers()['content-type']).toBe('image/png');
  await expect(avatar.locator(`img[src="${url}"]`)).toHaveCount(1);
  await shot(page, '13-avatar-set');

  // The crop is in the temporary folder.
  const files = await page.evaluate(async () => {
    // This is the origin private file system, which belongs to the page's origin and can only be
    // read from inside the page. The cast further down gives the directory handle the type of its
    // async keys() iterator.
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle('tmp');
    const names: string[] = [];
    for await (const k of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(k);
    return names;
  });
  expect(files).toHaveLength(1);
  // The name is a time in milliseconds, which has 13 digits for present-day dates.
  expect(files[0]).toMatch(/^\d{13}\.png$/);

  // A failed upload: the old avatar stays and no update is sent.
  await fault(request, o.session, { path: '/blobs', status: 500, times: 1 });
  await choose('second.png');
  await top(page).getByRole('button', { name: 'Save' }).click();
  await expectTop(page, 'ProfileRoute');
  await expect(toast(page)).toBeVisible();
  await expect(avatar.locator(`img[src="${url}"]`)).toHaveCount(1);
  // The count is still the one from the first avatar. Without an address from the upload there is
  // nothing to save in the profile.
  expect(await bodies(request, o.session, '/Users/set-profile')).toHaveLength(1);
  await shot(page, '14-avatar-upload-failed');

  // A file that is no picture is refused on the spot.
  const notPicture = page.waitForEvent('filechooser');
  await avatar.click();
  await sheet(page).getByRole('button', { name: 'Choose from album' }).click();
  // The name and type both say PNG but the bytes are plain text, so only an attempt to decode the
  // file can tell.
  await (
    await notPicture
  ).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await expect(toast(page)).toHaveText('Load failed');
  await expectTop(page, 'ProfileRoute');

  // An upload reply that is no web address never becomes the avatar.
  await page.route('**/v1/blobs', async (route) => {
    // The upload really reaches the service and is logged there; only the payload of the reply is
    // changed on its way back to the page.
    const response = await route.fetch();
    const json = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...json, payload: 'javascript:alert(1)' } });
  });
  await choose('fourth.png');
  await top(page).getByRole('button', { name: 'Save' }).click();
  await expectTop(page, 'ProfileRoute');
  await expect(toast(page)).toHaveText('Save failed');
  await expect(avatar.locator(`img[src="${url}"]`)).toHaveCount(1);
  expect(await bodies(request, o.session, '/Users/set-profile')).toHaveLength(1);
  // The handler stays until it is removed and would change the reply to any later upload of this
  // test.
  await page.unroute('**/v1/blobs');

  // The crop page left with back returns nothing and sends nothing.
  await choose('third.png');
  await top(page).getByRole('button', { name: 'back' }).click();
  await expectTop(page, 'ProfileRoute');
  // Three uploads in all: the first avatar, the one answered with 500 and the one whose reply was
  // changed. The text file and the crop left with back add none.
  expect(await sent(request, o.session, '/v1/blobs')).toHaveLength(3);
  await top(page).getByRole('button', { name: 'back' }).click();
  await expect(moreHeader(page).locator(`img[src="${url}"]`)).toHaveCount(1);
});

test('sign out from the profile, also when the profile cannot be read', async ({ page, request }) => {
  const o = await owner(request);
  await openMore(page, o.prefs);
  // The e-bike tab's own profile refresh has gone out; the profile page's read then fails.
  await expect.poll(async () => (await sent(request, o.session, '/Users/get-profile')).length).toBe(1);
  // With times: 1 the knob is spent on the next read. Set before the e-bike tab's read had been
  // logged, it could fail that one and let the profile page load.
  await fault(request, o.session, { path: '/Users/get-profile', status: 503, times: 1 });
  await top(page).getByRole('button', { name: 'Personal Data' }).click();
  await expect(top(page).getByRole('button', { name: 'Please try again' })).toBeVisible();
  await shot(page, '15-profile-failed');
  await top(page).getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('dialog')).toContainText('Are you sure you want to sign out?');
  await shot(page, '16-sign-out-dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expectTop(page, 'HomeRoute');
  await expect(moreHeader(page)).toContainText('Sign in');
  expect(await page.evaluate(() => localStorage.getItem('tarvello.is_login'))).toBe('false');
});

test('language: the app rebuilds in the chosen language and keeps it after a reload', async ({
  page,
  request,
}) => {
  const o = await owner(request);
  await openMore(page, o.prefs);
  await top(page).getByRole('button', { name: 'Language', exact: true }).click();
  await expectTop(page, 'LanguageRoute');
  // The chosen language is the list item that contains a checkbox. The text check needs a single
  // match, so it also fails if two languages are marked.
  await expect(
    top(page)
      .getByRole('listitem')
      .filter({ has: page.getByRole('checkbox') }),
  ).toContainText('English');
  await shot(page, '17-language');
  expect(await sent(request, o.session, '/Dictionary/Multilingual')).toHaveLength(1);
  await top(page).getByRole('button', { name: 'Deutsch', exact: true }).click();
  await expectTop(page, 'HomeRoute');
  await expect(top(page).getByRole('button', { name: 'Sprache', exact: true })).toBeVisible();
  await expect(top(page).getByRole('heading', { name: 'Ich' })).toBeVisible();
  await shot(page, '18-more-de');
  // Parsed twice because the value is encoded twice: the preference store writes JSON, and the
  // language value is already a JSON string, so the first parse gives text and the second the
  // object.
  expect(
    JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('tarvello.language')))!)),
  ).toEqual({
    culture: 'de-DE',
    nativeName: 'Deutsch',
    code: 'de',
  });
  await page.reload();
  // openMore cannot be used here, as it looks for the English tab name. The reload starts on
  // another tab, hence the click.
  await top(page).getByRole('tab', { name: 'Mehr' }).click();
  await expect(top(page).getByRole('button', { name: 'Sprache', exact: true })).toBeVisible();
  // The next request says the new language.
  const after = await sent(request, o.session, '/Dictionary/BannerImages');
  // The session id is kept across the reload, so the log holds this request from before the
  // language change too; the last entry is the one made after it.
  expect(after.at(-1)?.headers.lang).toBe('de-DE');
});

test('change units: the service unit is shown and a change is sent; a refused change keeps the selection', async ({
  page,
  request,
}) => {
  const o = await owner(request);
  await openMore(page, o.prefs);
  await top(page).getByRole('button', { name: 'Change Units', exact: true }).click();
  await expectTop(page, 'UnitSetRoute');
  const kmh = top(page).getByRole('radio', { name: 'KMH' });
  const mph = top(page).getByRole('radio', { name: 'MPH' });
  await expect(kmh).toHaveAttribute('aria-checked', 'true');
  await shot(page, '19-units');
  await mph.click();
  // Waits for the accepted change before the knob below is set, so that the failure hits the
  // switch back to KMH and not this one.
  await expect(mph).toHaveAttribute('aria-checked', 'true');
  await fault(request, o.session, { path: '/set-distance-unit', status: 500, times: 1 });
  await kmh.click();
  await expect(toast(page)).toBeVisible();
  await expect(mph).toHaveAttribute('aria-checked', 'true');
  await top(page).getByRole('button', { name: 'back' }).click();
  await top(page).getByRole('button', { name: 'Change Units', exact: true }).click();
  // The page has been opened again and has read the unit anew, so MPH here is what the service
  // stored and not just what the old page still showed.
  await expect(top(page).getByRole('radio', { name: 'MPH' })).toHaveAttribute('aria-checked', 'true');
  // The unit is the last part of the path, 1 for MPH and 0 for KMH, so matching the path's end
  // with one string would not find both. The pattern takes reads and writes together and keeps
  // their order.
  expect(
    (await sent(request, o.session, /\/Users\/(get|set)-distance-unit/)).map(
      (r) => `${r.method} ${r.path} ${r.status}`,
    ),
  ).toEqual([
    'GET /v1/Users/get-distance-unit 200',
    'POST /v1/Users/set-distance-unit/1 200',
    'POST /v1/Users/set-distance-unit/0 500',
    'GET /v1/Users/get-distance-unit 200',
  ]);
});

/**
 * The latest-version reply this page gets: the stand-in answers, and its payload is replaced
 * here, so the other roads' automatic checks are not offered this version.
 */
async function offerVersion(page: Page, payload: Record<string, unknown>) {
  // Takes away the handler of an earlier call so that they do not pile up; on the first call there
  // is nothing to remove. The pattern has to be the same text as the one registered below.
  await page.unroute('**/v1/AppVersion/Latest');
  await page.route('**/v1/AppVersion/Latest', async (route) => {
    // The request still goes to the service, so it appears in the log and can be counted at the
    // end of the test.
    const response = await route.fetch();
    const json = (await response.json()) as { payload: Record<string, unknown> };
    // The given fields replace those of the real payload and the others stay, so a call names only
    // what it wants to change.
    await route.fulfill({ response, json: { ...json, payload: { ...json.payload, ...payload } } });
  });
}

test('about: version, the latest-version toast, the update dialog and a forced update', async ({
  page,
  request,
}) => {
  const o = await owner(request);
  // Set before the app opens, because the app already checks for a version when it starts.
  await offerVersion(page, { isUpgrade: false, versionNumber: '1.0.0' });
  await openMore(page, o.prefs);
  await top(page).getByRole('button', { name: 'About Tarvello', exact: true }).click();
  await expectTop(page, 'VersionRoute');
  await expect(top(page).getByTestId('app-version')).toHaveText(/^Version \S+/);
  await shot(page, '20-version');
  const check = top(page).getByRole('button', { name: 'Check for new version' });
  await check.click();
  await expect(toast(page)).toHaveText('It is already the latest version.');

  // The upgrade type decides whether the dialog can be refused: 0 offers Cancel, and 1, used
  // further down, does not.
  await offerVersion(page, {
    isUpgrade: true,
    versionNumber: '9.1.0',
    versionUpgradeType: 0,
    upgradeDescribe: '<b>Faster</b> pairing',
  });
  await check.click();
  const dialog = page.getByTestId('version-dialog');
  await expect(dialog).toContainText('Version: 9.1.0');
  // The description has to appear letter for letter. Rendered as HTML, the text would read 'Faster
  // pairing' without the tags and this check would fail.
  await expect(dialog).toContainText('<b>Faster</b> pairing');
  await expect(dialog.getByRole('checkbox')).toHaveCount(0);
  await shot(page, '21-version-dialog');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The same locator is used for the next dialog, so this one has to be gone first.
  await expect(dialog).toHaveCount(0);

  await offerVersion(page, { isUpgrade: true, versionNumber: '10.0.0', versionUpgradeType: 1 });
  await check.click();
  await expect(dialog).toContainText('Version: 10.0.0');
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  // Neither Escape nor a click near the corner of the window may close a forced update. The click
  // on Update below would fail if one of them had, and the dialog stays open even after that.
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await dialog.getByRole('button', { name: 'Update' }).click();
  await expect(dialog).toBeVisible();
  await shot(page, '22-version-forced');
  // The automatic check at start and the three manual ones.
  expect(await sent(request, o.session, '/AppVersion/Latest')).toHaveLength(4);
});

test('connection records: the service list with name, picture and date; empty and failed views', async ({
  page,
  request,
}) => {
  const o = await owner(request);
  await openMore(page, o.prefs);
  // Set before the page opens, so its first read fails. The knob is then used up, and the retry
  // gets the real, still empty list.
  await fault(request, o.session, { path: '/Bicycles/Connected/List', status: 500, times: 1 });
  await top(page).getByRole('button', { name: 'Connection Record', exact: true }).click();
  await expectTop(page, 'ConnectionRecordRoute');
  await expect(top(page).getByRole('heading', { name: 'Record' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Please try again' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Please try again' }).click();
  await expect(top(page).getByText('No connection records of this device.')).toBeVisible();
  await shot(page, '23-records-empty');

  // Two vehicles reach the service the way the app reports a connection.
  const headers = {
    Authorization: `Bearer ${o.token}`,
    Charset: 'utf-8',
    Client: 'Android',
    Version: '1',
    lang: 'en-US',
    SessionId: 'records-seed',
    AppVersionCode: '1',
  };
  // The token ties the records to this owner, while the separate SessionId keeps this request out
  // of what sent() returns for the test.
  const add = await request.post('/v1/Bicycles/Add', {
    headers,
    data: [
      {
        bicycleId: 'AA:00',
        bicycleName: 'Tarvello-ONE',
        bicycleModel: 'brevono-ostl01',
        connectionTime: '2026-11-02 08:15:00',
        batchNumber: '',
      },
      {
        bicycleId: 'AA:01',
        bicycleName: '<i>Two</i>',
        bicycleModel: 'x',
        connectionTime: 'soon',
        batchNumber: '',
      },
    ],
  });
  expect(add.ok()).toBe(true);
  await top(page).getByRole('button', { name: 'back' }).click();
  // Opening the page again makes it read the list anew; the earlier view was still the empty one.
  await top(page).getByRole('button', { name: 'Connection Record', exact: true }).click();
  const rows = top(page).getByTestId('connection-record');
  await expect(rows).toHaveCount(2);
  // The vehicle posted second is shown first, and its name appears as typed, tags included, and
  // not as italic text.
  await expect(rows.nth(0)).toContainText('<i>Two</i>');
  await expect(rows.nth(1)).toContainText('Tarvello-ONE');
  await expect(rows.nth(1)).toContainText('2026-11-02');
  // 'soon' is no date, so this row shows none, while the other row shows the day of its connection
  // time.
  await expect(rows.nth(0).getByText(/\d{4}-\d\d-\d\d/)).toHaveCount(0);
  await shot(page, '24-records');
});

test('server environment page: only its address opens it; a switch wipes local state and ends the app', async ({
  page,
  request,
}) => {
  const o = await owner(request);
  await openApp(page, o.prefs);
  await expectTop(page, 'HomeRoute');
  await page.goto('/environ-ment-page');
  await expectTop(page, 'EnvironMentRoute');
  // The environment page lies on top of the home page and does not replace it: the first page in
  // the document is still HomeRoute.
  await expect(page.locator('.rt-page').first()).toHaveAttribute('data-route', 'HomeRoute');
  const current = top(page).getByRole('radio', { checked: true });
  await expect(current).toContainText('Production');
  await shot(page, '25-environment');
  // The current environment's row does nothing.
  await current.click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // A picture in the temporary folder, as the crop leaves one.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle('tmp', { create: true });
    const sub = await tmp.getDirectoryHandle('shots', { create: true });
    // One file directly in tmp and one in a subfolder, so the wipe has to go down into folders as
    // well.
    for (const [dir, name] of [
      [tmp, '1.png'],
      [sub, '2.png'],
    ] as const) {
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      // What is written only reaches the file when the stream is closed, so without close() the
      // file would stay empty.
      await w.write(new Uint8Array([1, 2, 3]));
      await w.close();
    }
    // A folder that is empty from the start, because the wipe treats it differently from one that
    // held a file.
    await tmp.getDirectoryHandle('empty', { create: true });
  });

  await top(page).getByRole('radio', { name: 'Local development' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Takes effect after a restart!');
  await shot(page, '26-environment-dialog');
  // Cancel only closes the dialog. The app keeps running, which the choice of the next environment
  // relies on.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await top(page).getByRole('radio', { name: 'Pre-production' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page)).toHaveText('Cleared. The app will now close.');
  // The closing notice follows the toast after a while, so it is given a time limit of its own.
  await expect(page.getByText('The app has closed — reload to start again.')).toBeVisible({ timeout: 5000 });
  await shot(page, '27-app-closed');

  const left = await page.evaluate(async () => {
    const keys = Object.keys(localStorage).filter((k) => k.startsWith('tarvello.'));
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
    // Lists a folder depth first, with a slash after folder names and the parent's path in front.
    // Before the wipe this would have given 1.png, shots/, shots/2.png and empty/ in some order.
    const list = async (d: FileSystemDirectoryHandle, prefix: string): Promise<string[]> => {
      const out: string[] = [];
      for await (const [name, h] of (
        d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        out.push(prefix + name + (h.kind === 'directory' ? '/' : ''));
        if (h.kind === 'directory')
          out.push(...(await list(h as FileSystemDirectoryHandle, `${prefix}${name}/`)));
      }
      return out;
    };
    return { keys, tmp: await list(tmp, '') };
  });
  // The chosen environment is the one key that survives; session, account and language entries are
  // all gone.
  expect(left.keys).toEqual(['tarvello.qiv_env']);
  // Both files and the folder that was already empty are removed, while shots/ stays behind,
  // emptied of its file.
  expect(left.tmp).toEqual(['shots/']);
  expect(await page.evaluate(() => localStorage.getItem('tarvello.qiv_env'))).toBe('"develop"');

  // Started again: as a first installation without a session, still on production.
  await page.goto('/');
  await expectTop(page, 'SignInRoute');
  // Unlike after an expired session, where the address is kept, the e-mail field is blank because
  // the stored user was wiped too.
  await expect(field(page, 'E-mail')).toHaveValue('');
});

test('the environment page address opens nothing else, and other addresses open the first page alone', async ({
  page,
}) => {
  await openApp(page, { first_boot: false });
  await page.goto('/profile-page');
  await expectTop(page, 'HomeRoute');
  // Exactly one page: the profile address is neither opened on top of the home page nor left
  // waiting beneath it.
  await expect(page.locator('.rt-page')).toHaveCount(1);
  // The trailing slash is accepted as the same address.
  await page.goto('/environ-ment-page/');
  await expectTop(page, 'EnvironMentRoute');
  // Going back once lands on the home page, although the browser came to this address directly.
  await page.goBack();
  await expectTop(page, 'HomeRoute');
});

test('the environment page speaks the app language', async ({ page }) => {
  await openApp(page, {
    first_boot: false,
    language: JSON.stringify({ culture: 'de-DE', nativeName: 'Deutsch', code: 'de' }),
  });
  await page.goto('/environ-ment-page');
  await expectTop(page, 'EnvironMentRoute');
  // The group's name, the checked row and the note below come from different texts, so a single
  // untranslated one shows up here.
  await expect(top(page).getByRole('radiogroup', { name: 'Serveradresse' })).toBeVisible();
  await expect(top(page).getByRole('radio', { checked: true })).toContainText('Produktion');
  await expect(top(page)).toContainText('Hinweis:');
  await top(page).getByRole('radio', { name: 'Vorproduktion' }).click();
  await expect(page.getByRole('dialog')).toContainText('Wirkt nach einem Neustart!');
  await shot(page, '25b-environment-de');
  // Left with Cancel, so the environment is not switched and nothing is wiped.
  await page.getByRole('dialog').getByRole('button', { name: 'Abbrechen' }).click();
});
