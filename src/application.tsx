// The root view: theme provider, the router app with localization, overlay and the phone frame,
// the first-route rule, the release of the held first frame and the rebuild on a language change.
import {
  Component,
  useEffect,
  useLayoutEffect,
  useState,
  type CSSProperties,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { AppDelegate } from './app_delegate';
import { useEvent } from './event/use_event';
import { RelaunchAppEvent } from './event/event_constant';
import { LocalizationScope, Locale } from './generated/l10n';
import { attachBrowserBack, type StackEntry } from './platform/router';
import { RouterView } from './platform/router_view';
import { releaseFirstFrame } from './platform/first_frame';
import { SpUtil } from './qiv_util/sp_util';
import { NavigatorHelper } from './routes/navigator_helper';
import { buildPage as buildRoutePage } from './routes/route_map';
import { addressBarRoute } from './routes/app_router';
import {
  GuideRoute,
  HomeRoute,
  SignInRoute,
  type PageRouteInfo,
  type RouteName,
} from './routes/route_map.gr';
import { themes, themeCssVariables, ThemeProvider, type AppTheme } from './config/theme';
import { ToastOverlayHost } from './utils/toast_overlay';
import { DatabaseInUseCover } from './app_in_use_notice';
import './application.css';

export const appTitle = 'Tarvello';

/** Locales the app supports, in order (language codes only). */
export const supportedLocales: readonly string[] = ['en', 'de', 'es', 'fr', 'it', 'pl'];

/**
 * The first-route rule: home once the first-start guide is finished; else the guide for a
 * signed-in user, the sign-in page for anyone else. Always one route, nothing under it.
 */
export function initialRoute(): PageRouteInfo<undefined> {
  if (!SpUtil.getBool('first_boot', { defValue: true })) return HomeRoute;
  if (SpUtil.getBool('is_login', { defValue: false })) return GuideRoute;
  return SignInRoute;
}

export function MyApp() {
  return (
    <ThemeProvider providerId="default" themes={themes}>
      {(theme) => <AppBody theme={theme} />}
    </ThemeProvider>
  );
}

export function AppBody({ theme }: { theme: AppTheme }) {
  const nav = NavigatorHelper.instance;
  // The router asks for its first route when it starts; the address bar never picks it (only the
  // environment page of development builds opens from its address, over the first page).
  useState(() => {
    if (nav.router.stack.length === 0) {
      nav.router.start(initialRoute());
      const extra = typeof location === 'undefined' ? undefined : addressBarRoute(location.pathname);
      if (extra) void nav.router.push(extra);
    }
    return true;
  });
  const [, setGeneration] = useState(0);

  // Before the browser paints: the first frame shown is the page itself, with no launch view over it.
  useLayoutEffect(() => {
    releaseFirstFrame();
  }, []);

  useEvent(RelaunchAppEvent, () => setGeneration((g) => g + 1));

  useEffect(() => nav.navigatorKey.attach(), [nav]);
  useEffect(() => attachBrowserBack(nav.router), [nav]);

  const locale = AppDelegate.instance.locale ?? new Locale('en');
  return (
    <LocalizationScope locale={locale}>
      <AppFrame theme={theme}>
        <RouterView router={nav.router} buildPage={buildPage} />
        <ToastOverlayHost />
        <DatabaseInUseCover />
      </AppFrame>
    </LocalizationScope>
  );
}

function buildPage(entry: StackEntry): ReactNode {
  return <PageErrorBoundary routeName={entry.name as RouteName}>{buildRoutePage(entry)}</PageErrorBoundary>;
}

/** Narrowest layout width; narrower windows show the layout scaled down to fit. */
export const MIN_LAYOUT_WIDTH = 360;

/** Scale factor of the frame for a window width (1 at 360 and wider). */
export function frameScale(windowWidth: number): number {
  return windowWidth > 0 && windowWidth < MIN_LAYOUT_WIDTH ? windowWidth / MIN_LAYOUT_WIDTH : 1;
}

function useWindowWidth(): number {
  const [width, setWidth] = useState(() =>
    typeof window === 'undefined' ? MIN_LAYOUT_WIDTH : window.innerWidth,
  );
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** The phone frame: full width on a phone, centred at phone width elsewhere; text never scales. */
function AppFrame({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  const scale = frameScale(useWindowWidth());
  const frameStyle: CSSProperties | undefined =
    scale < 1 ? { width: MIN_LAYOUT_WIDTH, minWidth: MIN_LAYOUT_WIDTH, zoom: scale } : undefined;
  return (
    <div className="app-outer" style={themeCssVariables(theme) as CSSProperties}>
      <div className="app-frame" data-theme={theme.id} style={frameStyle}>
        {children}
      </div>
    </div>
  );
}

interface BoundaryState {
  error: unknown;
}

/** A page that fails to build shows a short notice instead of taking the app down. */
class PageErrorBoundary extends Component<{ routeName: RouteName; children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: undefined };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported by the root's caught-error handler.
  }

  override render() {
    if (this.state.error === undefined) return this.props.children;
    return (
      <div className="app-page-error" role="alert">
        <p>This page could not be opened.</p>
        <button type="button" onClick={() => void NavigatorHelper.instance.goBack()}>
          Back
        </button>
      </div>
    );
  }
}
