// The held first frame: the launch view stays up until the root view releases it after its first
// commit. Frames are still built under it; none is shown before the release.

export interface FrameBinding {
  /** Shows what has been built so far (removes the launch view). */
  showFirstFrame(): void;
}

class DeferredFirstFrame {
  private binding: FrameBinding | undefined;
  private deferred = 0;
  private shown = false;
  private waiting: Array<() => void> = [];

  get isHeld(): boolean {
    return this.binding !== undefined;
  }

  get firstFrameShown(): boolean {
    return this.shown;
  }

  /** Puts the binding into the holder and raises the deferred count by one. */
  hold(binding: FrameBinding): void {
    this.binding = binding;
    this.deferred++;
  }

  /** Lowers the count, shows the first frame when it has not been shown, empties the holder. */
  release(): void {
    const binding = this.binding;
    if (!binding) return;
    this.deferred = Math.max(0, this.deferred - 1);
    this.binding = undefined;
    if (this.deferred === 0 && !this.shown) {
      this.shown = true;
      binding.showFirstFrame();
      const waiting = this.waiting;
      this.waiting = [];
      afterPaint(() => {
        for (const run of waiting) run();
      });
    }
  }

  /** Runs `run` once the first frame has been shown (soon, when it already has). */
  afterFirstFrame(run: () => void): void {
    if (this.shown) setTimeout(run, 0);
    else this.waiting.push(run);
  }

  /** Test hook. */
  reset(): void {
    this.binding = undefined;
    this.deferred = 0;
    this.shown = false;
    this.waiting = [];
  }
}

/** How long a tab that gets no frame (one opened in the background) waits instead of the next frame. */
export const NO_FRAME_WAIT_MS = 100;

/**
 * Runs `run` once the browser has painted what was just committed: in the task after its next
 * frame, so that work the first page does not need (fetching, evaluating code) cannot hold that
 * frame back.
 */
function afterPaint(run: () => void): void {
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    setTimeout(run, 0);
  };
  globalThis.requestAnimationFrame?.(go);
  setTimeout(go, NO_FRAME_WAIT_MS);
}

export const heldFirstFrame = new DeferredFirstFrame();

export function releaseFirstFrame(): void {
  heldFirstFrame.release();
}

/** The start-up watchdog of index.html: it owns the start-up error view. */
interface StartUpWatchdog {
  ready(): void;
  fail(): void;
  /** The first page the launch script chose from the preferences' localStorage copy. */
  firstPage?: string;
}

const watchdog = (): StartUpWatchdog | undefined =>
  (globalThis as { tarvelloStartUp?: StartUpWatchdog }).tarvelloStartUp;

/** The launch script's guess of the first page ("home", "guide", "sign_in"), if it ran. */
export function launchFirstPage(): string | undefined {
  return watchdog()?.firstPage;
}

/** Replaces the whole app with the start-up error view and its Retry (the app cannot work). */
export function showStartUpError(): void {
  watchdog()?.fail();
}

/**
 * The launch view of index.html as the binding: removed at once when the first frame is shown, so
 * the first page is fully visible in the frame it is painted in (a fade would hold it back).
 */
export function launchViewBinding(doc: Document = document): FrameBinding {
  return {
    showFirstFrame() {
      watchdog()?.ready();
      globalThis.performance?.mark?.('first-frame');
      doc.getElementById('root')?.removeAttribute('aria-hidden');
      doc.getElementById('launch')?.remove();
    },
  };
}
