// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { StackRouter, routeValue, type RouteDef } from './router';
import { RouterView, useRouteEntry } from './router_view';
import { heldFirstFrame } from './first_frame';

// PageLayer reads heldFirstFrame, which is shared by the whole module, when it mounts; a hold left
// over from one test would strip the entrance class from pages in the next.
afterEach(() => {
  cleanup();
  heldFirstFrame.reset();
});

const def = (name: string): RouteDef => ({
  name,
  path: '/' + name,
  guards: [],
  initial: false,
  fadeIn: false,
});

/**
 * The count lives in component state, so a remount would show as a return to 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

function Answer() {
  const entry = useRouteEntry();
  return (
    <button type="button" onClick={() => entry?.close('yes')}>
      answer
    </button>
  );
}

describe('RouterView', () => {
  it('keeps covered pages mounted with their state and shows only the top page', () => {
    const router = new StackRouter([def('A'), def('B')]);
    router.start(routeValue('A'));
    render(<RouterView router={router} buildPage={(e) => <Counter label={e.name} />} />);
    fireEvent.click(screen.getByRole('button', { name: 'A 0' }));
    // The promise from push settles only when B leaves the stack. With void the callback returns
    // nothing, so act stays synchronous and does not wait for it.
    act(() => void router.push(routeValue('B')));
    expect(document.querySelector('[data-route="A"]')?.classList.contains('rt-covered')).toBe(true);
    act(() => void router.maybePop());
    // A was clicked once before B covered it, so "A 1" shows it was not remounted. The role query
    // also skips aria-hidden content, so A has to be uncovered again.
    expect(screen.getByRole('button', { name: 'A 1' })).toBeTruthy();
  });

  it('the page built under the held first frame appears as it is; the pages after it move in', () => {
    const router = new StackRouter([def('A'), { ...def('B'), fadeIn: true }, def('C')]);
    router.start(routeValue('A'));
    // Has to precede render: each page reads isHeld once, on mount, and keeps that answer after
    // the release.
    heldFirstFrame.hold({ showFirstFrame: () => undefined });
    render(<RouterView router={router} buildPage={(e) => <p>{e.name}</p>} />);
    act(() => heldFirstFrame.release());
    act(() => void router.push(routeValue('B')));
    act(() => void router.push(routeValue('C')));
    const classes = (name: string) => [...document.querySelector(`[data-route="${name}"]`)!.classList];
    expect(classes('A')).toEqual(['rt-page', 'rt-covered']);
    expect(classes('B')).toEqual(['rt-page', 'rt-fade', 'rt-covered']);
    expect(classes('C')).toEqual(['rt-page', 'rt-slide']);
    // A first page built later (a new stack) fades in.
    act(() => router.start(routeValue('C')));
    // start creates a new entry with a new id, hence a new React key and a fresh mount. It sits at
    // index 0, so it fades although C's definition has fadeIn false.
    expect(classes('C')).toEqual(['rt-page', 'rt-fade']);
  });

  it('a dialog answers through its own entry; its barrier closes it only when allowed', async () => {
    const router = new StackRouter([def('A')]);
    router.start(routeValue('A'));
    render(<RouterView router={router} buildPage={() => <p>page</p>} />);
    let fixed!: ReturnType<typeof router.pushModal<string>>;
    // The block body keeps the handle from being returned: it has a then method, and act would
    // take it for an async callback.
    act(() => {
      fixed = router.pushModal<string>('dialog', { name: 'Ask', content: <Answer /> });
    });
    // barrierDismissible was not given and pushModal defaults it to false, so this click changes
    // nothing.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(fixed.isOpen).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'answer' }));
    await expect(fixed).resolves.toBe('yes');
    expect(screen.queryByRole('dialog')).toBeNull();

    let loose!: ReturnType<typeof router.pushModal>;
    act(() => {
      loose = router.pushModal('sheet', { name: 'Sheet', content: <p>sheet</p>, barrierDismissible: true });
    });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // The barrier closes the entry without a value, so the handle resolves to undefined.
    await expect(loose).resolves.toBeUndefined();
  });
});
