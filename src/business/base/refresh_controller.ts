// The pull-to-refresh controller: header and footer states; the list ends a load through it.
import { ChangeNotifier } from '../../qiv_util/change_notifier';

export enum RefreshStatus {
  idle = 'idle',
  canRefresh = 'canRefresh',
  refreshing = 'refreshing',
  completed = 'completed',
  failed = 'failed',
}

export enum LoadStatus {
  idle = 'idle',
  canLoading = 'canLoading',
  loading = 'loading',
  noMore = 'noMore',
  failed = 'failed',
}

const nextFrame = (fn: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 0);

/** Created without an initial refresh, header and footer idle. */
export class QIVRefreshController extends ChangeNotifier {
  private _header = RefreshStatus.idle;
  private _footer = LoadStatus.idle;

  get headerStatus(): RefreshStatus {
    return this._header;
  }

  get footerStatus(): LoadStatus {
    return this._footer;
  }

  /** Used by the list while the user pulls and when it starts a load. */
  setFooterStatus(status: LoadStatus): void {
    if (status === this._footer) return;
    this._footer = status;
    this.notifyListeners();
  }

  /** The load ended with more data to come (after the current frame). */
  loadComplete(): void {
    nextFrame(() => this.setFooterStatus(LoadStatus.idle));
  }

  /** The load ended and nothing more is to come. */
  loadNoData(): void {
    nextFrame(() => this.setFooterStatus(LoadStatus.noMore));
  }

  loadFailed(): void {
    nextFrame(() => this.setFooterStatus(LoadStatus.failed));
  }

  /** Allows loading again after "no more data". */
  resetNoData(): void {
    if (this._footer === LoadStatus.noMore) this.setFooterStatus(LoadStatus.idle);
  }
}
