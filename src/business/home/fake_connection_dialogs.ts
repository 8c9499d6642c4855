// The connection flow's dialogs for tests: each dialog the flow opens is listed until it closes,
// and a test answers it as the owner would. Titles are the texts the page's dialogs show.
import { S } from '../../generated/l10n';
import type { LoadConfigViewModel } from '../vehicle/load_config_view_model';
import type { ConnectionDialogs, FlowDialog } from './auto_connect';

export type FlowDialogKind =
  | 'modelCheck'
  | 'password'
  | 'connectFailed'
  | 'wrongPassword'
  | 'disconnected'
  /** A dialog of the page's own (a rename, a picker), which the flow may close. */
  | 'other';

export class FakeDialog<R = unknown> implements FlowDialog<R> {
  private closed = false;
  private settle!: (result: R | undefined) => void;
  readonly result = new Promise<R | undefined>((resolve) => (this.settle = resolve));

  constructor(
    private readonly list: FakeDialog[],
    readonly kind: FlowDialogKind,
    readonly title: string,
    /** The model check's own model, for `modelCheck`. */
    readonly check?: LoadConfigViewModel,
  ) {
    list.push(this as FakeDialog);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Closes with the owner's answer; nothing is a close beside its buttons. */
  close(result?: R): void {
    if (this.closed) return;
    this.closed = true;
    this.list.splice(this.list.indexOf(this as FakeDialog), 1);
    this.settle(result);
  }
}

export class FakeConnectionDialogs implements ConnectionDialogs {
  /** What `canShow` answers: false as if no page were up. */
  shown = true;
  /** The open dialogs, bottom first. */
  readonly open: FakeDialog[] = [];

  canShow(): boolean {
    return this.shown;
  }
  modelCheck(check: LoadConfigViewModel): FakeDialog<boolean> {
    return new FakeDialog<boolean>(this.open, 'modelCheck', S.current.load_config, check);
  }
  password(): FakeDialog<string> {
    return new FakeDialog<string>(this.open, 'password', S.current.enter_pwd_tips);
  }
  connectFailed(): FakeDialog<boolean> {
    return new FakeDialog<boolean>(this.open, 'connectFailed', S.current.connect_fail);
  }
  wrongPassword(): FakeDialog<boolean> {
    return new FakeDialog<boolean>(this.open, 'wrongPassword', S.current.pwd_incorrect);
  }
  disconnected(): FakeDialog<boolean> {
    return new FakeDialog<boolean>(this.open, 'disconnected', S.current.ble_disconnect);
  }
  /** A dialog of the page's own over the screen. */
  other(title: string): FakeDialog<unknown> {
    return new FakeDialog(this.open, 'other', title);
  }
  closeAll(): number {
    const n = this.open.length;
    for (const d of [...this.open].reverse()) d.close();
    return n;
  }

  get top(): FakeDialog | undefined {
    return this.open.at(-1);
  }
  /** The titles of the open dialogs, bottom first. */
  titles(): string[] {
    return this.open.map((d) => d.title);
  }
}
