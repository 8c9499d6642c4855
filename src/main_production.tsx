// Entry: the guarded zone, the held first frame, the crash reporter, then the start-up sequence.
import { createRoot, type Root } from 'react-dom/client';
import { AppDelegate } from './app_delegate';
import { MyApp } from './application';
import { heldFirstFrame, launchViewBinding, releaseFirstFrame } from './platform/first_frame';
import { recordError } from './utils/record_error';
import { installStartUpWiring } from './start_up_wiring';
import { installGuardedZone } from './utils/guarded_zone';

function setSystemOverlayStyle(): void {
  // Status bar: transparent with dark icons, i.e. the page's own light colour behind dark text.
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', '#ffffff');
  document.querySelector('meta[name="color-scheme"]')?.setAttribute('content', 'light');
}

let root: Root | undefined;

/** Shown instead of a launch view that would never go away when a start-up step fails. */
function StartUpError() {
  return (
    <div className="app-start-error" role="alert">
      <h1>Tarvello could not start</h1>
      <p>Something went wrong while the app was starting. Please try again.</p>
      <button type="button" onClick={() => window.location.reload()}>
        Retry
      </button>
    </div>
  );
}

async function startApp(): Promise<void> {
  const container = document.getElementById('root')!;
  // 1. the toolkit; its caught and uncaught render errors become non-fatal reports (step 4).
  root = createRoot(container, {
    onCaughtError: (error, info) => recordError(error, undefined, stackOf(error, info.componentStack)),
    onUncaughtError: (error, info) => recordError(error, undefined, stackOf(error, info.componentStack)),
    onRecoverableError: (error) => recordError(error),
  });
  // 2. hold the first frame: the launch view stays until the root view's first commit.
  heldFirstFrame.hold(launchViewBinding());
  // 3. the crash-reporting service needs no initialisation here; the stand-in is ready.
  // 6. the app callback.
  setSystemOverlayStyle();
  installStartUpWiring();
  const r = root;
  AppDelegate.instance
    .init(() => r.render(<MyApp />))
    .catch((error: unknown) => {
      recordError(error, 'start-up failed');
      releaseFirstFrame();
      r.render(<StartUpError />);
    });
}

function stackOf(error: unknown, componentStack?: string): string | undefined {
  const own = error instanceof Error ? error.stack : undefined;
  if (!own && !componentStack) return undefined;
  return [own, componentStack].filter(Boolean).join('\n');
}

function main(): void {
  installGuardedZone();
  void startApp();
}

main();
