/*
 * Exercises StackRouter.replace and the link attachBrowserBack makes between the router's stack
 * and the browser history. setUp starts a router on page A and binds it to FakeWindow, whose index
 * tells whether the extra history entry is held: 1 with it, 0 without. Popstate comes from a timer
 * and the router answers through promises, so the tests flush events before reading the results.
 */
import { describe, expect, it } from 'vitest';
import { attachBrowserBack, routeValue, StackRouter, type RouteDef } from './router';
import { flushEvents } from './testing/flush_events';

const def = (name: string): RouteDef => ({
  name,
  path: '/' + name,
  guards: [],
  initial: false,
  fadeIn: false,
});

/** A history of entries with an index; back() reports popstate in a later turn, as browsers do. */
class FakeWindow extends EventTarget {
  entries: unknown[] = ['app'];
  index = 0;
  location = { href: 'http://127.0.0.1/' };
  history = {
    pushState: (state: unknown) => {
      // Drops the entries ahead of the index, as a browser does, so going back and pushing again
      // leaves two entries and not three.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    back: () => {
      if (this.index === 0) return;
      this.index--;
      setTimeout(() => this.dispatchEvent(new Event('popstate')), 0);
    },
  };
}

function setUp() {
  const router = new StackRouter([def('A'), def('B'), def('C')]);
  router.start(routeValue('A'));
  const win = new FakeWindow();
  attachBrowserBack(router, win as unknown as Window);
  return { router, win, names: () => router.stack.map((e) => e.name) };
}

describe('browser back', () => {
  it('pops the top entry per back, and keeps one history entry while pages remain', async () => {
    const { router, win, names } = setUp();
    void router.push(routeValue('B'));
    void router.push(routeValue('C'));
    expect(win.entries).toHaveLength(2);
    win.history.back();
    await flushEvents();
    await flushEvents();
    expect(names()).toEqual(['A', 'B']);
    // The back consumed the extra entry, but two pages remain, so sync pushed a new one: the index
    // went 1, 0, 1.
    expect(win.index).toBe(1);
    win.history.back();
    await flushEvents();
    await flushEvents();
    expect(names()).toEqual(['A']);
    expect(win.index).toBe(0);
  });

  it('gives the history entry back when the app returns to its first page by itself', async () => {
    const { router, win, names } = setUp();
    void router.push(routeValue('B'));
    expect(win.index).toBe(1);
    await router.maybePop();
    // The router called back() itself here and ignores the popstate that follows. Until that event
    // arrives sync does nothing, so the push of C has to wait for it.
    await flushEvents();
    expect(win.index).toBe(0);
    expect(names()).toEqual(['A']);
    void router.push(routeValue('C'));
    expect(win.index).toBe(1);
  });

  it('a dialog that refuses the back key stays, and back still works after it closes', async () => {
    const { router, win, names } = setUp();
    const d = router.pushModal('dialog', { name: 'Forced', content: null, dismissOnBack: false });
    win.history.back();
    await flushEvents();
    await flushEvents();
    expect(d.isOpen).toBe(true);
    // The browser had already left the extra entry when the dialog refused, so sync put it back.
    expect(win.index).toBe(1);
    d.close();
    await flushEvents();
    expect(names()).toEqual(['A']);
    expect(win.index).toBe(0);
  });
});

describe('replace', () => {
  it('swaps the top page and closes the dialogs over it', async () => {
    const router = new StackRouter([def('A'), def('B'), def('C')]);
    router.start(routeValue('A'));
    const first = router.push(routeValue('B'));
    const d = router.pushModal('dialog', { name: 'D', content: null });
    // No guards are defined, so the swap is done before replace returns and the stack can be read
    // at once.
    void router.replace(routeValue('C'));
    expect(router.stack.map((e) => e.name)).toEqual(['A', 'C']);
    await expect(first).resolves.toBeUndefined();
    expect(d.isOpen).toBe(false);
  });
});
