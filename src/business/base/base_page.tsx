// The base of most pages: a page with a title whose state creates, provides and disposes its view
// model and builds the page frame (app bar, body, background).
import { Component, createContext, useContext, type ContextType, type ReactNode } from 'react';
import { qivAppBar } from '../../components/qiv_app_bar';
import { cssColor, ThemeContext, themeOptionsOf } from '../../config/theme';
import type { BaseViewModel } from './base_view_model';
import { usePageViewModel, type PageDisposable } from './use_page_view_model';
import './base_page.css';

export interface BasePageProps {
  /** "" for pages whose title is not set. */
  title?: string;
}

const ViewModelContext = createContext<BaseViewModel | undefined>(undefined);

/** The view model of the page around the caller. Subscribe to it with `useNotifier`. */
export function useViewModel<VM extends BaseViewModel>(): VM {
  const vm = useContext(ViewModelContext);
  if (!vm) throw new Error('useViewModel: this page has no view model');
  return vm as VM;
}

/** Provides a view model to the views below (pages that build their own frame use it). */
export function ViewModelProvider({
  value,
  children,
}: {
  value: BaseViewModel | undefined;
  children: ReactNode;
}) {
  return <ViewModelContext.Provider value={value}>{children}</ViewModelContext.Provider>;
}

/**
 * The state of a page. Subclasses override `createViewModel` and `buildBody`, and optionally
 * `buildAppBar`, `backgroundColor`, `initState` and `start` (call the base first) and `dispose` (cancel their
 * own subscriptions and timers first, call the base last). `initState` and `dispose` are a pair:
 * a page mounted again after its dispose (StrictMode does this) runs `initState` again, so
 * whatever `dispose` releases must be made in `initState`, not in field initialisers.
 */
export abstract class BasePageState<
  VM extends BaseViewModel | undefined = undefined,
  P extends BasePageProps = BasePageProps,
> extends Component<P> {
  static override contextType = ThemeContext;
  declare context: ContextType<typeof ThemeContext>;
  viewModel!: VM;

  /** None by default; pages with a model return a new one. */
  createViewModel(): VM {
    return undefined as VM;
  }

  /** Runs before the first build (and again after a dispose when the page is mounted anew). */
  initState(): void {
    this.viewModel = this.createViewModel();
  }

  get title(): string {
    return this.props.title ?? '';
  }

  buildAppBar(): ReactNode {
    return qivAppBar(null, this.title);
  }

  /** ARGB colour of the page, 0xFFFAFAFA from the theme options. */
  backgroundColor(): number {
    return themeOptionsOf(this.context).pageBackground;
  }

  abstract buildBody(): ReactNode;

  /** The page frame; pages may override to put something behind it. */
  build(): ReactNode {
    return (
      <ViewModelProvider value={this.viewModel}>
        <PageScaffold
          appBar={this.buildAppBar()}
          body={this.buildBody()}
          background={this.backgroundColor()}
        />
      </ViewModelProvider>
    );
  }

  override render(): ReactNode {
    return <PageLifetime page={this} />;
  }

  /** Runs once the page is kept, from the effect of its lifetime: starts the view model. */
  start(): void {
    this.viewModel?.start();
  }

  /** Runs when the page goes, in the effect cleanup of its lifetime. */
  dispose(): void {
    this.viewModel?.dispose();
  }
}

/** The page's resources as one unit: `initState` makes them, `dispose` releases them. */
function PageLifetime({ page }: { page: BasePageState<BaseViewModel | undefined, BasePageProps> }) {
  usePageViewModel<PageDisposable>(() => {
    page.initState();
    return page;
  });
  return page.build();
}

/** App bar over the body, the page colour below the body as well. */
export function PageScaffold({
  appBar,
  body,
  background,
}: {
  appBar: ReactNode;
  body: ReactNode;
  background: number;
}) {
  const color = cssColor(background);
  return (
    <div className="base-page" style={{ background: color }}>
      {appBar}
      <div className="base-page-body">{body}</div>
      <div className="base-page-bottom" style={{ background: color }} />
    </div>
  );
}

/** The window's bottom inset (system bar or gesture area), read from the window itself. */
export function bottomSafePadding(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;height:env(safe-area-inset-bottom,0px);';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(h) ? h : 0;
}
