// Use by hand, keyboard and eye: keyboard roads through the More tab, Enter in the sign forms and
// the vehicle's password dialog, the register agreement's target, the contrast of placeholders and
// chips, "- -" for vehicle values not reported yet, the second-tab notice, and long texts of the
// six languages fitted into their places (a picture of each screen per language and size).
import { test, expect, type Locator, type Page } from '@playwright/test';
import { dialog, expectTop, openApp, settled, shots, toast, top } from './support/app';
import { MessageLookup as German } from '../src/generated/intl/messages_de';
import { MessageLookup as English } from '../src/generated/intl/messages_en';
import { MessageLookup as Spanish } from '../src/generated/intl/messages_es';
import { MessageLookup as French } from '../src/generated/intl/messages_fr';
import { MessageLookup as Italian } from '../src/generated/intl/messages_it';
import { MessageLookup as Polish } from '../src/generated/intl/messages_pl';
import { codeFor, createAccount, field, freshEmail, requestsFor } from './support/account';
import { NAME, received, sim } from './support/vehicle';

const shot = shots('access');

/** A signed-in owner with a seeded ride history, as the sign-in leaves the installation. */
async function owner(page: Page, prefs: Record<string, unknown> = {}) {
  // The account is posted first because its reply holds the token; openApp then seeds that token
  // with is_login true, so the app starts signed in without using the sign-in page.
  const email = freshEmail('access');
  const res = await page.request.post('/__sim/accounts', {
    data: { email, password: 'Secret123', nickName: 'Mara', country: 'France' },
  });
  const { token } = (await res.json()) as { token: string };
  await page.request.post('/__sim/history', { data: { email, today: '2024-05-15', distanceUnit: 0 } });
  // The caller's prefs are spread last, so they add to these three or override them. The language
  // tests pass their language setting this way.
  await openApp(page, { first_boot: false, is_login: true, user_authorization: token, ...prefs });
  await expectTop(page, 'HomeRoute');
  // The address is returned for callers that need to look the account up; the tests here only need
  // the signed-in page.
  return email;
}

/** What has the keyboard focus: its role and accessible name as a person hears them. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // This runs inside the page, where a browser reports the body, or null, when no element has
    // the focus. Both give '', which equals no "role:name" target, so tabTo just goes on.
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    // An aria-label wins over the visible text. Otherwise line breaks and runs of spaces become
    // one space, so a button showing "Sign in" above "Welcome to Tarvello" reads "Sign in Welcome
    // to Tarvello".
    const name = el.getAttribute('aria-label') ?? el.innerText.replace(/\s+/g, ' ').trim();
    // Without a role attribute the tag name stands in, so a plain button element gives
    // "button:Language" and an element with role="tab" gives "tab:Maps". Targets for tabTo must be
    // written in this form.
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${name}`;
  });

/** Tabs on until the focus is on `target`; fails when a full round never gets there. */
async function tabTo(page: Page, target: string, max = 40): Promise<string[]> {
  const seen: string[] = [];
  // Tab is pressed before the focus is read, so a target that already has the focus counts only
  // when the walk comes round to it again. The returned path holds each stop in order, with the
  // target last.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    seen.push(now);
    if (now === target) return seen;
  }
  // The stops are listed in the message, so a failed run shows whether the target was skipped, is
  // named differently or lies behind more than max stops.
  throw new Error(`Tab never reached ${target}; it went through ${seen.join(' | ')}`);
}

test.describe('keyboard', () => {
  // The order matters: the walk's path is compared with this list entry by entry, so a row moved
  // on the page has to move here too.
  const rows = [
    'Riding Record',
    'Connection Record',
    'Account Settings',
    'Change Units',
    'Language',
    'Warranty Policy',
    'About Tarvello',
    'About Us',
  ];

  // The test makes one walk through the whole tab to check the order, then a shorter walk to each
  // of three rows to open it from the keyboard. Nobody is signed in, which is why the header
  // offers "Sign in Welcome to Tarvello".
  test("Tab reaches the More tab's header and every row in order; Enter and Space open them", async ({
    page,
  }) => {
    await openApp(page, { first_boot: false });
    await expectTop(page, 'HomeRoute');
    await top(page).getByRole('tab', { name: 'More' }).click();
    // The tab's page is built when it is first shown: its rows must be there before the walk.
    await expect(top(page).getByRole('button', { name: 'About Us' })).toBeVisible();
    // The Maps tab is the end mark of the walk: the header and the rows must get the focus before
    // it, or they are absent from the path.
    const path = await tabTo(page, 'tab:Maps');
    const wanted = [
      'button:Personal Data',
      'button:Sign in Welcome to Tarvello',
      ...rows.map((r) => `button:${r}`),
    ];
    // Other stops are filtered out, but order and repeats are kept. A row that is skipped, reached
    // out of turn or reached twice therefore makes the two lists differ.
    expect(path.filter((p) => wanted.includes(p))).toEqual(wanted);
    // The focus must also be visible to the eye: after a move by keyboard exactly one element
    // matches :focus-visible.
    await expect(page.locator(':focus-visible')).toHaveCount(1);

    for (const [row, key, route] of [
      ['Language', 'Enter', 'LanguageRoute'],
      ['About Tarvello', ' ', 'VersionRoute'],
      ['Sign in Welcome to Tarvello', ' ', 'SignInRoute'],
    ] as const) {
      // The walk starts from wherever the focus is after the way back, so no fixed number of Tab
      // presses is assumed, only that the row comes within 40.
      await tabTo(page, `button:${row}`);
      if (row === 'Language') await shot(page, 'more-keyboard-focus');
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await expectTop(page, route);
      await page.goBack();
      await expectTop(page, 'HomeRoute');
    }
  });

  // The first Enter must only move the focus and the second must send the form. The request list
  // at the end tells the two apart, since an early submit would show up there as an extra call.
  test('Enter in the sign-in form moves to the password, then signs in', async ({ page, request }) => {
    const email = freshEmail('enter');
    await createAccount(request, email, 'Secret123');
    await openApp(page);
    await expectTop(page, 'SignInRoute');
    const warnings: string[] = [];
    // Console messages are not replayed to a listener added later, so this one has to be in place
    // before the form is used.
    page.on('console', (m) => warnings.push(m.text()));
    await field(page, 'E-mail').fill(email);
    await field(page, 'E-mail').press('Enter');
    // The password is typed on the keyboard and not into a named field, so the focus must have
    // arrived first; otherwise the characters would end up in the e-mail field.
    await expect(field(page, 'Password')).toBeFocused();
    await page.keyboard.type('Secret123');
    await page.keyboard.press('Enter');
    await expectTop(page, 'GuideRoute');
    // Exactly one entry is expected: a second one would mean that Enter in the e-mail field had
    // already submitted, or that the last Enter was handled twice.
    expect((await requestsFor(request, email)).map((r) => r.path)).toEqual(['/v1/Account/LogIn']);
    // The whole document is searched here, not just the top page, so a sign-in form left mounted
    // under the guide would be found. count() reads once without retrying, hence the wait for
    // GuideRoute before it.
    expect(await page.locator('form input[type="password"]').count()).toBe(0);
    // Chrome logs this text for a password input outside a form element. Other console output is
    // ignored.
    expect(warnings.filter((w) => /not contained in a form/.test(w))).toEqual([]);
  });

  // The box goes through unticked, ticked by the words, unticked again, a visit to the link's
  // page, and ticked once more. The sign-up is tried with Enter at both ends, and only the last
  // try may reach the service.
  test('register: the sentence ticks its 44x44 box, a link only opens its page, Enter registers', async ({
    page,
    request,
  }) => {
    const email = freshEmail('agree');
    await openApp(page);
    await top(page).getByRole('button', { name: 'Register', exact: true }).click();
    await expectTop(page, 'RegisterRoute');
    await expect(top(page).locator('form input[type="password"]')).toHaveCount(1);
    const box = top(page).getByRole('checkbox', { name: 'I agree to the Tarvello Terms of Services' });
    const sentence = top(page).getByTestId('agree-label');
    const size = (await box.boundingBox())!;
    // Both sides are measured on the checkbox element itself, so the whole 44 by 44 pixels must
    // belong to the target; a box 44 wide and 24 high fails.
    expect([size.width, size.height].every((d) => d >= 44)).toBe(true);

    await field(page, 'Nickname').fill('Mara');
    await field(page, 'E-mail').fill(email);
    await top(page).getByRole('button', { name: 'Send', exact: true }).click();
    // The countdown starts once the stand-in has sent the code.
    await expect(top(page).getByRole('button', { name: /^\d+s$/ })).toBeVisible();
    // The last argument is the type of code: 1 for registering here, while the account tests ask
    // for 2 for a forgotten password and 4 for a deletion.
    await field(page, 'Verification Code').fill(await codeFor(request, email, 1));
    await field(page, 'Password').fill('Secret123');

    // Enter with the box unticked: the page says why and sends nothing.
    await field(page, 'Password').press('Enter');
    await expect(toast(page)).toHaveText('Please agree to the Terms of Service and Privacy Policy.');
    // Only the sign-up path is looked for, because the request for the code may already be on
    // record for this address.
    expect((await requestsFor(request, email)).some((r) => r.path.endsWith('/Account/SignUp'))).toBe(false);

    // The words of the sentence toggle the box; a link opens its page and leaves the box alone.
    await sentence
      .getByText('I agree to the Tarvello', { exact: false })
      .first()
      .click({ position: { x: 4, y: 4 } });
    await expect(box).toHaveAttribute('aria-checked', 'true');
    // Playwright clicks the middle of an element by default, which could hit a link in the
    // sentence. A point 4 pixels in from the top left corner lands on its opening words.
    await sentence.click({ position: { x: 4, y: 4 } });
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await sentence.getByRole('link', { name: 'Privacy Policy' }).click();
    await expectTop(page, 'BrowserRoute');
    await page.goBack();
    await expectTop(page, 'RegisterRoute');
    // The box was unticked before the link was clicked, so this shows that neither the click nor
    // the way back through the history toggled it.
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await sentence.click({ position: { x: 4, y: 4 } });
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'register-agreed');

    await field(page, 'Password').press('Enter');
    await expectTop(page, 'GuideRoute');
    const signUp = (await requestsFor(request, email)).filter((r) => r.path.endsWith('/Account/SignUp'));
    // The list covers the whole test, so one entry with status 200 also proves that the first
    // Enter, with the box unticked, sent no sign-up.
    expect(signUp.map((r) => r.status)).toEqual([200]);
  });

  // The dialog's Yes button is left alone here, so the connection can only come from Enter in the
  // input; the test of the masked tiles below uses the button.
  test('Enter in the vehicle password dialog sends the password', async ({ page }) => {
    await openApp(page, { first_boot: false });
    await top(page).getByRole('button', { name: 'Add a Device' }).click();
    await top(page).getByRole('button', { name: NAME }).click();
    await expect(dialog(page).getByText('Enter Password')).toBeVisible({ timeout: 10_000 });
    await expect(dialog(page).locator('form input')).toHaveCount(1);
    await dialog(page).locator('input').fill('123456');
    await dialog(page).locator('input').press('Enter');
    await expect(top(page).getByTestId('connect-state')).toHaveText('Connected');
    // The list must hold one entry: a second +PWC line would mean that a single Enter sent the
    // password twice.
    expect((await received(page)).filter((l) => l.startsWith('+PWC='))).toEqual(['+PWC=123456']);
  });
});

/** Contrast of the element's text against what is behind it, from the computed colours. */
function contrast(l: Locator, pseudo?: '::placeholder') {
  // The function is run in the page and can't see variables of the test, so the helpers are
  // defined inside it and pseudo is handed over as an argument.
  return l.evaluate((el, pseudo) => {
    const rgba = (c: string) => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) throw new Error(`not a colour: ${c}`);
      // Commas, spaces and slashes all separate, so "rgb(0, 0, 0)" and "rgb(0 0 0 / 0.5)" are both
      // read. With no fourth number the alpha is 1.
      const [r, g, b, a = 1] = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return { r, g, b, a };
    };
    // The first opaque background from the element outwards; see-through text is blended over it.
    let bg = { r: 255, g: 255, b: 255, a: 1 };
    // An element without a background computes to rgba(0, 0, 0, 0), which would count as black if
    // it were not skipped. When nothing up to the root has a background, the white start value
    // stays, as on an empty browser page.
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = rgba(getComputedStyle(e).backgroundColor);
      if (c.a > 0) {
        bg = c;
        break;
      }
    }
    const fg0 = rgba(getComputedStyle(el, pseudo ?? null).color);
    // Black text at alpha 0.5 on white gives 0 * 0.5 + 255 * 0.5 = 127.5 for each channel.
    // Placeholders are often drawn half transparent, and their bare colour would overstate the
    // contrast.
    const fg = {
      r: fg0.r * fg0.a + bg.r * (1 - fg0.a),
      g: fg0.g * fg0.a + bg.g * (1 - fg0.a),
      b: fg0.b * fg0.a + bg.b * (1 - fg0.a),
    };
    // This is the relative luminance of WCAG: each channel is scaled to 0-1 and made linear before
    // weighting, with 0 for black and 1 for white. The grey of 127.5 comes to about 0.214, not
    // 0.5.
    const lum = (c: { r: number; g: number; b: number }) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(c.r) + 0.7152 * ch(c.g) + 0.0722 * ch(c.b);
    };
    // Sorting puts the lighter colour on top, so the ratio is 1 or more for dark on light and
    // light on dark alike. The grey of 0.214 on white gives 1.05 / 0.264, about 3.98, which misses
    // 4.5.
    const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
    return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
  }, pseudo);
}

test('placeholders and unselected history chips reach 4.5:1 against their fields', async ({
  page,
  browser,
}) => {
  await openApp(page);
  await expectTop(page, 'SignInRoute');
  // All ratios are collected first and compared at the end, with the key as the message, so a
  // failure names the field or chip concerned.
  const ratios: Record<string, number> = {};
  for (const name of ['E-mail', 'Password'])
    ratios[`sign-in ${name}`] = await contrast(field(page, name), '::placeholder');
  await top(page).getByRole('button', { name: 'Register', exact: true }).click();
  await expectTop(page, 'RegisterRoute');
  for (const name of ['Nickname', 'Verification Code'])
    ratios[`register ${name}`] = await contrast(field(page, name), '::placeholder');

  // The owner's preferences are seeded into a browser that has not run the app yet: once it has,
  // the app keeps them in its own store and no longer reads what is put into localStorage.
  const page2 = await (await browser.newContext()).newPage();
  await page.close();
  await owner(page2);
  await page2.getByRole('tab', { name: 'More' }).click();
  await top(page2).getByRole('button', { name: 'Riding Record', exact: true }).click();
  await expectTop(page2, 'RidingRecordRoute');
  const chips = top(page2).getByRole('tab', { selected: false });
  // The count is awaited because all() takes the chips that exist at that moment and doesn't wait
  // for more. Four remain of the row's five, as the selected one is left out.
  await expect(chips).toHaveCount(4);
  for (const chip of await chips.all()) ratios[`chip ${await chip.innerText()}`] = await contrast(chip);
  await page2.context().close();
  for (const [what, ratio] of Object.entries(ratios)) expect(ratio, what).toBeGreaterThanOrEqual(4.5);
});

test.describe('vehicle values not reported yet', () => {
  // The same speed-value id is used within several tiles and the header, so the tile has to be
  // picked first.
  const value = (page: Page, tile: string) => top(page).getByTestId(tile).getByTestId('speed-value');

  test('show "- -" on the masked tiles and right after a reconnect, until the vehicle reports them', async ({
    page,
  }) => {
    await openApp(page, { first_boot: false });
    // No status frames of its own: each one comes from pushStatus.
    await sim(page, (s) => s.setStatusInterval(0));
    await top(page).getByRole('button', { name: 'Add a Device' }).click();
    await top(page).getByRole('button', { name: NAME }).click();
    await expect(dialog(page).getByText('Enter Password')).toBeVisible({ timeout: 10_000 });
    await dialog(page).locator('input').fill('123456');
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(top(page).getByTestId('connect-state')).toHaveText('Connected');
    // The assist level is there before any status frame was pushed, so being connected is not
    // enough to fill the tiles checked next: those wait for the frame.
    await expect(top(page).getByTestId('pas-level')).toHaveText('2 PAS');
    for (const tile of ['trip', 'battery', 'odo']) await expect(value(page, tile)).toHaveText('- -');
    await expect(top(page).getByTestId('vehicle-header').getByTestId('speed-value')).toHaveText('- -');
    await sim(page, (s) => s.pushStatus());
    await expect(value(page, 'battery')).toHaveText('80 %');
    await expect(value(page, 'odo')).toHaveText('1234.5 km');

    await sim(page, (s) => s.loseLink());
    await expect(top(page).getByTestId('connect-state')).toHaveText('Disconnected');
    // Only the number is masked; the unit stays. The level known before the loss must not stay on
    // screen as if it were current.
    await expect(top(page).getByTestId('pas-level')).toHaveText('- - PAS');
    await expect(top(page).getByRole('switch', { name: 'Lighting' }).getByTestId('switch-state')).toHaveText(
      '- -',
    );
    await expect(top(page).getByRole('switch', { name: 'Lock' }).getByTestId('switch-state')).toHaveText(
      '- -',
    );
    for (const tile of ['trip', 'battery', 'odo']) await expect(value(page, tile)).toHaveText('- -');
    await shot(page, 'vehicle-disconnected');

    // Reconnected, before the first status frame: still "- -", never a 0 of the empty record.
    await page.evaluate(() => {
      const w = window as { zeroSeen?: boolean };
      // A zero shown for a moment could fall between two polls of expect. The observer looks after
      // each batch of DOM changes and leaves a flag that stays set, so it must be installed before
      // the reconnect starts.
      new MutationObserver(() => {
        // The pattern fits "0 %" and "0.0 km" but neither "- -" nor "80 %". The trip tile is not
        // watched.
        for (const el of document.querySelectorAll('[data-testid="battery"], [data-testid="odo"]'))
          if (/^0(\.0)? /.test((el as HTMLElement).innerText)) w.zeroSeen = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await top(page).getByRole('button', { name: 'Disconnected' }).click();
    await expect(top(page).getByTestId('connect-state')).toHaveText('Connected', { timeout: 10_000 });
    for (const tile of ['trip', 'battery', 'odo']) await expect(value(page, tile)).toHaveText('- -');
    await shot(page, 'vehicle-reconnected-before-status');
    // 35 differs from the 80 shown before the loss, so the text checked next must come from this
    // frame and can't be a value kept from the first connection.
    await sim(page, (s) => {
      s.setBattery(35);
      s.pushStatus();
    });
    await expect(value(page, 'battery')).toHaveText('35 %');
    // The flag is only ever set to true, so a missing one means that no zero was seen.
    expect(await page.evaluate(() => (window as { zeroSeen?: boolean }).zeroSeen ?? false)).toBe(false);
  });
});

test("the second-tab notice has the app's look: its grey page, a white card and its logo", async ({
  context,
}) => {
  // Both tabs come from one context and so share their storage. The first stays open through both
  // sizes, which keeps the app in use for each second tab.
  const first = await context.newPage();
  await first.goto('/');
  await expectTop(first, 'SignInRoute');
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    const second = await context.newPage();
    // The size is set before the page loads, so the notice is laid out for it from the start.
    await second.setViewportSize(size);
    await second.goto('/');
    const notice = second.getByTestId('app-in-use');
    await expect(notice).toContainText('already open in another tab');
    await expect(notice).toHaveCSS('background-color', 'rgb(250, 250, 250)');
    const card = notice.getByRole('alert');
    await expect(card).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    expect(await contrast(card)).toBeGreaterThanOrEqual(4.5);
    const logo = notice.getByRole('img', { name: 'Tarvello' });
    await expect(logo).toBeVisible();
    // An image that fails to load can still count as visible, but its natural width is 0.
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const box = (await card.boundingBox())!;
    expect(box.x >= 0 && box.x + box.width <= size.width).toBe(true);
    await settled(second);
    await second.screenshot({ path: `test-results/access/second-tab-${size.width}x${size.height}.png` });
    await second.close();
  }
});

// Each language's longest texts in the places the issue names.
const LANGUAGES = [
  { code: 'en', culture: 'en-US', nativeName: 'English', table: new English().table },
  { code: 'de', culture: 'de-DE', nativeName: 'Deutsch', table: new German().table },
  { code: 'es', culture: 'es-ES', nativeName: 'Español', table: new Spanish().table },
  { code: 'fr', culture: 'fr-FR', nativeName: 'Français', table: new French().table },
  { code: 'it', culture: 'it-IT', nativeName: 'Italiano', table: new Italian().table },
  { code: 'pl', culture: 'pl-PL', nativeName: 'Polski', table: new Polish().table },
];

/**
 * The element's text is whole and on one line: nothing cut, nothing wrapped. Each piece of text is
 * measured against the room inside the padding of the element that holds it, in fractions of a
 * pixel (an overflow of less than one already ends in "…" while scrollWidth equals clientWidth).
 */
async function expectWhole(l: Locator, what: string) {
  await expect(l, what).toBeVisible();
  const m = await l.evaluate((el) => {
    // The walker visits only text nodes, at any depth, so an icon beside a label has no part in
    // the measurement.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const rows = new Set<number>();
    let cut = false;
    let fontSize = '';
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      // A range gives a separate rectangle for each line its text takes. Rounding the bottoms
      // joins pieces of one line, such as 120.2 and 120.4, while a second line at 136 adds another
      // entry.
      for (const r of range.getClientRects()) rows.add(Math.round(r.bottom));
      const holder = n.parentElement!;
      const cs = getComputedStyle(holder);
      const box = holder.getBoundingClientRect();
      // With the box at 10, a padding of 8 and a border of 1, the room starts at 19. Text starting
      // at 18.9 counts as cut and at 18.96 not: the 0.05 in the check allows for rounding.
      const left = box.left + parseFloat(cs.paddingLeft) + parseFloat(cs.borderLeftWidth);
      const right = box.right - parseFloat(cs.paddingRight) - parseFloat(cs.borderRightWidth);
      const text = range.getBoundingClientRect();
      if (text.left < left - 0.05 || text.right > right + 0.05) cut = true;
      fontSize = cs.fontSize;
    }
    // An element without any text has no rows and gives '0', so it fails as well instead of
    // passing as whole.
    return { cut, lines: rows.size === 1 ? 'one' : `${rows.size}`, fontSize };
  });
  expect({ what, cut: m.cut, lines: m.lines }, `${what} at ${m.fontSize}`).toEqual({
    what,
    cut: false,
    lines: 'one',
  });
}

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  // Two sizes and six languages make twelve separate tests, so one text that doesn't fit leaves
  // the results of the others intact.
  for (const lang of LANGUAGES) {
    test(`${lang.code} at ${size.width}x${size.height}: titles, tab labels, the start card and the chips fit`, async ({
      page,
    }) => {
      const t = lang.table;
      const pic = (name: string) => shot(page, `${lang.code}-${size.width}x${size.height}-${name}`);
      await page.setViewportSize(size);
      await owner(page, {
        language: JSON.stringify({ culture: lang.culture, nativeName: lang.nativeName, code: lang.code }),
      });
      const tabs = page.getByRole('tablist').first().getByRole('tab');
      await expect(tabs).toHaveCount(3);
      for (const tab of await tabs.all()) await expectWhole(tab, `tab ${await tab.innerText()}`);

      // Buttons are found by the text of the language's own table, so these steps also fail when
      // the app shows another language than the one seeded.
      await top(page).getByRole('button', { name: t.add_device() }).click();
      await top(page).getByRole('button', { name: NAME }).click();
      await expect(dialog(page).locator('input')).toBeVisible({ timeout: 10_000 });
      await dialog(page).locator('input').fill('123456');
      await dialog(page).getByRole('button', { name: t.yes() }).click();
      await expect(top(page).getByTestId('connect-state')).toHaveText(t.connected());
      await expectWhole(top(page).getByText(t.start_riding(), { exact: true }), 'start riding');
      // The labels are measured a second time because the page now shows a connected vehicle.
      for (const tab of await tabs.all()) await expectWhole(tab, `tab ${await tab.innerText()}`);
      await pic('vehicle');

      // The tab is chosen by position, as its label changes with the language. It stays selected
      // after the way back below, which is why the riding record button can be clicked without
      // selecting it again.
      await tabs.nth(2).click();
      await top(page).getByRole('button', { name: t.account_setting(), exact: true }).click();
      await expectTop(page, 'AccountSettingRoute');
      await expectWhole(top(page).getByRole('heading'), 'account settings title');
      await pic('account-settings');
      await page.goBack();

      await top(page).getByRole('button', { name: t.riding_record(), exact: true }).click();
      await expectTop(page, 'RidingRecordRoute');
      await expectWhole(top(page).getByRole('heading'), 'riding record title');
      const row = top(page).getByRole('tablist');
      const rowBox = (await row.boundingBox())!;
      const chips = row.getByRole('tab');
      await expect(chips).toHaveCount(5);
      for (const chip of await chips.all()) {
        const b = (await chip.boundingBox())!;
        const name = await chip.innerText();
        // A chip scrolled out of its row still counts as visible for Playwright, so its edges are
        // compared with the row's. In a row from 16 to 374 a chip at 320 that is 60 wide ends at
        // 380 and fails.
        expect(b.x >= rowBox.x && b.x + b.width <= rowBox.x + rowBox.width, `chip ${name} in view`).toBe(
          true,
        );
        await expectWhole(chip, `chip ${name}`);
      }
      await pic('riding-record');
    });
  }
}
