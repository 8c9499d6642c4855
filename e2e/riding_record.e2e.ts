// The ride history against the service stand-in: tabs, totals, chart, period picker, paging and
// deletion, with "today" fixed at Wednesday 15 May 2024, 10:00 in Berlin.
import { test, expect, type APIRequestContext, type Page, type Locator } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { holdsFor, openApp, settledBox, shots } from './support/app';
import { freshEmail, type Received } from './support/account';

// The time zone decides which day, week and month a ride falls in. Without `hasTouch`,
// Playwright's `tap()` throws.
test.use({ timezoneId: 'Europe/Berlin', locale: 'en-GB', hasTouch: true });

/**
 * Used both for seeding the rides and for the page's clock; the two must agree, or the seeded
 * rides fall outside the periods the tabs open with.
 */
const TODAY = '2024-05-15';

/** A signed-in account with the seeded history (or none), and the app open on the history page. */
async function openHistory(
  page: Page,
  request: APIRequestContext,
  o: { seed?: boolean; distanceUnit?: number; before?: (session: string) => Promise<void> } = {},
) {
  const email = freshEmail('rider');
  // The installation's own id: knobs set for it leave the other tests' requests alone.
  const session = `sess-${Date.now()}-${Math.floor(Math.random() * 1e9)}`;
  // The token goes straight into the app's stored state below, so these tests skip the sign-in
  // page.
  const { token } = await (
    await request.post('/__sim/accounts', { data: { email, password: 'pw-123456', nickName: 'Rider' } })
  ).json();
  // Sent even for an account without rides, because it also sets the distance unit. An undefined
  // `today` is left out of the JSON body, and then no rides are seeded. Unit 0 gives km, 1 gives
  // miles.
  const history = await request.post('/__sim/history', {
    data: { email, today: o.seed === false ? undefined : TODAY, distanceUnit: o.distanceUnit ?? 0 },
  });
  expect(history.ok()).toBe(true);
  const { ids } = (await history.json()) as { ids: number[] };
  // Runs when the account exists but the app is not open yet, so a fault set here already meets
  // the first request of the history page.
  await o.before?.(session);
  // Set before the app opens, so its first reading of the date is the fixed one. The offset +02:00
  // is Berlin's summer time. Only the date stands still; timers go on running, so waits and
  // animations still end.
  await page.clock.setFixedTime(new Date(`${TODAY}T10:00:00+02:00`));
  await openApp(page, {
    first_boot: false,
    is_login: true,
    user_authorization: token,
    session_id_device: session,
  });
  // The way in: the More tab's list.
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Riding Record', exact: true }).click();
  // The page is open at this point, but its data may still be loading; each test waits for its own
  // rows or totals.
  await expect(page.locator('[data-route="RidingRecordRoute"]')).toBeVisible();
  return { email, ids, session };
}

/**
 * The log holds the requests of every test, so it is narrowed to one account. `what` matches any
 * part of the path, which lets '/RidingRecord/Delete/' find deletions whatever the ride's id. The
 * log's order is kept, and the tests compare it.
 */
async function received(request: APIRequestContext, email: string, what: string): Promise<Received[]> {
  const all = (await (await request.get('/__sim/requests')).json()) as Received[];
  return all.filter((r) => r.account === email && r.path.includes(what));
}

/**
 * Gives just the queries, in the order sent, so a test can prove both what was asked and that
 * nothing was asked twice.
 */
const stats = (request: APIRequestContext, email: string) =>
  received(request, email, '/RidingRecord/Statistic').then((l) => l.map((r) => r.query));

/**
 * The names are the ends of the test ids: day, week, month, year, and 'undefined' for the Total
 * tab.
 */
const tab = (page: Page, name: string) => page.getByTestId(`record-tab-${name}`);
const rows = (t: Locator) => t.getByTestId('record-row');
const shot = shots('riding-record');

/** Scrolls the list to its end and turns the wheel on, as a mouse asks for the next page. */
async function pullUp(page: Page, t: Locator) {
  // Setting `scrollTop` alone is no wheel movement. The hover puts the pointer over the list,
  // because the wheel event goes to whatever lies under it, and the turn then pushes on past the
  // end.
  const list = t.getByTestId('sliver-scroll');
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await list.hover();
  await page.mouse.wheel(0, 200);
}

/** A finger drag from one point to another, through the browser's touch input. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // The touch events are sent over the DevTools protocol, which Playwright offers for Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  // The way is cut into equal moves, so the page sees a drag and not a jump. From x 330 to x 60
  // each move is 33.75 px: 296.25, 262.5 and so on, with the eighth exactly on the target.
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  // The protocol wants an empty list of points at the end of a touch; the finger lifts where the
  // last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The point is a fixed position in the window, good only while the element stays where it is.
 * Callers that drag a row therefore ask again after the list has changed.
 */
async function center(l: Locator) {
  const b = await settledBox(l.page(), l);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

// Knobs and the record of requests are the stand-in's, shared by every test: one at a time here.
test.describe.configure({ mode: 'serial' });

// The month holds 11 rides and a page holds 10, so exactly one ride is left for the second page.
// That makes it possible to test a failed page, its repeat and the end of the list with one more
// row.
test('Month opens with totals, six bars, the period chip and pages of rides', async ({ page, request }) => {
  const { email, session } = await openHistory(page, request);
  const month = tab(page, 'month');
  await expect(page.getByRole('tab', { name: 'Month' })).toHaveAttribute('aria-selected', 'true');
  await expect(month.getByTestId('record-total-mileage')).toHaveText('99.9km');
  await expect(month.getByTestId('record-totals')).toContainText('TOTAL RIDES');
  // The third figure is the number of rides. It counts the whole month, so it says 11 while 10
  // rows are shown.
  await expect(month.getByTestId('speed-value').nth(2)).toHaveText('11');
  await expect(month.getByTestId('record-period')).toHaveText('2024/05');
  await expect(month.getByTestId('record-bar')).toHaveCount(6);
  // This also proves that a single bar carries a value, since the check fails if the locator finds
  // more than one.
  await expect(month.getByTestId('record-bar-value')).toHaveText('99.9km');
  await expect(month.getByTestId('record-bar').nth(5)).toHaveAttribute('aria-pressed', 'true');
  await expect(rows(month)).toHaveCount(10);
  await expect(rows(month).first()).toContainText('7.0km');
  await expect(rows(month).nth(1)).toContainText('12.5km');
  await shot(page, 'month');
  // The first ten rows come with this one answer; the separate page request starts at page 2.
  expect(await stats(request, email)).toEqual([
    { PageIndex: '1', PageSize: '10', EndRange: '2024-05', EndDate: '2024-05', DateUnit: '2' },
  ]);

  // The first further page fails; the next pull asks the same page again.
  await request.post('/__sim/faults', {
    data: { path: '/RidingRecord/Page', status: 500, times: 1, sessionId: session },
  });
  await pullUp(page, month);
  // Waiting for the logged request makes sure that the first pull was the one to meet the fault.
  await expect.poll(async () => (await received(request, email, '/RidingRecord/Page')).length).toBe(1);
  // The failed load has ended (its loading row goes) before the next pull can ask again.
  await expect(month.locator('.sliver-footer[data-status="loading"]')).toHaveCount(0);
  await pullUp(page, month);
  await expect(rows(month)).toHaveCount(11);
  // A failed page must not count as loaded: both requests ask for page 2. Had the app moved on to
  // page 3, the eleventh ride would be missing.
  const pages = await received(request, email, '/RidingRecord/Page');
  expect(pages.map((r) => [r.query.PageIndex, r.query.EndDate, r.status])).toEqual([
    ['2', '2024-05', 500],
    ['2', '2024-05', 200],
  ]);
  // All 11 rides are in, so another pull must send nothing. That something does not happen can't
  // be waited for, so the count is checked over a stretch of time.
  await pullUp(page, month);
  await holdsFor(300, async () =>
    expect(await received(request, email, '/RidingRecord/Page')).toHaveLength(2),
  );
});

test('a tapped bar and a picked period change the query and what is shown', async ({ page, request }) => {
  const { email } = await openHistory(page, request);
  const month = tab(page, 'month');
  await expect(rows(month)).toHaveCount(10);
  // The bars run from oldest to newest, so with May at index 5, index 4 is April.
  await month.getByTestId('record-bar').nth(4).tap();
  await expect(month.getByTestId('record-bar').nth(4)).toHaveAttribute('aria-pressed', 'true');
  await expect(month.getByTestId('record-period')).toHaveText('2024/04');
  await expect(month.getByTestId('record-bar-value')).toHaveText('26.4km');
  await expect(rows(month)).toHaveCount(2);
  await shot(page, 'month-bar');

  await month.getByTestId('record-period').click();
  await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
  await shot(page, 'picker-month');
  await page.getByRole('button', { name: '2024-2', exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(month.getByTestId('record-period')).toHaveText('2024/02');
  // A picked period becomes the last bar and the other five move with it, unlike a tapped bar,
  // which leaves the range alone. With February at index 5, index 4 is January, hence the name
  // "01: 0.0km".
  await expect(month.getByTestId('record-bar').nth(5)).toHaveAttribute('aria-pressed', 'true');
  await expect(rows(month)).toHaveCount(3);
  await expect(month.getByTestId('record-bar').nth(4)).toHaveAccessibleName('01: 0.0km');

  // A month without rides: totals 0.0, no highlight, no rows.
  await month.getByTestId('record-period').click();
  await page.getByRole('button', { name: '2024-3', exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(month.getByTestId('record-period')).toHaveText('2024/03');
  await expect(month.getByTestId('record-total-mileage')).toHaveText('0.0km');
  await expect(month.getByTestId('record-bar-value')).toHaveCount(0);
  await expect(rows(month)).toHaveCount(0);
  await shot(page, 'month-zero');

  // EndRange is the end of the chart and EndDate the period shown. Tapping April changes EndDate
  // alone; picking February or March changes both.
  expect((await stats(request, email)).map((q) => [q.EndRange, q.EndDate])).toEqual([
    ['2024-05', '2024-05'],
    ['2024-05', '2024-04'],
    ['2024-02', '2024-02'],
    ['2024-03', '2024-03'],
  ]);
});

test('tabs are asked once when first shown; Week labels on three lines; Total has no chart', async ({
  page,
  request,
}) => {
  const { email } = await openHistory(page, request);
  await expect(rows(tab(page, 'month'))).toHaveCount(10);
  // A finger swipe to the left goes to Year, one to the right back to Month, then Week.
  const pager = await center(tab(page, 'month').getByTestId('record-totals'));
  // The finger drifts 5 px down on its 270 px way, as a real one would, and the swipe must still
  // count as sideways. The height was measured on Month and is used again for the swipes that
  // follow.
  await touchDrag(page, { x: 330, y: pager.y }, { x: 60, y: pager.y + 5 });
  await expect(page.getByRole('tab', { name: 'Year' })).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, 'year').getByTestId('record-period')).toHaveText('2024');
  await shot(page, 'year');
  await touchDrag(page, { x: 60, y: pager.y }, { x: 330, y: pager.y });
  await expect(page.getByRole('tab', { name: 'Month' })).toHaveAttribute('aria-selected', 'true');
  // The mouse swipes too.
  await page.mouse.move(60, pager.y);
  await page.mouse.down();
  // Two moves with steps in between give the page a run of mouse events, as a hand would, before
  // the button is let go.
  await page.mouse.move(180, pager.y, { steps: 5 });
  await page.mouse.move(330, pager.y, { steps: 5 });
  await page.mouse.up();
  const week = tab(page, 'week');
  await expect(page.getByRole('tab', { name: 'Week' })).toHaveAttribute('aria-selected', 'true');
  // Weeks run from Sunday to Saturday: Wednesday 15 May lies in 12 to 18 May.
  await expect(week.getByTestId('record-period')).toHaveText('2024/05/12-2024/05/18');
  await expect(week.getByTestId('record-bar').nth(5).locator('tspan')).toHaveText(['05/12', '-', '05/18']);
  await expect(rows(week)).toHaveCount(5);
  await shot(page, 'week');

  await week.getByTestId('record-period').click();
  await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
  await shot(page, 'picker-week');
  // Months count from 0 in `Date`, so this is 1 May and the button is named "Wed May 01 2024". The
  // date is built and printed in the same local time, so the time zone of the test runner makes no
  // difference.
  await page.getByRole('button', { name: new Date(2024, 4, 1).toDateString(), exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  // Any day picks its whole week. 1 May is a Wednesday, so the week starts on 28 April and crosses
  // the month's end.
  await expect(week.getByTestId('record-period')).toHaveText('2024/04/28-2024/05/04');

  await page.getByRole('tab', { name: 'Day' }).click();
  await expect(tab(page, 'day').getByTestId('record-period')).toHaveText('2024/05/15');
  await expect(rows(tab(page, 'day'))).toHaveCount(2);
  await shot(page, 'day');
  await page.getByRole('tab', { name: 'Total' }).click();
  const total = tab(page, 'undefined');
  await expect(rows(total)).toHaveCount(10);
  // Total covers all rides, with no period to compare, so the chart is absent, and its query below
  // carries no dates and no unit.
  await expect(total.getByTestId('record-chart')).toHaveCount(0);
  await expect(total.getByTestId('speed-value').nth(2)).toHaveText('17');
  await shot(page, 'total');
  // Month and Year are shown again here only to prove that they keep their data: the list below
  // has no further entry for them.
  await page.getByRole('tab', { name: 'Month' }).click();
  await page.getByRole('tab', { name: 'Year' }).click();

  // DateUnit is 0 for a day, 1 for a week, 2 for a month and 8 for a year. A week is asked for by
  // its last day, so 12 to 18 May goes out as 2024-05-18. The second week entry comes from the
  // picker.
  expect(await stats(request, email)).toEqual([
    { PageIndex: '1', PageSize: '10', EndRange: '2024-05', EndDate: '2024-05', DateUnit: '2' },
    { PageIndex: '1', PageSize: '10', EndRange: '2024', EndDate: '2024', DateUnit: '8' },
    { PageIndex: '1', PageSize: '10', EndRange: '2024-05-18', EndDate: '2024-05-18', DateUnit: '1' },
    { PageIndex: '1', PageSize: '10', EndRange: '2024-05-04', EndDate: '2024-05-04', DateUnit: '1' },
    { PageIndex: '1', PageSize: '10', EndRange: '2024-05-15', EndDate: '2024-05-15', DateUnit: '0' },
    { PageIndex: '1', PageSize: '10' },
  ]);
});

test('a ride slid open is deleted on the service; built tabs refresh when next shown', async ({
  page,
  request,
}) => {
  const { email } = await openHistory(page, request);
  // Year is loaded before anything is deleted, so that it holds old figures which it must replace
  // when shown again at the end.
  await page.getByRole('tab', { name: 'Year' }).click();
  await expect(rows(tab(page, 'year'))).toHaveCount(10);
  await page.getByRole('tab', { name: 'Month' }).click();
  const month = tab(page, 'month');
  const first = rows(month).first();
  await expect(first).toContainText('7.0km');

  // By finger: slide the first row open, press Delete, confirm.
  const c = await center(first);
  // The finger goes 160 px to the left, starting right of the middle and ending left of it, so the
  // whole drag stays on the row.
  await touchDrag(page, { x: c.x + 100, y: c.y }, { x: c.x - 60, y: c.y });
  await expect(first.getByRole('button', { name: 'Delete' })).toBeVisible();
  await shot(page, 'row-open');
  await first.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Data cannot be recovered after deletion')).toBeVisible();
  await shot(page, 'delete-dialog');
  await page.getByRole('button', { name: 'Yes' }).click();
  // The deleted ride is out of the total: 99.9 less 7.0 is 92.9.
  await expect(month.getByTestId('record-total-mileage')).toHaveText('92.9km');
  await expect(rows(month).first()).toContainText('12.5km');
  // Ten rides remain of the 11, and they fill the page again: the one that was on page 2 has moved
  // up.
  await expect(rows(month)).toHaveCount(10);

  // By mouse: drag the next row open and delete it as well.
  const next = rows(month).first();
  // Measured only now, after the list has been drawn anew. `next` looks up the first row at each
  // use, so here it is the 12.5 km ride.
  const m = await center(next);
  await page.mouse.move(m.x + 100, m.y);
  await page.mouse.down();
  await page.mouse.move(m.x + 40, m.y, { steps: 4 });
  await page.mouse.move(m.x - 60, m.y, { steps: 4 });
  await page.mouse.up();
  await next.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  // 92.9 less 12.5 is 80.4, and with nine rides left the page is no longer full.
  await expect(month.getByTestId('record-total-mileage')).toHaveText('80.4km');
  await expect(rows(month)).toHaveCount(9);

  const deleted = await received(request, email, '/RidingRecord/Delete/');
  expect(deleted.map((r) => [r.method, r.status])).toEqual([
    ['DELETE', 200],
    ['DELETE', 200],
  ]);
  // The deletions have sent queries of their own, so only those after this count belong to the
  // change of tabs.
  const before = (await stats(request, email)).length;
  await page.getByRole('tab', { name: 'Year' }).click();
  await expect(tab(page, 'year').getByTestId('speed-value').nth(2)).toHaveText('14');
  await page.getByRole('tab', { name: 'Month' }).click();
  await expect(rows(month)).toHaveCount(9);
  const after = (await stats(request, email)).slice(before);
  // One new query for each tab, in the order shown. Month asks again too, although the rides were
  // deleted there.
  expect(after.map((q) => q.DateUnit)).toEqual(['8', '2']);
});

test('a mile account is labelled mi and mph; an account without rides shows "No cycling data"', async ({
  page,
  request,
  browser,
}) => {
  await openHistory(page, request, { distanceUnit: 1 });
  const month = tab(page, 'month');
  // Only the unit is checked here, not a converted number.
  await expect(month.getByTestId('record-total-mileage')).toHaveText(/^[\d.]+mi$/);
  await expect(month.getByTestId('speed-value').nth(1)).toHaveText(/ mph$/);
  await expect(rows(month).first()).toContainText(/[\d.]+mi/);
  await shot(page, 'month-miles');

  // A page made from the browser has a context of its own, so the second account does not share
  // the first one's stored sign-in. The test also has to close it itself.
  const other = await browser.newPage({ timezoneId: 'Europe/Berlin' });
  await openHistory(other, request, { seed: false });
  await expect(tab(other, 'month').getByText('No cycling data')).toBeVisible();
  await other.getByRole('tab', { name: 'Total' }).click();
  await expect(tab(other, 'undefined').getByText('No cycling data')).toBeVisible();
  await other.screenshot({ path: 'test-results/riding-record-empty.png' });
  await other.close();
});

test('a failed first request shows the failed view; Try again loads', async ({ page, request }) => {
  // The fault is limited to one request of this installation, so the opening query fails with 503
  // and the next one gets through.
  const { email } = await openHistory(page, request, {
    before: async (session) => {
      await request.post('/__sim/faults', {
        data: { path: '/RidingRecord/Statistic', status: 503, times: 1, sessionId: session },
      });
    },
  });
  await page.getByRole('button', { name: 'Please try again' }).click();
  await expect(rows(tab(page, 'month'))).toHaveCount(10);
  // Exactly two requests: the app does not repeat the failed one until the button is pressed.
  expect((await received(request, email, '/RidingRecord/Statistic')).map((r) => r.status)).toEqual([
    503, 200,
  ]);
});

test('a row opens the ride detail of the service ride', async ({ page, request }) => {
  const { ids } = await openHistory(page, request);
  const month = tab(page, 'month');
  await rows(month).nth(1).click();
  // The rows are newest first: the second is the morning ride of the same day, seeded first.
  const detail = page.locator('[data-route="ActivityDetailRoute"]');
  await expect(detail).toBeVisible();
  await expect(detail.getByTestId('track-info')).toContainText('TRIP');
  const all = (await (await request.get('/__sim/requests')).json()) as Received[];
  // Matching the end of the path compares the whole id; a plain search would also accept a longer
  // id that begins the same.
  expect(all.some((r) => r.path.endsWith(`/RidingRecord/Detail/${ids[0]}`))).toBe(true);
});

// The four figures of the detail card as the user sees them: each whole inside its own box, none
// over its neighbour, on the page and in the picture that is shared.
async function figuresApart(card: Locator) {
  // This check waits until the four figures are there. `evaluateAll` does not wait and would
  // measure whatever it finds at that moment.
  await expect(card.locator('[data-testid^="figure-"]')).toHaveCount(4);
  const boxes = await card.locator('[data-testid^="figure-"]').evaluateAll((els) =>
    els.map((el) => {
      const value = el.firstElementChild as HTMLElement;
      const r = el.getBoundingClientRect();
      // What is drawn: the measuring copies are hidden.
      const spans = [...value.querySelectorAll('span, b')]
        .filter((s) => !s.closest('[aria-hidden="true"]'))
        .map((s) => s.getBoundingClientRect());
      // `left` and `right` are the box, `inkLeft` and `inkRight` the outermost edges of the
      // visible text in it. The text can stick out of its box without being cut, so clipping is
      // measured separately, with 1 px allowed for rounded widths.
      return {
        id: el.getAttribute('data-testid'),
        left: r.left,
        right: r.right,
        inkLeft: Math.min(...spans.map((s) => s.left)),
        inkRight: Math.max(...spans.map((s) => s.right)),
        clipped: value.scrollWidth > value.clientWidth + 1,
      };
    }),
  );
  // The order matters for the last loop, which takes each figure's left neighbour to be the one
  // before it in the list.
  expect(boxes.map((b) => b.id)).toEqual(['figure-trip', 'figure-max', 'figure-avg', 'figure-time']);
  for (const b of boxes) {
    expect(b.clipped, `${b.id} cut off`).toBe(false);
    // Half a pixel is allowed on both sides, because boxes are measured in fractions of a pixel.
    expect(b.inkLeft, `${b.id} starts inside its box`).toBeGreaterThanOrEqual(b.left - 0.5);
    expect(b.inkRight, `${b.id} ends inside its box`).toBeLessThanOrEqual(b.right + 0.5);
  }
  // Compares drawn text, not boxes: each figure must begin to the right of where the one before it
  // ends.
  for (let i = 1; i < boxes.length; i++) expect(boxes[i].inkLeft).toBeGreaterThan(boxes[i - 1].inkRight);
}

for (const [width, height] of [
  [390, 844],
  [360, 640],
] as const) {
  test(`the detail figures of a long ride stay apart at ${width} px, on the page and in the shared picture`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width, height });
    const { email } = await openHistory(page, request, {
      seed: false,
      before: async () => undefined,
    });
    // One ride with wide values in the figures, so that a card too narrow for them shows it.
    await request.post('/__sim/history', {
      data: {
        email,
        rides: [{ startTime: '2024-05-15 08:00:00', mileage: 999.9, timeConsuming: 35999, maxSpeed: 99.9 }],
      },
    });
    // The history page was already open while the account had no rides. The reload makes the app
    // start over and ask again, and so the way in through More is repeated.
    await page.reload();
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Riding Record', exact: true }).click();
    await rows(tab(page, 'month')).first().click();
    const detail = page.locator('[data-route="ActivityDetailRoute"]');
    const card = detail.getByTestId('track-info');
    // The values must be on the card before it is measured; an empty card would pass without
    // having been tested.
    await expect(card.getByTestId('figure-trip')).toContainText('999.9');
    await expect(card.getByTestId('figure-max')).toContainText('99.9');
    await shot(page, `detail-figures-${width}`);
    await figuresApart(card);

    await page.evaluate(() => {
      const w = window as unknown as { shared: string[] };
      w.shared = [];
      Object.assign(navigator, {
        canShare: (d: { files?: File[] }) => !!d.files?.length,
        share: async (d: { files: File[] }) => {
          // The picture leaves the page as text: each byte becomes one character and `btoa` turns
          // the whole into base64, which the test decodes again with Buffer.
          const bytes = new Uint8Array(await d.files[0].arrayBuffer());
          let text = '';
          for (const b of bytes) text += String.fromCharCode(b);
          w.shared.push(btoa(text));
          // The share sheet stays open until the test has looked at the picture.
          await new Promise<void>((r) => ((window as unknown as { closeSheet: () => void }).closeSheet = r));
        },
      });
    });
    await detail.getByRole('button', { name: 'Share' }).click();
    const picture = page.getByTestId('share-picture');
    await expect(picture).toBeVisible();
    await shot(page, `share-${width}`);
    // The shared picture has a card of its own, and it must pass the same measurements as the one
    // on the page.
    await figuresApart(picture.getByTestId('track-info'));
    // The picture becomes visible before its file has been handed over, so the test waits for the
    // share call and expects a single one.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared.length))
      .toBe(1);
    const png = await page.evaluate(() => (window as unknown as { shared: string[] }).shared[0]);
    // Written out for looking at; the measurements above are what the test decides by.
    writeFileSync(`test-results/riding-record-shared-${width}.png`, Buffer.from(png, 'base64'));
    // Resolves the promise that `share` is waiting on. The picture is expected to stay until then
    // and to go once sharing has ended.
    await page.evaluate(() => (window as unknown as { closeSheet: () => void }).closeSheet());
    await expect(picture).toHaveCount(0);
  });
}

test('a month of long rides: its chart labels and the highlighted value stay inside the chart at 360 px', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const { email } = await openHistory(page, request, { seed: false });
  // Ten rides of 99999.9 km on 1 to 10 May add up to 999999.0 km, all in one month and so in one
  // bar, the last one at the right edge of the chart.
  await request.post('/__sim/history', {
    data: {
      email,
      rides: Array.from({ length: 10 }, (_, i) => ({
        startTime: `2024-05-${String(i + 1).padStart(2, '0')} 08:00:00`,
        mileage: 99999.9,
        timeConsuming: 999999,
      })),
    },
  });
  await page.reload();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Riding Record', exact: true }).click();
  const month = tab(page, 'month');
  await expect(month.getByTestId('record-total-mileage')).toHaveText('999999.0km');
  // The tab may hold other drawings, so the chart is picked out as the one that contains bars.
  const chart = month.locator('svg').filter({ has: page.getByTestId('record-bar') });
  await expect(month.getByTestId('record-bar-value')).toHaveText('999999.0km');
  // All texts are measured in one go inside the page, against the left and right edges of the
  // chart with half a pixel allowed. Height is not checked.
  const inside = await chart.evaluate((svg) => {
    const box = svg.getBoundingClientRect();
    return [...svg.querySelectorAll('text')].map((t) => {
      const r = t.getBoundingClientRect();
      return { text: t.textContent, ok: r.left >= box.left - 0.5 && r.right <= box.right + 0.5 };
    });
  });
  // Comparing the list of misfits with an empty one makes a failure name the texts that stick out.
  expect(inside.filter((t) => !t.ok)).toEqual([]);
  // The large value is shortened to "1M" on a chart label, while the highlighted bar keeps its
  // full figure. Finding it also shows that there were labels to measure.
  expect(inside.map((t) => t.text)).toContain('1M');
  await shot(page, 'long-rides-chart-360');
});
