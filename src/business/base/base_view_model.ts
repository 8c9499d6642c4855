import { ChangeNotifier } from '../../qiv_util/change_notifier';

/**
 * The change-notifying base of every view model. Its life: made during the page's render (so the
 * constructor only sets fields), started by the page's hook once the page is kept, disposed when
 * the page goes. Everything that reaches outside the model (commands, requests, subscriptions,
 * timers) begins in `onStart`, so a model that StrictMode's trial mount makes and drops does none
 * of it.
 */
export class BaseViewModel extends ChangeNotifier {
  private started = false;

  get isStarted(): boolean {
    return this.started;
  }

  /** Runs `onStart` once; a second call, or one after dispose, does nothing. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.onStart();
  }

  /** The model's own start; nothing by default. Subclasses call the base first. */
  protected onStart(): void {}
}
