// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Locale, S } from '../generated/l10n';
import * as recordErrorModule from '../utils/record_error';
import { lazyPage } from './lazy_page';

// The failure view reads its texts from S.current, so a locale has to be loaded before the first
// render; the tests look for the English words.
beforeAll(() => S.load(new Locale('en')));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A chunk the test settles by hand. */
function chunk() {
  // The Promise constructor runs its callback at once, so settle is assigned before chunk returns,
  // which is what the `!` promises the compiler.
  let settle!: { ok: () => void; fail: () => void };
  const promise = new Promise<(p: { who: string }) => React.ReactNode>((resolve, reject) => {
    settle = {
      ok: () => resolve(({ who }) => <p>page of {who}</p>),
      fail: () => reject(new Error('chunk 404')),
    };
  });
  return { promise, settle };
}

describe('lazyPage', () => {
  it('shows the loading view until the chunk is in, then the page with its props; one fetch for many mounts', async () => {
    const c = chunk();
    const load = vi.fn(() => c.promise);
    const Page = lazyPage(load);
    render(
      <>
        <Page who="a" />
        <Page who="b" />
      </>,
    );
    // Both mounts share the one pending fetch, but each draws its own loading view.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    await act(async () => c.settle.ok());
    await screen.findByText('page of a');
    expect(screen.getByText('page of b')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(load).toHaveBeenCalledOnce();
  });

  it('a failed chunk gives the failure view; Retry fetches again and shows the page', async () => {
    // The failure path calls recordError, which is stubbed so that the expected rejection is not
    // reported; afterEach restores it.
    vi.spyOn(recordErrorModule, 'recordError').mockImplementation(() => undefined);
    const first = chunk();
    const second = chunk();
    const load = vi
      .fn<() => ReturnType<typeof chunk>['promise']>()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const Page = lazyPage(load);
    render(<Page who="a" />);
    await act(async () => first.settle.fail());
    expect((await screen.findByRole('alert')).textContent).toContain('Load failed');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The click drops the failed fetch and starts the second one, which has neither component nor
    // error yet, so the loading view is back before that chunk settles.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => second.settle.ok());
    await screen.findByText('page of a');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preload fetches ahead and rejects on a failure, and a later preload tries again', async () => {
    vi.spyOn(recordErrorModule, 'recordError').mockImplementation(() => undefined);
    const first = chunk();
    const second = chunk();
    const load = vi
      .fn<() => ReturnType<typeof chunk>['promise']>()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const Page = lazyPage(load);
    const failed = Page.preload();
    // Failing the chunk here is handled: preload ran up to its first await when called, so load
    // already has both its handlers attached.
    first.settle.fail();
    await expect(failed).rejects.toThrow('chunk 404');
    // The failed fetch is forgotten at the start of this call, so load runs a second time. A
    // successful one would have been kept.
    const ok = Page.preload();
    second.settle.ok();
    await ok;
    render(<Page who="c" />);
    // Already in: the first frame is the page itself, no loading view.
    expect(screen.getByText('page of c')).toBeTruthy();
  });
});
