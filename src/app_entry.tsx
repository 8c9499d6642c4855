// Body of the entry: the held first frame, the toolkit's error handler, then the start-up sequence.
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppDelegate } from './app_delegate';
import { MyApp, initialRoute } from './application';
import { prefetchStartPages, preloadGuessedStartPage, preloadStartPage } from './routes/route_map';
import { heldFirstFrame, launchFirstPage, launchViewBinding, showStartUpError } from './platform/first_frame';
import { recordError } from './utils/record_error';
import { expireSession, installStartUpWiring } from './start_up_wiring';
import { SecondTabApp } from './app_in_use_notice';
import { S } from './generated/l10n';
import { LanguageHelper } from './helper/language_helper';
import { claimAppOwnership } from './platform/tab_ownership';
import { setAppUnmount } from './platform/app_process';
import { SpUtil } from './qiv_util/sp_util';

function setSystemOverlayStyle(): void {
  // Status bar: transparent with dark icons, i.e. the page's own light colour behind dark text.
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', '#ffffff');
  document.querySelector('meta[name="color-scheme"]')?.setAttribute('content', 'light');
}

export interface StartOptions {
  container?: HTMLElement;
  /** Platform stand-ins and links set up before the sequence. */
  wiring?: () => void;
  /** Whether this tab runs the app; another tab of it may already do so. */
  claimOwnership?: () => Promise<boolean>;
}

/** A tab that does not own the app shows only the notice, in the app's language; it opens no database. */
async function startSecondTab(root: Root): Promise<void> {
  const locale = LanguageHelper.instance.toLocale();
  try {
    await S.load(locale);
  } catch {
    // Without its table the notice is in English.
  }
  root.render(strict(<SecondTabApp locale={locale} />));
}

/** Resolves with the root once the start-up sequence has started the root view or failed. */
export async function startApp({
  container = document.getElementById('root')!,
  wiring = installStartUpWiring,
  claimOwnership = claimAppOwnership,
}: StartOptions = {}): Promise<Root> {
  // The browser takes a while to answer for a lock (tens of ms in a fresh profile): ask at once, and
  // read the preferences meanwhile, which either kind of tab needs (the second one for its language).
  const owned = claimOwnership();
  const preferences = SpUtil.getInstance();
  // The first page's code as soon as the preferences tell which page it is, while the rest of the
  // start goes on; the first frame waits for it, so no loading view shows before the page.
  const firstPage = preferences.then(() => preloadStartPage(initialRoute().name));
  owned.catch(() => undefined);
  preferences.catch(() => undefined);
  firstPage.catch(() => undefined);
  preloadGuessedStartPage(launchFirstPage());
  // 1. the toolkit; its caught and uncaught render errors become non-fatal reports (step 4).
  const root = createRoot(container, {
    onCaughtError: (error, info) => recordError(error, undefined, stackOf(error, info.componentStack)),
    onUncaughtError: (error, info) => recordError(error, undefined, stackOf(error, info.componentStack)),
    onRecoverableError: (error) => recordError(error),
  });
  // Ending the app's process (the environment switch) unmounts this root.
  setAppUnmount(() => root.unmount());
  // 2. hold the first frame: the launch view stays until the root view's first commit.
  heldFirstFrame.hold(launchViewBinding());
  // 3. the crash-reporting service needs no initialisation here; the stand-in is ready.
  // 6. the app callback.
  setSystemOverlayStyle();
  try {
    // Decided before anything else starts, so a second tab never shows a page or opens the database.
    if (!(await owned)) {
      await preferences;
      await startSecondTab(root);
      return root;
    }
    wiring();
    await AppDelegate.instance.init(
      async () => {
        await firstPage;
        root.render(strict(<MyApp />));
        heldFirstFrame.afterFirstFrame(prefetchStartPages);
      },
      { onSessionExpired: expireSession },
    );
  } catch (error) {
    // A failed step would leave the launch view up for good: report it and offer a retry.
    recordError(error, 'start-up failed');
    showStartUpError();
  }
  return root;
}

/** StrictMode in development and test builds, so lifecycle faults show up before a release. */
function strict(node: ReactNode): ReactNode {
  return __STRICT_MODE__ ? <StrictMode>{node}</StrictMode> : node;
}

function stackOf(error: unknown, componentStack?: string): string | undefined {
  const own = error instanceof Error ? error.stack : undefined;
  if (!own && !componentStack) return undefined;
  return [own, componentStack].filter(Boolean).join('\n');
}
