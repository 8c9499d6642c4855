import { ChangeNotifier } from '../../qiv_util/change_notifier';

/** A field's focus handle: tells listeners when it gains or loses the focus. */
export class FocusNode extends ChangeNotifier {
  private focused = false;
  element: HTMLElement | null = null;

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Called by the field bound to this handle. */
  setFocused(f: boolean): void {
    if (f === this.focused) return;
    this.focused = f;
    this.notifyListeners();
  }

  /** Binds the field's element; the returned function unbinds it unless another took its place. */
  attach(element: HTMLElement | null): () => void {
    this.element = element;
    return () => {
      if (this.element === element) this.element = null;
    };
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
    this.setFocused(false);
  }
}
