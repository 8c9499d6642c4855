// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LocalizationScope, Locale, S } from '../../generated/l10n';
import { ThemeProvider, themes } from '../../config/theme';
import { useNotifier } from '../../qiv_util/use_notifier';
import { BasePageState, useViewModel } from './base_page';
import { BaseViewModel } from './base_view_model';
import { CustomSliverWidget, LoadStatus, QIVRefreshController } from './sliver_view';

// Unmounts the tree of each test, so the `screen` queries of the next one can't match leftover
// elements.
afterEach(cleanup);

/**
 * Supplies the two contexts the tests need: the theme, from which a page takes its background
 * colour, and the locale. Rerendering through the same Shell keeps the component types in place,
 * so React updates the page and doesn't mount it again.
 */
function Shell({ children, locale = 'en' }: { children: ReactNode; locale?: string }) {
  return (
    <ThemeProvider providerId="default" themes={themes}>
      {() => <LocalizationScope locale={new Locale(locale)}>{children}</LocalizationScope>}
    </ThemeProvider>
  );
}

class CounterViewModel extends BaseViewModel {
  static created = 0;
  count = 0;
  constructor() {
    super();
    CounterViewModel.created++;
  }
  /**
   * The notification is what makes `CounterBody` render again; changing `count` alone would leave
   * the old number on screen.
   */
  increment() {
    this.count++;
    this.notifyListeners();
  }
}

/**
 * Gets the model from the provider that the page's `build` puts around its body, so it works only
 * inside such a page.
 */
function CounterBody() {
  const vm = useViewModel<CounterViewModel>();
  const count = useNotifier(vm, (m) => m.count);
  return (
    <button type="button" onClick={() => vm.increment()}>
      count {count}
    </button>
  );
}

class CounterPage extends BasePageState<CounterViewModel> {
  override createViewModel() {
    return new CounterViewModel();
  }
  override buildBody() {
    return <CounterBody />;
  }
}

/**
 * Records each model and counts both halves of the lifetime. The base `initState` calls
 * `createViewModel`, so each counted init has added exactly one model to the list.
 */
class CountingPage extends CounterPage {
  static models: CounterViewModel[] = [];
  static inits = 0;
  static disposes = 0;
  override createViewModel() {
    const vm = new CounterViewModel();
    CountingPage.models.push(vm);
    return vm;
  }
  override initState() {
    super.initState();
    CountingPage.inits++;
  }
  override dispose() {
    CountingPage.disposes++;
    super.dispose();
  }
}

describe('BasePageState', () => {
  it.each([
    ['in StrictMode', true],
    ['without StrictMode', false],
  ])(
    '%s: the page works on a live model kept across rebuilds; every model made is disposed with it',
    (_name, reactStrictMode) => {
      // The records are static and shared by both cases, so each case starts them from zero.
      CountingPage.models = [];
      CountingPage.inits = CountingPage.disposes = 0;
      const view = render(
        <Shell>
          <CountingPage title="Counter" />
        </Shell>,
        { reactStrictMode },
      );
      const made = CountingPage.models.length;
      expect(made).toBe(reactStrictMode ? 2 : 1);
      fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
      expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
      // The same page type at the same place with a new title: the heading must change while the
      // count stays at 1, which shows that the model survived.
      view.rerender(
        <Shell>
          <CountingPage title="Counter 2" />
        </Shell>,
      );
      expect(screen.getByRole('heading', { name: 'Counter 2' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
      const live = CountingPage.models.at(-1)!;
      expect(live.isDisposed).toBe(false);
      expect(CountingPage.models.length).toBe(made);
      // Exactly one lifetime is open: 2 inits less 1 dispose in StrictMode, 1 less 0 without it.
      expect(CountingPage.inits - CountingPage.disposes).toBe(1);
      view.unmount();
      // Covers the extra StrictMode model too, not just the one that was on screen.
      expect(CountingPage.models.every((m) => m.isDisposed)).toBe(true);
      expect(CountingPage.inits).toBe(CountingPage.disposes);
    },
  );
});

describe('CustomSliverWidget', () => {
  const parts = [<p key="a">A</p>, <p key="b">B</p>];

  it('always shows the caller parts and exactly one bottom inset, leaving the list as it was', () => {
    const controller = new QIVRefreshController();
    const view = render(
      <Shell>
        <CustomSliverWidget controller={controller} slivers={parts} onLoading={() => {}} />
      </Shell>,
    );
    // The same array is passed on each render, so an inset appended to it would pile up and show
    // in the counts below.
    for (let i = 0; i < 2; i++) {
      view.rerender(
        <Shell>
          <CustomSliverWidget controller={controller} slivers={parts} onLoading={() => {}} />
        </Shell>,
      );
    }
    const scroll = screen.getByTestId('sliver-scroll');
    // Two parts and the inset; an idle footer with no pull adds no element.
    expect(scroll.children).toHaveLength(3);
    expect(screen.getAllByTestId('sliver-bottom-inset')).toHaveLength(1);
    expect(parts).toHaveLength(2);
  });

  it('pulling down never loads; pulling up at the end loads once until the caller ends it', () => {
    // Fake time lets the test step through the wait before the status changes and the delay before
    // the loading row goes.
    vi.useFakeTimers();
    const controller = new QIVRefreshController();
    const onLoading = vi.fn();
    render(
      <Shell>
        <CustomSliverWidget controller={controller} slivers={parts} onLoading={onLoading} />
      </Shell>,
    );
    const scroll = screen.getByTestId('sliver-scroll');
    // One whole gesture. The test DOM does no layout, so all scroll sizes are 0 and the list
    // counts as being at its end. Dragging from 400 to 100 moves 300 up, which halves to a pull of
    // 150, well over the trigger of 60.
    const drag = (from: number, to: number) => {
      fireEvent.touchStart(scroll, { touches: [{ clientY: from }] });
      fireEvent.touchMove(scroll, { touches: [{ clientY: to }] });
      fireEvent.touchEnd(scroll);
    };
    drag(100, 400);
    expect(onLoading).not.toHaveBeenCalled();
    drag(400, 100);
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(controller.footerStatus).toBe(LoadStatus.loading);
    expect(screen.getByRole('status').textContent).toContain(S.current.loading);
    // The load hasn't been ended yet, so a second full pull must not call the caller again.
    drag(400, 100);
    expect(onLoading).toHaveBeenCalledTimes(1);
    act(() => {
      controller.loadNoData();
      vi.advanceTimersByTime(20);
    });
    expect(controller.footerStatus).toBe(LoadStatus.noMore);
    // Longer than the 300 ms for which the loading row lingers; that row is the only footer with
    // the status role.
    act(() => void vi.advanceTimersByTime(400));
    expect(screen.queryByRole('status')).toBeNull();
    drag(400, 100);
    expect(onLoading).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('the footer reads its texts in the current language', async () => {
    // The footer reads its texts from `S.current` while rendering, so the language must be loaded
    // first.
    await S.load(new Locale('de'));
    const controller = new QIVRefreshController();
    controller.setFooterStatus(LoadStatus.loading);
    render(
      <Shell locale="de">
        <CustomSliverWidget controller={controller} slivers={parts} onLoading={() => {}} />
      </Shell>,
    );
    expect(screen.getByRole('status').textContent).toBe(S.current.loading);
    // Guards the check above, which would also pass if both sides had stayed English.
    expect(S.current.loading).not.toBe('Loading...');
  });
});
