import { ChangeNotifier } from '../../qiv_util/change_notifier';

/** The change-notifying base of every view model. */
export class BaseViewModel extends ChangeNotifier {
  private startSoonTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Runs `start` once the page keeps this model: a model made for StrictMode's trial mount is
   * disposed before then and sends nothing. Nothing runs after dispose.
   */
  protected startSoon(start: () => void): void {
    clearTimeout(this.startSoonTimer);
    this.startSoonTimer = setTimeout(() => {
      this.startSoonTimer = undefined;
      if (!this.isDisposed) start();
    }, 0);
  }

  override dispose(): void {
    clearTimeout(this.startSoonTimer);
    super.dispose();
  }
}
