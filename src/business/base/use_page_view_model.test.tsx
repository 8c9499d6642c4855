// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Activity, useEffect } from 'react';
import { useNotifier } from '../../qiv_util/use_notifier';
import { BaseViewModel } from './base_view_model';
import { usePageViewModel } from './use_page_view_model';

// Unmounts what the test rendered, so that getByText(/model/) in the next test cannot find two
// pages.
afterEach(cleanup);

/**
 * Lists its instances in order of construction, so the newest, Model.made.at(-1), is the one the
 * page should hold.
 */
class Model extends BaseViewModel {
  static made: Model[] = [];
  loads = 0;
  starts = 0;
  constructor() {
    super();
    Model.made.push(this);
  }
  protected override onStart() {
    this.starts++;
  }
  load() {
    this.loads++;
    this.notifyListeners();
  }
}

/** Loads its model after mount, as pages do, and shows which model it holds. */
function Page() {
  const vm = usePageViewModel(() => new Model());
  const loads = useNotifier(vm, (m) => m.loads);
  // Keyed on the model, so a replacement model is loaded too; load then notifies, and useNotifier
  // renders the new count.
  useEffect(() => vm.load(), [vm]);
  return (
    <p>
      model {Model.made.indexOf(vm)} loads {loads} {vm.isDisposed ? 'disposed' : 'live'}
    </p>
  );
}

describe('usePageViewModel', () => {
  it.each([
    ['StrictMode', true],
    ['plain', false],
  ])('%s: the page shows a live, loaded model; all are disposed when it goes', (_name, reactStrictMode) => {
    Model.made = [];
    const view = render(<Page />, { reactStrictMode });
    // StrictMode runs the load effect twice, so the count may be above 1; the pattern only demands
    // that it is not 0.
    expect(screen.getByText(/model/).textContent).toMatch(/loads [1-9]\d* live$/);
    const held = Model.made.at(-1)!;
    expect(held.loads).toBeGreaterThan(0);
    view.rerender(<Page />);
    expect(Model.made.at(-1)).toBe(held);
    view.unmount();
    expect(Model.made.every((m) => m.isDisposed)).toBe(true);
  });

  it('a hidden page releases its model and gets a fresh one when shown again', () => {
    Model.made = [];
    const at = (mode: 'visible' | 'hidden') => (
      <Activity mode={mode}>
        <Page />
      </Activity>
    );
    const view = render(at('visible'), { reactStrictMode: false });
    const first = Model.made.at(-1)!;
    act(() => view.rerender(at('hidden')));
    expect(first.isDisposed).toBe(true);
    act(() => view.rerender(at('visible')));
    const second = Model.made.at(-1)!;
    expect(second).not.toBe(first);
    // Exactly one load, since without StrictMode the effect runs once for the fresh model. With
    // two models made, the text is "model 1 loads 1 live".
    expect(screen.getByText(/model/).textContent).toBe(`model ${Model.made.length - 1} loads 1 live`);
  });

  it.each([
    ['StrictMode', true],
    ['plain', false],
  ])(
    '%s: only the model the page keeps is started, once, after the mount',
    async (_name, reactStrictMode) => {
      Model.made = [];
      const view = render(<Page />, { reactStrictMode });
      // Rendering alone starts nothing.
      expect(Model.made.map((m) => m.starts)).toEqual(Model.made.map(() => 0));
      // The hook queues the start as a microtask; an empty async act lets it run before the counts
      // are read.
      await act(async () => {});
      const held = Model.made.at(-1)!;
      expect(Model.made.map((m) => m.starts)).toEqual(Model.made.map((m) => (m === held ? 1 : 0)));
      // A repeated start must not reach onStart again, neither while the model is live nor, below,
      // after its disposal.
      held.start();
      view.rerender(<Page />);
      await act(async () => {});
      expect(held.starts).toBe(1);
      view.unmount();
      held.start();
      expect(held.starts).toBe(1);
    },
  );
});
