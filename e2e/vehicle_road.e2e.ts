// The vehicle road as a new owner walks it: first start, guide, e-bike tab, scan, model check,
// password, the vehicle page with its live values and controls, link loss and reconnect, leaving,
// background reconnect after a reload, forgetting; driven through the UI and the simulated vehicle.
import { test, expect } from '@playwright/test';
import { dialog, openApp, shots, top } from './support/app';
import { MAC, NAME, connectVehicle, received, serviceRequests, sim } from './support/vehicle';

// The map tab asks for location access when it shows; this road passes through it with access given.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 48.137, longitude: 11.576 } });

/**
 * Pictures are numbered 01 to 21 across the tests of this file, so a new one needs a number that
 * no other test here has taken. The last test runs twice and puts the viewport width in its
 * picture name instead.
 */
const shot = shots('vehicle');

// The stages lean on each other: the saved vehicle and its password from the first connect are
// what the reconnect, the reload and the tap on the list later use. A stage moved or taken out
// changes what the following ones start from, including the counts of password lines.
test('first start to a connected vehicle, its controls, link loss, leaving, reconnect after reload, forgetting', async ({
  page,
}) => {
  // Three waits for a connection may take 15 s each and the model check 10 s, 55 s together before
  // the other steps, hence a limit of two minutes for the whole walk.
  test.setTimeout(120_000);
  // Opened without first_boot: false, so the app behaves as on its first start and offers Skip and
  // the guide. The tests that pass the option begin at the home page.
  await openApp(page);
  await top(page).getByRole('button', { name: 'Skip' }).click();

  // The guide as the first page: six steps, the language switch, GO.
  await expect(top(page)).toHaveAttribute('data-route', 'GuideRoute');
  for (let n = 1; n <= 6; n++) await expect(top(page).getByText(`Step ${n}`, { exact: true })).toBeVisible();
  await expect(top(page).getByText('Please press the Power Button on your bike to power on.')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'English' })).toBeVisible();
  await shot(page, '01-guide');
  await top(page).getByRole('button', { name: 'GO' }).click();

  // Home, e-bike tab, nothing saved yet.
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRoute');
  await expect(page.getByRole('tab', { name: 'E-Bikes' })).toHaveAttribute('aria-selected', 'true');
  await expect(top(page).getByText("You haven't added any devices yet.")).toBeVisible();
  await expect(top(page).getByTestId('banners')).toBeVisible();
  await shot(page, '02-ebike-empty');

  // Scan: searching, then the vehicles in range.
  await top(page).getByRole('button', { name: 'Add a Device' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'ScanRoute');
  await expect(top(page).getByText('Searching...')).toBeVisible();
  await shot(page, '03-scan-searching');
  await expect(top(page).getByRole('button', { name: NAME })).toBeVisible();
  await shot(page, '04-scan-list');

  // Model check, then a wrong password, then the right one.
  await top(page).getByRole('button', { name: NAME }).click();
  await expect(dialog(page).getByText('Loading the information of your device...')).toBeVisible();
  await expect(dialog(page).getByTestId('config-version')).toHaveText(/brevono-ostl01\/1\.2/);
  await shot(page, '05-model-check');
  await expect(dialog(page).getByText('Enter Password')).toBeVisible({ timeout: 10_000 });
  const field = dialog(page).locator('input');
  await expect(field).toHaveAttribute('type', 'password');
  // Letters are dropped first and the rest is cut to six digits: "12ab34567" leaves 1234567, of
  // which 123456 stays.
  await field.fill('12ab34567');
  await expect(field).toHaveValue('123456');
  // Six digits again, so the field accepts it and the refusal can come only from the password
  // being wrong.
  await field.fill('111111');
  await shot(page, '06-password');
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(dialog(page).getByText('Wrong password. Please try again.')).toBeVisible();
  await shot(page, '07-wrong-password');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  // The password field is there again once the notice is closed, so a second try needs no new tap
  // on the vehicle in the scan list.
  await dialog(page).locator('input').fill('123456');
  await dialog(page).getByRole('button', { name: 'Yes' }).click();

  // The vehicle page, back on the e-bike tab.
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRoute');
  const today = new Date();
  // Built from the local parts of the date, since toISOString would give the UTC day, which
  // differs around midnight. Months count from 0, hence the + 1, and 5 March becomes "03-05"
  // through the padding.
  const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  const online = top(page).getByRole('status');
  // The expected text carries a zero-width space after each character, and slice takes off the
  // last one: "abc" becomes a, space, b, space, c. The notice is checked before the values because
  // it goes away by itself.
  await expect(online).toHaveText(`${NAME} goes online ${date}`.replace(/(.)/g, '$1\u200b').slice(0, -1));
  await expect(top(page).getByTestId('connect-state')).toHaveText('Connected');
  await expect(top(page).getByTestId('battery')).toContainText('80');
  await expect(top(page).getByTestId('odo')).toContainText('1234.5');
  await expect(top(page).getByTestId('pas-level')).toHaveText('2 PAS');
  await shot(page, '08-vehicle-connected');
  await expect(top(page).getByTestId('vehicle-header').locator('img')).toHaveAttribute(
    'src',
    /static\/bikes\/brevono-ostl01/,
  );
  // Nothing is clicked here: the notice has to leave on its own within 5 s.
  await expect(online).toHaveCount(0, { timeout: 5000 });

  const lines = await received(page);
  // The order and any further lines are left open. Finding 111111 among them shows that the wrong
  // password went to the vehicle too, so the refusal is not a check made in the app alone.
  expect(lines).toEqual(expect.arrayContaining(['+DEVID=?', '+VER=?', '+PWC=111111', '+PWC=123456']));
  const detail = await serviceRequests(page, '/BicycleModelConfig/DetailByCode');
  expect(detail.length).toBeGreaterThan(0);
  // One second after the confirmed connection its record is stored and uploaded.
  await expect
    .poll(
      async () =>
        (await serviceRequests(page, '/Bicycles/Add')).some((r) => JSON.stringify(r.body).includes(MAC)),
      {
        timeout: 5000,
      },
    )
    .toBe(true);

  // Controls send their command; the screen follows the vehicle's answer.
  await top(page).getByRole('button', { name: 'PAS +' }).click();
  // The level starts at 2, so one press has to show 3, and the command looked for below carries
  // the new level itself, +MODE=3, not a step up.
  await expect(top(page).getByTestId('pas-level')).toHaveText('3 PAS');
  await top(page).getByRole('switch', { name: 'Lighting' }).click();
  await expect(top(page).getByRole('switch', { name: 'Lighting' })).toHaveAttribute('aria-checked', 'true');
  // Read once, without polling: the level and the switch have already moved with the vehicle's
  // answers, so both commands must have arrived by now.
  expect(await received(page)).toEqual(expect.arrayContaining(['+MODE=3', 'HLGT=1']));
  // The display lock is off: the lock tile asks to switch it on first.
  await top(page).getByRole('switch', { name: 'Lock' }).click({ force: true });
  await expect(
    dialog(page).getByText('Please activate the "Display Lock" in the settings first.'),
  ).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  // A fault frame: the fault bar, a diagnostic upload, the fault page.
  await sim(page, (s) => s.setFaults({ motor: true, brakeHandle: true }));
  await expect(top(page).getByRole('button', { name: /Fault:/ })).toContainText('Motor Fault');
  // The upload follows the fault frame without any tap, at a moment the test cannot know, so it is
  // polled for. The wait also guarantees that pop() below finds a request, which the non-null
  // assertion relies on.
  await expect
    .poll(async () => (await serviceRequests(page, '/Bicycles/Diagnostic/Add')).length, { timeout: 5000 })
    .toBeGreaterThan(0);
  const diag = (await serviceRequests(page, '/Bicycles/Diagnostic/Add')).pop()!.body as {
    bicycleId: string;
    diagnosticInfo: { diagnosticType: number; diagnosticData: string }[];
  };
  expect(diag.bicycleId).toBe(MAC);
  // toEqual compares the order as well: the motor fault comes before the handbrake one, and no
  // third entry may be in the upload.
  expect(diag.diagnosticInfo.map((d) => d.diagnosticData)).toEqual(['Motor Fault', 'Handbrake Failure']);
  await shot(page, '09-fault-bar');
  await top(page)
    .getByRole('button', { name: /Fault:/ })
    .click();
  await expect(top(page)).toHaveAttribute('data-route', 'FaultRoute');
  // Two faults are set, so two items read NO. Without exact, getByText would match "no" in any
  // case and inside longer texts, and the count would mean nothing.
  await expect(top(page).getByText('NO', { exact: true })).toHaveCount(2);
  await shot(page, '10-fault-page');
  // An empty set clears both faults while the fault page is open. The page has to drop its NO
  // marks from the new frame alone, without being opened again.
  await sim(page, (s) => s.setFaults({}));
  await expect(top(page).getByText('NO', { exact: true })).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Back' }).click();

  // Link loss: disconnected, empty values, controls covered; a tap reconnects with the saved password.
  await sim(page, (s) => s.loseLink());
  await expect(top(page).getByTestId('connect-state')).toHaveText('Disconnected');
  await expect(top(page).getByTestId('battery')).toContainText('- -');
  await expect(top(page).getByTestId('mask-layer')).toHaveCount(4);
  await shot(page, '11-vehicle-disconnected');
  // The state label is itself the button that reconnects, which is why it is found by the name
  // "Disconnected".
  await top(page).getByRole('button', { name: 'Disconnected' }).click();
  // This passing state is looked for before the final one. Asked for after "Connected", it would
  // already be gone.
  await expect(top(page).getByTestId('connect-state')).toHaveText('Connecting');
  await expect(top(page).getByTestId('connect-state')).toHaveText('Connected', { timeout: 15_000 });
  // One line comes from the first connect and one from this reconnect, which makes 2. The earlier
  // wrong try sent 111111 and is not counted.
  expect((await received(page)).filter((l) => l === '+PWC=123456')).toHaveLength(2);

  // Back arrow: confirm, then the device list.
  await top(page).getByRole('button', { name: 'Are you sure you want to disconnect this device?' }).click();
  await expect(dialog(page).getByText('Are you sure you want to disconnect this device?')).toBeVisible();
  await shot(page, '12-disconnect-confirm');
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(top(page).getByRole('listitem', { name: NAME })).toBeVisible();
  // The list can show before the link is down, so the simulated vehicle is polled until nothing is
  // linked. Without this the reload below could start from a link that is still open.
  await expect.poll(() => sim(page, (s) => s.linked === null)).toBe(true);
  await shot(page, '13-ebike-saved');

  // A reload reconnects the saved vehicle in the background, without any dialog.
  await page.reload();
  await expect(top(page).getByTestId('connect-state')).toHaveText('Connected', { timeout: 15_000 });
  // Checked after "Connected", when a password question would have had to come already. Asked
  // right after the reload, it would hold on a page that has not drawn anything yet.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Start Riding switches to the map tab; the vehicle page lives on behind it, still linked.
  const pwcBefore = (await received(page)).length;
  await top(page)
    .getByRole('button', { name: /Start Riding/ })
    .click();
  await expect(page.getByRole('tab', { name: 'Maps' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'E-Bikes' }).click();
  await expect(top(page).getByTestId('connect-state')).toHaveText('Connected');
  // The slice leaves out the lines from before the change of tab. A new connection would have sent
  // a +PWC= line, so an empty list shows that the link was kept, where the label "Connected" alone
  // could also come from a quick reconnect.
  expect((await received(page)).slice(pwcBefore).filter((l) => l.startsWith('+PWC='))).toEqual([]);

  // Leave, then open the saved vehicle by a tap: it connects with its saved password.
  await top(page).getByRole('button', { name: 'Are you sure you want to disconnect this device?' }).click();
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await top(page).getByRole('listitem', { name: NAME }).click();
  // Either text will do, because a quick connection may have passed "Connecting" before the check
  // looks. The next line then waits for the final state.
  await expect(top(page).getByTestId('connect-state')).toHaveText(/Connecting|Connected/);
  await expect(top(page).getByTestId('connect-state')).toHaveText('Connected', { timeout: 15_000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Leave again, then forget it with a long press.
  await top(page).getByRole('button', { name: 'Are you sure you want to disconnect this device?' }).click();
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  const card = top(page).getByRole('listitem', { name: NAME });
  // The raw mouse calls below act wherever the pointer stands, so it has to be put on the card
  // first.
  await card.hover();
  // Twice the half second of a long press, so a slow hand-over of the press to a busy browser cannot cut it short.
  await page.mouse.down();
  await page.waitForTimeout(1000);
  await page.mouse.up();
  await expect(card.getByRole('img', { name: 'Delete' })).toBeVisible();
  // With the delete mark showing, a tap on the card opens the question about forgetting. Without
  // it, the same tap connected the vehicle earlier in this test.
  await card.click();
  await expect(dialog(page).getByText('Forget This Device')).toBeVisible();
  await shot(page, '14-forget');
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await expect(top(page).getByText("You haven't added any devices yet.")).toBeVisible();
});

test('Bluetooth off on the scan page shows its guidance; the settings button brings the scan back', async ({
  page,
}) => {
  await openApp(page, { first_boot: false });
  await top(page).getByRole('button', { name: 'Add a Device' }).click();
  // Seeing the vehicle first proves that the scan was running, so the guidance that follows is a
  // change on the open page and not its starting state.
  await expect(top(page).getByRole('button', { name: NAME })).toBeVisible();
  await sim(page, (s) => s.setAdapterState(4));
  await expect(top(page).getByText('Please turn on Bluetooth on your device.')).toBeVisible();
  await shot(page, '15-bluetooth-off');
  await top(page).getByRole('button', { name: 'Bluetooth Settings' }).click();
  // "Add a Device" is not pressed again: the row has to come back on the page that is already
  // open.
  await expect(top(page).getByRole('button', { name: NAME })).toBeVisible({ timeout: 5000 });
  // The returned row only tells that scanning works again. The call list tells that the button
  // really went through goBleSetting.
  expect(await sim(page, (s) => s.calls.slice())).toContain('goBleSetting');
});

test('an unsupported model: the notice, then the link is dropped', async ({ page }) => {
  await openApp(page, { first_boot: false });
  // Both extra vehicles are added before the scan page opens, so they are in range from its start,
  // next to the usual one.
  await sim(page, (s) =>
    s.addVehicle({ name: 'Tarvello-OLD1', mac: 'c0:ff:ee:00:00:01', model: 'brevono-legacy0' }),
  );
  // A name that looks like markup is shown as text.
  await sim(page, (s) => s.addVehicle({ name: '<img src=x onerror=top.pwned=1>', mac: 'c0:ff:ee:00:00:02' }));
  await top(page).getByRole('button', { name: 'Add a Device' }).click();
  await expect(top(page).getByRole('button', { name: '<img src=x onerror=top.pwned=1>' })).toBeVisible();
  // Had the name been parsed as HTML, its onerror handler would have set pwned on the top window.
  // The check stands after the row is visible, since before that it would hold without proving
  // anything.
  expect(await page.evaluate(() => (globalThis as Record<string, unknown>).pwned)).toBeUndefined();
  await top(page).getByRole('button', { name: 'Tarvello-OLD1' }).click();
  await expect(
    dialog(page).getByText(
      'Unfortunately, the current iteration of this vehicle is not supported by our app.',
    ),
  ).toBeVisible({ timeout: 10_000 });
  await shot(page, '16-unsupported');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => sim(page, (s) => s.linked === null)).toBe(true);
  await expect(top(page)).toHaveAttribute('data-route', 'ScanRoute');
  await expect(top(page).getByRole('button', { name: 'Tarvello-OLD1' })).not.toContainText('Connected');
  // The model check ends the road before the password is asked for, so no password line may have
  // reached the vehicle.
  expect((await received(page)).some((l) => l.startsWith('+PWC='))).toBe(false);
});

test('the road in German: scan, password, the vehicle page', async ({ page }) => {
  // The language is handed over as a JSON string holding the culture, the native name and the
  // short code. Test ids and data-route values stay the same in German, so only the visible texts
  // and button names differ from the English road.
  await openApp(page, {
    first_boot: false,
    language: JSON.stringify({ culture: 'de-DE', nativeName: 'Deutsch', code: 'de' }),
  });
  await expect(top(page).getByText('Sie haben noch keine Geräte hinzugefügt.')).toBeVisible();
  await top(page).getByRole('button', { name: 'Gerät hinzufügen' }).click();
  await expect(top(page).getByText('Suche läuft...')).toBeVisible();
  await top(page).getByRole('button', { name: NAME }).click();
  await expect(dialog(page).getByText('Informationen Ihres Geräts werden geladen...')).toBeVisible();
  await expect(dialog(page).getByText('Passwort eingeben')).toBeVisible({ timeout: 10_000 });
  await dialog(page).locator('input').fill('123456');
  await dialog(page).getByRole('button', { name: 'Ja' }).click();
  await expect(top(page).getByTestId('connect-state')).toHaveText('Verbunden');
  await shot(page, '17-vehicle-de');
});

test('the guide switches its language; the user guide from the scan page has no GO', async ({ page }) => {
  await openApp(page);
  await top(page).getByRole('button', { name: 'Skip' }).click();
  await top(page).getByRole('button', { name: 'English' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'LanguageRoute');
  await top(page).getByRole('button', { name: 'Deutsch' }).click();
  // Picking a language leads back to the guide by itself, without the back button.
  await expect(top(page)).toHaveAttribute('data-route', 'GuideRoute');
  await expect(top(page).getByText('Schritt 6', { exact: true })).toBeVisible();
  await expect(
    top(page).getByText('Bitte drücken Sie die Ein-/Aus-Taste Ihres E-Bikes, um es einzuschalten.'),
  ).toBeVisible();
  await shot(page, '18-guide-de');
  await top(page).getByRole('button', { name: 'GO' }).click();
  await expect(top(page).getByText('Sie haben noch keine Geräte hinzugefügt.')).toBeVisible();

  await top(page).getByRole('button', { name: 'Gerät hinzufügen' }).click();
  await top(page).getByRole('button', { name: 'Bedienungsanleitung' }).click();
  await expect(top(page).getByRole('heading', { name: 'Bedienungsanleitung' })).toBeVisible();
  // The heading is waited for first, because a count of 0 is also true on a page that has not been
  // drawn yet.
  await expect(top(page).getByRole('button', { name: 'GO' })).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Zurück' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'ScanRoute');
  // localStorage keeps strings, so the value is compared with 'false' and not with the boolean.
  expect(await page.evaluate(() => localStorage.getItem('tarvello.first_boot'))).toBe('false');
});

test('a refused connect and a vehicle that never answers end in their dialogs, and nothing is left waiting', async ({
  page,
}) => {
  await openApp(page, { first_boot: false });
  // The refusal is set before the scan, so the first tap on the vehicle already meets it. It stays
  // until it is set back to null further down.
  await sim(page, (s) => {
    s.failConnect = 'GATT 133';
  });
  await top(page).getByRole('button', { name: 'Add a Device' }).click();
  await top(page).getByRole('button', { name: NAME }).click();
  await expect(dialog(page).getByText('Failed to connect to your device')).toBeVisible();
  await expect(dialog(page).getByText(/Make sure the vehicle is switched on/)).toBeVisible();
  await shot(page, '19-connect-failed');
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  // The vehicle links but answers nothing: the model check cannot read it.
  await sim(page, (s) => {
    s.failConnect = null;
    // Infinity drops the replies to repeated questions as well, so the result does not depend on
    // how often the app asks.
    s.dropReplies = Infinity;
  });
  await top(page).getByRole('button', { name: NAME }).click();
  await expect(
    dialog(page).getByText('Unable to get firmware information, please contact customer service.'),
  ).toBeVisible({ timeout: 10_000 });
  await expect(dialog(page).getByRole('button', { name: 'Contact Us' })).toBeVisible();
  await shot(page, '20-model-check-failed');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  // Closing the dialog must also end the link, which had been made although the vehicle answered
  // nothing. The row further down must not read "Connected" either.
  await expect.poll(() => sim(page, (s) => s.linked === null)).toBe(true);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(top(page)).toHaveAttribute('data-route', 'ScanRoute');
  await expect(top(page).getByRole('button', { name: NAME })).not.toContainText('Connected');
});

test('Bluetooth off on the vehicle page, and a link lost while the settings are open', async ({ page }) => {
  await connectVehicle(page);

  // Bluetooth off: the guidance replaces the page; back on, the vehicle reconnects by itself.
  await sim(page, (s) => s.setAdapterState(4));
  await expect(top(page).getByText('Please turn on Bluetooth on your device.')).toBeVisible();
  await shot(page, '21-vehicle-bluetooth-off');
  await top(page).getByRole('button', { name: 'Bluetooth Settings' }).click();
  // No tap on a reconnect button comes before this: the return of Bluetooth alone has to bring the
  // vehicle back.
  await expect(top(page).getByTestId('connect-state')).toHaveText('Connected', { timeout: 15_000 });

  // From the settings a lost link says "Disconnected"; its OK leaves the vehicle for the list.
  await top(page).getByRole('button', { name: 'Settings' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'VehicleSettingRoute');
  await sim(page, (s) => s.loseLink());
  await expect(dialog(page).getByText('Disconnected')).toBeVisible();
  // Exactly one dialog: the lost link must not be reported twice, one notice on top of another.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRoute');
  await expect(top(page).getByRole('listitem', { name: NAME })).toBeVisible();
});

// One test is made for each size. The width in the title keeps the two titles apart, which
// Playwright requires within a file, and as const makes each pair a tuple, so width and height are
// plain numbers.
for (const [width, height] of [
  [390, 844],
  [360, 640],
] as const) {
  test(`a vehicle advertising a 5,000-character name with a direction override stays in its row at ${width} px`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await openApp(page, { first_boot: false });
    await sim(page, (s) => {
      // "Evil" is 4 characters, and 1250 times 4 gives the 5,000 of the title, with the direction
      // override in front as one more.
      s.addVehicle({ name: '\u202E' + 'Evil'.repeat(1250), mac: 'C0:FF:EE:00:EE:01' });
    });
    await top(page).getByRole('button', { name: 'Add a Device' }).click();
    // hasText matches a part of the row's text, so "EvilEvil" finds the long row although its name
    // is shown cut.
    const rowOf = (text: string) => top(page).locator('.sc-row').filter({ hasText: text });
    await expect(rowOf(NAME)).toBeVisible();
    const long = rowOf('EvilEvil');
    await expect(long).toBeVisible();
    // Shown inert (no override left) and cut: the row keeps its height and the list its width.
    const name = long.locator('.sc-name');
    // 25 times 4 makes 100 letters, then the ellipsis. textContent gives the raw string, so an
    // override left in it, invisible on the screen, would fail the comparison.
    expect(await name.textContent()).toBe(`${'Evil'.repeat(25)}…`);
    const [row, list] = [await long.boundingBox(), await top(page).locator('.sc-list').boundingBox()];
    expect(row!.height).toBeLessThanOrEqual(80);
    // The right edge of the row is its x plus its width, and it may not pass that of the list. The
    // half pixel allows for fractions in the browser's layout.
    expect(row!.x + row!.width).toBeLessThanOrEqual(list!.x + list!.width + 0.5);
    // The ordinary vehicle has to stay on the screen too, not pushed out of view by its long
    // neighbour.
    await expect(rowOf(NAME)).toBeInViewport();
    await shot(page, `scan-long-name-${width}`);
  });
}
