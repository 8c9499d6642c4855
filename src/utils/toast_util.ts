// Front of the one loading/toast overlay. The overlay host (a React component) subscribes to `state`.

export type OverlayState =
  { kind: 'none' } | { kind: 'loading' } | { kind: 'toast'; message: string; id: number };

export const TOAST_DURATION_MS = 2000;

export class ToastUtil {
  private static _instance: ToastUtil | undefined;
  static get instance(): ToastUtil {
    return (ToastUtil._instance ??= new ToastUtil());
  }

  private busy = false;
  private overlay: OverlayState = { kind: 'none' };
  private listeners = new Set<(s: OverlayState) => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private seq = 0;

  get isBusy(): boolean {
    return this.busy;
  }

  get state(): OverlayState {
    return this.overlay;
  }

  subscribe(listener: (s: OverlayState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  showLoading(): void {
    if (this.busy) return;
    this.busy = true;
    this.set({ kind: 'loading' });
  }

  /**
   * Ends the loading spinner. A toast shown meanwhile stays its 2 s: a failed request's callback
   * dismisses the spinner after the request layer has shown the failure's text.
   */
  dismiss(): void {
    this.busy = false;
    if (this.overlay.kind === 'loading') this.set({ kind: 'none' });
  }

  showToast(message: string): void {
    const id = ++this.seq;
    this.set({ kind: 'toast', message, id });
    this.timer = setTimeout(() => {
      if (this.overlay.kind === 'toast' && this.overlay.id === id) this.set({ kind: 'none' });
    }, TOAST_DURATION_MS);
  }

  private set(next: OverlayState): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    this.overlay = next;
    for (const l of this.listeners) l(next);
  }
}
