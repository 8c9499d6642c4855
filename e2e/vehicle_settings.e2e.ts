// The vehicle settings as an owner uses them, from the connected vehicle page: each change goes to
// the simulated vehicle, and the screen shows what the vehicle answered, with its failures too.
import { test, expect, type Page } from '@playwright/test';
import { dialog, holdsFor, settledBox, shots, toast, top } from './support/app';
import { MAC, NAME, connectVehicle, received, serviceRequests, sim, type SimStep } from './support/vehicle';

const shot = shots('settings');
const row = (page: Page, title: string) => top(page).getByRole('button', { name: title, exact: true });
/**
 * exact matters here: by default a name matches as a part and in any case, so "Zero Start" would
 * also find "Non-zero Start", and Playwright refuses to act on two matches.
 */
const radio = (page: Page, name: string) => top(page).getByRole('radio', { name, exact: true });
const lockSwitch = (page: Page) => top(page).getByRole('switch', { name: 'Display Lock' });
const yes = (page: Page) => dialog(page).getByRole('button', { name: 'Yes' });
const back = (page: Page) => top(page).getByRole('button', { name: 'Back' });
/** The lines the vehicle got since the mark. */
async function mark(page: Page) {
  // Only the number of lines is kept. With 12 lines received so far, the returned function gives
  // the 13th and later ones, and as it reads them anew at each call it can be handed straight to
  // expect.poll.
  const start = (await received(page)).length;
  return async () => (await received(page)).slice(start);
}

/**
 * Leaves the test on the settings page with the page's opening questions already sent. setUp is
 * passed on to connectVehicle, which lets a test change the simulated vehicle, such as its model
 * or firmware.
 */
async function openSettings(page: Page, setUp?: SimStep<unknown>) {
  await connectVehicle(page, setUp);
  const since = await mark(page);
  await top(page).getByRole('button', { name: 'Settings' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'VehicleSettingRoute');
  // The page asks the vehicle for its values when it opens. Waiting for these questions keeps them
  // out of the marks the tests set later, many of which expect an exact list of lines.
  await expect.poll(since).toEqual(expect.arrayContaining(['+TIM=?', '+SPDLMTVLE=?', '+ZSST=?']));
}

/**
 * Values go into the dialog's fields in their order on the page: old, new and confirmation for the
 * password dialogs. Filling replaces what a field held, so a second call needs no clearing.
 */
async function fill(page: Page, values: string[]) {
  const inputs = dialog(page).locator('input');
  for (let i = 0; i < values.length; i++) await inputs.nth(i).fill(values[i]);
}

test.describe.configure({ timeout: 60_000 });

test('the rows, and the unit, start-up, speed-limit and brightness pages follow the vehicle', async ({
  page,
}) => {
  await openSettings(page);
  const titles = [
    'Change Bluetooth Name',
    'Change Bluetooth Password',
    'Change Units',
    'Startup Settings',
    'Max Speed Limit',
    'Screen Brightness',
    'Factory Data Reset',
    'Firmware Version',
  ];
  for (const t of titles) await expect(row(page, t)).toBeVisible();
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
  // The passcode row belongs to a display lock that is on. The lock is off here, so the row must
  // be missing, and the display lock test sees it come and go.
  await expect(row(page, 'Set E-Bike Lock Passcode')).toHaveCount(0);
  await shot(page, '01-settings');

  // Units: the mark moves only with the vehicle's reply; the vehicle page then speaks miles.
  await sim(page, (s) => {
    // The long delay opens a gap between command and reply. For 1.5 s after +UNIT=1 the mark must
    // still be on KMH, and with a quick reply that moment would be too short to see.
    s.replyDelayMs = 1500;
  });
  await row(page, 'Change Units').click();
  await expect(radio(page, 'KMH')).toHaveAttribute('aria-checked', 'true');
  let since = await mark(page);
  await radio(page, 'MPH').click();
  // The exact list shows that a single command went out. It also fixes the moment: the vehicle has
  // the command, but its reply is still on the way when the next line looks at KMH.
  await expect.poll(since).toEqual(['+UNIT=1']);
  await expect(radio(page, 'KMH')).toHaveAttribute('aria-checked', 'true');
  await expect(radio(page, 'MPH')).toHaveAttribute('aria-checked', 'true');
  await expect(radio(page, 'KMH')).toHaveAttribute('aria-checked', 'false');
  await shot(page, '02-units');
  since = await mark(page);
  await radio(page, 'MPH').click();
  // A tap on the unit that is already chosen must send nothing. That cannot be waited for, so the
  // empty list is watched for 300 ms.
  await holdsFor(300, async () => expect(await since()).toEqual([]));
  await sim(page, (s) => {
    // Back to quick replies, or each later step of this test would wait 1.5 s for its answer.
    s.replyDelayMs = 30;
  });
  await back(page).click();

  // Max speed limit in miles: labels 0 and 20; a drag sends on release only, in km/h.
  await row(page, 'Max Speed Limit').click();
  const slider = top(page).getByRole('slider', { name: 'Max Speed Limit' });
  // The slider's value stays in km/h although the page now speaks miles; only the labels are
  // converted.
  await expect(slider).toHaveAttribute('aria-valuenow', '25');
  // The two labels read together as one text, "0" and "20". The slider ends at 32 km/h, which is
  // 19.9 miles, shown as 20.
  await expect(top(page).getByTestId('speed-limit-labels')).toHaveText('020');
  since = await mark(page);
  const box = await settledBox(page, slider);
  // The track stands for 0 to 32 km/h, so 25/32 of its width is where the thumb is now. The press
  // has to start there to take hold of it.
  await page.mouse.move(box.x + box.width * (25 / 32), box.y + box.height - 12);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * (20 / 32), box.y + box.height - 12, { steps: 5 });
  // The button is still down at 20 km/h, so a line arriving now would mean that the drag sends on
  // its way.
  await holdsFor(200, async () => expect(await since()).toEqual([]));
  await page.mouse.move(box.x + box.width * (15 / 32), box.y + box.height - 12, { steps: 5 });
  await page.mouse.up();
  // One drag over ten moves must end in a single command, the one for the place of release.
  await expect.poll(async () => (await since()).length).toBe(1);
  // The value is what follows the equals sign: "+SPDLMTVLE=15" gives 15. The later steps count
  // from this number, because the pixel position may round to a neighbouring one.
  const released = Number((await since())[0].split('=')[1]);
  // Where the thumb was let go (15 of 32 km/h), in whole km/h.
  expect(released).toBeGreaterThanOrEqual(14);
  expect(released).toBeLessThanOrEqual(16);
  await expect(slider).toHaveAttribute('aria-valuenow', String(released));
  // The slider alone could show a value that only the page holds, so the simulated vehicle is
  // asked for its own as well.
  expect(await sim(page, (s) => s.vehicle().speedLimit)).toBe(released);
  await shot(page, '03-speed-limit-miles');
  // The keyboard too: one step is one km/h, and the key is its own release.
  since = await mark(page);
  await slider.press('ArrowRight');
  await expect.poll(since).toEqual([`+SPDLMTVLE=${released + 1}`]);
  // Its reply (the new value) puts the slider on it; let it arrive before the next key.
  await expect.poll(() => sim(page, (s) => s.vehicle().speedLimit)).toBe(released + 1);
  // The vehicle set its reply's timer when it took the key; a page timer set now fires after it,
  // and a frame later the page has drawn what the reply said.
  await page.evaluate(
    () => new Promise((r) => setTimeout(() => requestAnimationFrame(() => setTimeout(r)), 100)),
  );
  // Below what the vehicle takes (10): it answers its old value, the slider goes back to it and
  // the page says the value was refused.
  since = await mark(page);
  await slider.press('Home');
  await expect.poll(since).toEqual(['+SPDLMTVLE=0']);
  expect(await sim(page, (s) => s.vehicle().speedLimit)).toBe(released + 1);
  await expect(toast(page)).toHaveText('The vehicle did not take this speed limit.');
  await expect(slider).toHaveAttribute('aria-valuenow', String(released + 1));
  await shot(page, '03b-speed-limit-refused');
  await back(page).click();
  // Two steps back: from the speed limit to the settings, then to the vehicle page, where the new
  // unit has to show.
  await back(page).click();
  await expect(top(page).getByTestId('connect-state')).toHaveText('Connected');
  await expect(top(page).getByText('mph').first()).toBeVisible();
  await top(page).getByRole('button', { name: 'Settings' }).click();

  // Start-up and brightness: a tap sends, the reply marks.
  await row(page, 'Startup Settings').click();
  await expect(radio(page, 'Zero Start')).toHaveAttribute('aria-checked', 'true');
  since = await mark(page);
  await radio(page, 'Non-zero Start').click();
  await expect(radio(page, 'Non-zero Start')).toHaveAttribute('aria-checked', 'true');
  // Read once, as the mark has moved and it moves with the reply: the command must have arrived
  // before.
  expect(await since()).toEqual(['+ZSST=1']);
  await shot(page, '04-startup');
  await back(page).click();
  await row(page, 'Screen Brightness').click();
  await expect(radio(page, 'High')).toHaveAttribute('aria-checked', 'true');
  since = await mark(page);
  await radio(page, 'Low').click();
  await expect(radio(page, 'Low')).toHaveAttribute('aria-checked', 'true');
  expect(await since()).toEqual(['+TIM=1']);
  await shot(page, '05-brightness');
  // No answer: the mark stays.
  await sim(page, (s) => {
    s.dropReplies = Infinity;
  });
  since = await mark(page);
  await radio(page, 'Medium').click();
  // The vehicle took the command; had it answered, the mark would move within the half second after.
  await expect.poll(async () => (await since()).length).toBeGreaterThan(0);
  // The timeout of 1 ms makes each look count at once. With the usual waiting, expect would sit
  // out a mark that moved away and came back, and the check would pass.
  await holdsFor(500, () =>
    expect(radio(page, 'Low')).toHaveAttribute('aria-checked', 'true', { timeout: 1 }),
  );
  await sim(page, (s) => {
    // Replies are switched on again before going on, so the silence stays limited to the one tap
    // on "Medium".
    s.dropReplies = 0;
  });
  await back(page).click();

  // Firmware version: model and version in a dialog that only closes.
  await row(page, 'Firmware Version').click();
  await expect(dialog(page).getByText('brevono-ostl01/1.2')).toBeVisible();
  await shot(page, '06-firmware-version');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a model whose configuration has no start-up setting: no start-up row; its pictures head the page', async ({
  page,
}) => {
  // Only the model differs from the other tests, so the missing row comes from that model's
  // configuration.
  await openSettings(page, (s) => {
    s.vehicle().model = 'brevono-ostl02';
  });
  // A row that must exist is waited for first. A count of 0 for the start-up row would also hold
  // before the page has drawn its rows.
  await expect(row(page, 'Change Units')).toBeVisible();
  await expect(row(page, 'Startup Settings')).toHaveCount(0);
  await expect(top(page).locator('img[src*="bg=1"]')).toHaveCount(1);
  await shot(page, '01b-settings-no-startup');
});

test('Bluetooth name: control characters never reach the field, letters the vehicle cannot take are named; the vehicle, the page and the service get the name', async ({
  page,
}) => {
  await openSettings(page);
  await row(page, 'Change Bluetooth Name').click();
  const field = dialog(page).getByRole('textbox', { name: 'Change Bluetooth Name' });
  // The bell character and the tab are dropped, everything else stays, the Chinese letters and
  // "+RST=1" included: the field filters control characters and leaves the rest to the check on
  // Yes.
  await field.fill('My\u0007Bike\t电动+RST=1');
  await expect(field).toHaveValue('MyBike电动+RST=1');
  // Letters the vehicle cannot take stay in the field and are named; nothing is sent.
  let since = await mark(page);
  // Two kinds of letters outside the plain set: Chinese ones, and a single accented letter in an
  // otherwise plain name. One mark covers both, so neither try may have sent a line.
  for (const name of ['MyBike电动+RST=1', 'Café Rider']) {
    await field.fill(name);
    await yes(page).click();
    await expect(
      dialog(page).getByText('Only plain letters (A-Z, a-z), digits and signs are allowed.'),
    ).toBeVisible();
    await expect(field).toHaveValue(name);
  }
  await shot(page, '07-name-not-plain');
  expect(await since()).toEqual([]);
  await field.fill('');
  await field.focus();
  // insertText puts the text in at once, without key presses. The escape character is dropped and
  // "X" remains, one character and so under the minimum of 2.
  await page.keyboard.insertText('\u001bX');
  await expect(field).toHaveValue('X');
  await yes(page).click();
  await expect(dialog(page).getByText('Please enter 2-21 characters.')).toBeVisible();
  await shot(page, '07-name-invalid');

  // No answer: "Please try again", the dialog stays with the text.
  await field.fill('  Trail Blazer  ');
  await sim(page, (s) => {
    // One reply is dropped and no more, so the second Yes below gets its answer without any
    // further change to the simulation.
    s.dropReplies = 1;
  });
  since = await mark(page);
  await yes(page).click();
  await expect(toast(page)).toHaveText('Please try again', { timeout: 5000 });
  await expect(field).toHaveValue('  Trail Blazer  ');
  // The spaces around the name stay in the field but are not sent: "Trail Blazer" goes out with 12
  // characters, within the 2 to 21 allowed.
  expect(await since()).toEqual(['+SN=Trail Blazer']);
  await shot(page, '08-name-try-again');

  // A new mark, so the list below holds the second try alone and not the unanswered first one.
  since = await mark(page);
  await yes(page).click();
  await expect(toast(page)).toHaveText('Success!');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await since()).toEqual(['+SN=Trail Blazer']);
  expect(await sim(page, (s) => s.vehicle().name)).toBe('Trail Blazer');
  // The service hears of the name apart from the vehicle's reply, so its request is polled for,
  // and other requests may stand beside it.
  await expect
    .poll(async () => (await serviceRequests(page, '/Bicycles/ModifyName')).map((r) => r.body))
    .toContainEqual({ bicycleId: MAC, bicycleName: 'Trail Blazer' });
  await back(page).click();
  await expect(top(page).getByText('Trail Blazer').first()).toBeVisible();
  // The old name must be gone from the whole page, not just joined by the new one in some places.
  await expect(top(page).getByText(NAME)).toHaveCount(0);
});

test('Bluetooth password: checked against the saved one, stored on the echo, used by the next reconnect', async ({
  page,
}) => {
  await openSettings(page);
  await row(page, 'Change Bluetooth Password').click();
  const inputs = dialog(page).locator('input');
  await expect(inputs).toHaveCount(3);
  for (let i = 0; i < 3; i++) await expect(inputs.nth(i)).toHaveAttribute('type', 'password');
  // Digits only, typed or pasted.
  await inputs.nth(0).focus();
  // A letter, a null character and a line break stand between the digits. Taking them out leaves
  // 1, 2, 3, 4, 5 and 6, a full password.
  await page.keyboard.insertText('12a3\u000045\n6');
  await expect(inputs.nth(0)).toHaveValue('123456');
  let since = await mark(page);

  await fill(page, ['123456', '654321', '654320']);
  await yes(page).click();
  await expect(toast(page)).toHaveText('Passwords do not match. Please try again.');
  // New and confirmation agree now, so the only thing left to object to is the old password.
  await fill(page, ['111111', '654321', '654321']);
  await yes(page).click();
  await expect(toast(page)).toHaveText('Wrong old password.');
  await expect(dialog(page)).toBeVisible();
  // Neither refused try reached the vehicle: the comparison of the two entries and the check of
  // the old password are both made in the app.
  expect(await since()).toEqual([]);
  await shot(page, '09-password-wrong-old');

  // No echo: "Please try again", the dialog closes, nothing is stored.
  await fill(page, ['123456', '654321', '654321']);
  await sim(page, (s) => {
    s.dropReplies = 1;
  });
  await yes(page).click();
  await expect(toast(page)).toHaveText('Please try again', { timeout: 5000 });
  // Unlike the name dialog, this one closes when the answer is missing, so the next try has to
  // open it from its row again.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The vehicle changed it anyway (its echo was lost): the old one is still what the app keeps.
  await sim(page, (s) => {
    // Set back by hand so that vehicle and app agree on 123456 again, and the next try starts as
    // the first one did.
    s.vehicle().password = '123456';
  });
  await row(page, 'Change Bluetooth Password').click();
  await fill(page, ['123456', '654321', '654321']);
  since = await mark(page);
  await yes(page).click();
  await expect(toast(page)).toHaveText('Success!');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The command carries the new password alone. The old one served just for the check in the app.
  expect(await since()).toEqual(['+PWS=654321']);

  // The next reconnect sends the new one, without asking.
  await back(page).click();
  await sim(page, (s) => s.loseLink());
  await expect(top(page).getByTestId('connect-state')).toHaveText('Disconnected');
  // Marked after the link is lost, so the +PWC line found below belongs to this reconnect and not
  // to the first connection.
  since = await mark(page);
  await top(page).getByRole('button', { name: 'Disconnected' }).click();
  await expect(top(page).getByTestId('connect-state')).toHaveText('Connected', { timeout: 15_000 });
  expect(await since()).toContain('+PWC=654321');
  expect(await page.getByRole('dialog').count()).toBe(0);
});

test("display lock: the switch asks for the passcode, the vehicle's reply moves it", async ({ page }) => {
  await openSettings(page);
  await lockSwitch(page).click();
  await expect(dialog(page).getByText('Change Unlock Password')).toBeVisible();
  // The tap on the switch has opened the question and no more. The switch stays off until the
  // vehicle has answered the command.
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
  const field = dialog(page).getByRole('textbox', { name: 'Change Unlock Password' });
  await expect(field).toHaveAttribute('type', 'password');
  // The simulated vehicle's passcode is 123, as the last try shows, so 999 is refused although it
  // has the right length.
  await field.fill('999');
  const since = await mark(page);
  await yes(page).click();
  await expect(toast(page)).toHaveText('Wrong password. Please try again.');
  await expect(dialog(page)).toBeVisible();
  await shot(page, '10-display-lock-wrong');
  // No answer to "+LKRC".
  await sim(page, (s) => {
    s.dropReplies = 1;
  });
  // The field still holds 999. The missing reply is noticed before any comparison, so the message
  // is "Please try again" and not the one for a wrong password.
  await yes(page).click();
  await expect(toast(page)).toHaveText('Please try again', { timeout: 5000 });
  await expect(dialog(page)).toBeVisible();
  await field.fill('123');
  await yes(page).click();
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Each of the three presses on Yes asks the vehicle with +LKRC: for the wrong passcode, for the
  // lost answer and for the right one. Just the last goes on to +LOCKFUNC=1.
  expect(await since()).toEqual(['+LKRC', '+LKRC', '+LKRC', '+LOCKFUNC=1']);
  await expect(row(page, 'Set E-Bike Lock Passcode')).toBeVisible();
  await shot(page, '11-display-lock-on');

  // Turning it off asks for the passcode again.
  await lockSwitch(page).click();
  await dialog(page).locator('input').fill('123');
  await yes(page).click();
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await expect(row(page, 'Set E-Bike Lock Passcode')).toHaveCount(0);
});

test('lock passcode: old, new and confirmation; "000" refused on ostl01 firmware 1.1', async ({ page }) => {
  await openSettings(page, (s) => {
    s.vehicle().firmware = 'HWS11';
    // The passcode row shows only while the display lock is on, so it is switched on in the
    // vehicle beforehand and the test need not go through the switch.
    s.vehicle().lockFunction = true;
  });
  await row(page, 'Set E-Bike Lock Passcode').click();
  await expect(dialog(page).locator('input')).toHaveCount(3);
  // The old passcode is right and the two new entries agree, so the refusal can have no reason but
  // 000 itself.
  await fill(page, ['123', '000', '000']);
  const since = await mark(page);
  await yes(page).click();
  await expect(toast(page)).toHaveText('You cannot change the e-bike lock passcode to 000.');
  await expect(dialog(page)).toBeVisible();
  // Filtered by the command that sets the passcode, because other lines may have gone out before
  // the refusal.
  expect((await since()).filter((l) => l.startsWith('LKSC+'))).toEqual([]);
  await shot(page, '12-lock-passcode-000');
  await fill(page, ['124', '456', '456']);
  await yes(page).click();
  await expect(toast(page)).toHaveText('Wrong old password.');
  await fill(page, ['123', '456', '456']);
  await yes(page).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(toast(page)).toHaveText('Success!');
  expect(await since()).toContain('LKSC+456');
  expect(await sim(page, (s) => s.vehicle().passcode)).toBe('456');

  // The display lock now takes the new passcode.
  await lockSwitch(page).click();
  // The new passcode is given to a different dialog, which shows that the change holds beyond the
  // one that made it.
  await dialog(page).locator('input').fill('456');
  await yes(page).click();
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
});

test('factory reset: "+RST=1", 3 s under the overlay, then the device list and the link dropped', async ({
  page,
}) => {
  await openSettings(page);
  await row(page, 'Factory Data Reset').click();
  await expect(
    dialog(page).getByText(
      'All data will be erased from your device storage. This cannot be undone. Do you want to continue?',
    ),
  ).toBeVisible();
  await shot(page, '13-factory-reset');
  const since = await mark(page);
  // How long the overlay stays over the settings, by the page's own clock: a busy machine cannot
  // make it look short.
  await page.evaluate(() => {
    // The two times are kept on window, because a value inside this function could not be reached
    // by the later evaluate that reads them.
    const w = window as unknown as { overlay: { shown?: number; left?: number } };
    w.overlay = {};
    const o = new MutationObserver(() => {
      const up = document.querySelector('[data-testid="loading-overlay"]') !== null;
      // Of the pages that are not covered, the last one in the document is taken as the one on
      // top, and its route tells whether the settings are still shown.
      const route = [...document.querySelectorAll('.rt-page:not(.rt-covered)')]
        .pop()
        ?.getAttribute('data-route');
      // Set once, at the first sight of the overlay. Later changes in the document call the
      // observer again and must not move the start.
      if (up && w.overlay.shown === undefined) w.overlay.shown = performance.now();
      // The span ends when the overlay goes or another page comes to the top, whichever is first.
      // The check on shown keeps the time before the overlay from counting as its end.
      if (w.overlay.shown !== undefined && (!up || route !== 'VehicleSettingRoute')) {
        w.overlay.left = performance.now();
        // Stopped here so that later changes, such as the list being drawn, cannot overwrite the
        // end time.
        o.disconnect();
      }
    });
    o.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
  // Pressed after the observer is in place. The other way round, the overlay could come up unseen
  // and its start would be taken too late.
  await yes(page).click();
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await expect.poll(since).toEqual(['+RST=1']);
  await expect(top(page).getByRole('listitem', { name: NAME })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  const overlay = await page.evaluate(
    () => (window as unknown as { overlay: { shown: number; left: number } }).overlay,
  );
  // 2900 and not 3000 leaves 100 ms of play, as the observer sees the overlay a little after the
  // wait may have begun.
  expect(overlay.left - overlay.shown).toBeGreaterThanOrEqual(2900);
  await expect.poll(() => sim(page, (s) => s.linked === null)).toBe(true);
  // The app let the vehicle go: its lost link asks nothing.
  await holdsFor(500, () => expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 1 }));
  await shot(page, '14-after-reset');
});

test('"+LOCK=1" while the settings are open: the lock notice, OK goes home', async ({ page }) => {
  await openSettings(page);
  // The vehicle speaks on its own here, without a command from the app, so the notice has to come
  // from the incoming line alone.
  await sim(page, (s) => s.sendChunk('+LOCK=1'));
  await expect(dialog(page).getByText('Your device has been locked.')).toBeVisible();
  await shot(page, '15-locked');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRoute');
  await expect(page.getByRole('tab', { name: 'E-Bikes' })).toHaveAttribute('aria-selected', 'true');
});

test('link loss while a settings dialog is open: the dialog closes, "Disconnected", OK leads to the device list', async ({
  page,
}) => {
  await openSettings(page);
  await row(page, 'Change Bluetooth Password').click();
  // The three fields show that the dialog is open before the link goes, otherwise there would be
  // nothing for the lost link to close.
  await expect(dialog(page).locator('input')).toHaveCount(3);
  await sim(page, (s) => s.loseLink());
  await expect(dialog(page).getByText('Disconnected')).toBeVisible();
  // One dialog in all: the password dialog has to be gone, not merely hidden behind the notice.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await shot(page, '16-disconnected');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRoute');
  await expect(top(page).getByRole('listitem', { name: NAME })).toBeVisible();
});

test('the firmware notice: the logo and the fixed version card, nothing read from the vehicle', async ({
  page,
}) => {
  // The page is opened directly at its own address and no vehicle is connected, so the version and
  // date below can only be fixed text.
  await page.goto('/e2e/pages/firmware.html');
  await expect(page.getByRole('heading', { name: 'Firmware Update' })).toBeVisible();
  await expect(page.getByText('Firmware Version')).toBeVisible();
  await expect(page.getByText('2022-11-21')).toBeVisible();
  await expect(page.getByText('v1.0.2')).toBeVisible();
  await shot(page, '17-firmware-page');
});

test('the fault page: eight items, each turning NO and back to OK while it is open', async ({ page }) => {
  await connectVehicle(page);
  await sim(page, (s) => s.setFaults({ motor: true }));
  await top(page)
    .getByRole('button', { name: /Fault:/ })
    .click();
  await expect(top(page)).toHaveAttribute('data-route', 'FaultRoute');
  // The order counts: both checks join these names into one long text and compare it with the
  // whole list.
  const items = [
    'Sending Fault',
    'Hall Sensor Malfunction',
    'Accelerator Failure',
    'Battery Voltage',
    'Motor Fault',
    'Controller Fault',
    'Receiving Fault',
    'Handbrake Failure',
  ];
  const list = top(page).getByTestId('fault-list');
  await expect(list).toContainText('Motor Fault');
  // Zero-width spaces are taken out of the text, as they would break the comparison with the plain
  // names without being visible.
  const states = async () => list.evaluate((el) => (el.textContent ?? '').replace(/\u200b/g, ''));
  // Each name is followed at once by its state, as in "Sending FaultOKHall Sensor MalfunctionOK",
  // so a single comparison covers all the items, their order and their states.
  expect(await states()).toBe(items.map((t) => `${t}${t === 'Motor Fault' ? 'NO' : 'OK'}`).join(''));
  await sim(page, (s) => {
    s.setSendingFault(true);
    // The new set leaves the motor out, so "Motor Fault" has to return to OK while "Handbrake
    // Failure" turns to NO. The sending fault is set by a call of its own.
    s.setFaults({ brakeHandle: true });
  });
  // Polled because the two changes may reach the page one after the other, and a state in between
  // would not match the full text.
  await expect
    .poll(states)
    .toBe(
      items.map((t) => `${t}${t === 'Sending Fault' || t === 'Handbrake Failure' ? 'NO' : 'OK'}`).join(''),
    );
  await shot(page, '18-fault-page');
});
