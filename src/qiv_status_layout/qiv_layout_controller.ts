import { BroadcastController, type Stream } from '../platform/stream';

export enum LayoutStatus {
  normal = 'normal',
  loading = 'loading',
  empty = 'empty',
  failed = 'failed',
}

/** Status source of a status layout, owned by a view model. */
export class QIVLayoutController {
  private readonly controller = new BroadcastController<LayoutStatus>();
  status: LayoutStatus = LayoutStatus.normal;
  failureMessage: string | undefined;
  private changes = 0;

  /** Counts the changes of status (a repeated failure counts: its message may differ). */
  get version(): number {
    return this.changes;
  }

  get stream(): Stream<LayoutStatus> {
    return this.controller.stream;
  }

  setStatus(status: LayoutStatus): void {
    if (status === this.status) return;
    if (this.controller.isClosed) return;
    this.status = status;
    this.changes++;
    this.controller.add(status);
  }

  setFailed(message?: string): void {
    this.status = LayoutStatus.failed;
    this.failureMessage = message;
    this.changes++;
    if (!this.controller.isClosed) this.controller.add(LayoutStatus.failed);
  }
}
