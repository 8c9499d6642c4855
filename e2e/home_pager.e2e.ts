// The home page's pager changes its tab only when the owner swipes or taps the bar: a burst of taps
// on the vehicle page, with the browser scrolling each control into view, leaves the e-bike tab.
import { test, expect, type Page } from '@playwright/test';
import { dialog, openApp, shotIn, top } from './support/app';
import { connectVehicle, received } from './support/vehicle';

// The map tab asks for location access when it shows; the swipe at the end goes there with access given.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 48.137, longitude: 11.576 } });

const selected = (page: Page) => page.locator('.hm-home');

test('200 alternating taps on the assist level stay on the e-bike tab and reach the vehicle', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await connectVehicle(page);
  await expect(top(page).getByTestId('pas-level')).toHaveText('2 PAS');
  const plus = top(page).getByRole('button', { name: 'PAS +' });
  const minus = top(page).getByRole('button', { name: 'PAS -' });
  // What a retried click does first: bring the control into view with its end edge aligned, which
  // scrolls the pager a little towards the map and mandatory snapping would finish the move.
  await minus.evaluate((el) => el.scrollIntoView({ block: 'end', inline: 'end', behavior: 'instant' }));
  await expect(page.locator('.hm-pager')).toHaveJSProperty('scrollLeft', 390);
  await expect(selected(page)).toHaveAttribute('data-tab', 'eBike');
  const before = (await received(page)).filter((l) => l.startsWith('+MODE=')).length;
  for (let i = 0; i < 200; i++) {
    // A click waits for its button: between taps the level may sit at the lowest one for a moment.
    await (i % 2 === 0 ? plus : minus).click({ timeout: 5000 });
    await expect(selected(page)).toHaveAttribute('data-tab', 'eBike', { timeout: 1 });
  }
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'E-Bikes' })).toHaveAttribute('aria-selected', 'true');
  const modes = (await received(page)).filter((l) => l.startsWith('+MODE=')).slice(before);
  expect(modes).toHaveLength(200);
  expect(modes.every((l) => /^\+MODE=[1-5]$/.test(l))).toBe(true);
  await expect(top(page).getByTestId('pas-level')).toHaveText(/^[1-5] PAS$/);
  await shotIn(page, 'home-pager', 'after-200-taps');

  // The owner's own sideways swipe (a trackpad's, as wheel events) and the bar still change the tab.
  const pager = (await page.locator('.hm-pager').boundingBox())!;
  const y = pager.y + 200;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 60,
    y,
    xDistance: 300,
    yDistance: 0,
    gestureSourceType: 'mouse',
    speed: 1500,
  });
  await cdp.detach();
  await expect(selected(page)).toHaveAttribute('data-tab', 'map');
  await expect(page.getByRole('tab', { name: 'Maps' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'E-Bikes' }).click();
  await expect(selected(page)).toHaveAttribute('data-tab', 'eBike');
  await expect(dialog(page)).toHaveCount(0);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  async function fingerSwipe(page: Page, fromX: number, toX: number, y: number) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
    for (let i = 1; i <= 12; i++) {
      const x = fromX + ((toX - fromX) * i) / 12;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('a finger swipe changes the tab, and back', async ({ page }) => {
    await openApp(page, { first_boot: false });
    const empty = top(page).getByText("You haven't added any devices yet.");
    await expect(empty).toBeVisible();
    // Below the banners: the strip of saved vehicles and the banner carousel scroll sideways themselves.
    const banners = (await top(page).getByTestId('banners').boundingBox())!;
    const y = banners.y + banners.height + 30;
    await fingerSwipe(page, 330, 70, y);
    await expect(selected(page)).toHaveAttribute('data-tab', 'more');
    await expect(page.getByRole('tab', { name: 'More' })).toHaveAttribute('aria-selected', 'true');
    await fingerSwipe(page, 70, 330, y);
    await expect(selected(page)).toHaveAttribute('data-tab', 'eBike');
    await expect(page.locator('.hm-pager')).toHaveJSProperty('scrollLeft', 390);
  });
});
