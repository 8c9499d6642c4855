/*
 * Fetches the vehicles the account has connected and turns each reply entry into a read-only row
 * with a name, a picture address and a day. Constructing the model puts the layout into loading,
 * and onStart sends the first request. The reply then ends in normal, empty or failed, and
 * listeners are notified after the state is set.
 */
import { ConnectedRecordRequest } from '../../../network/vehicle/connected_record_request';
import type { ConnectedResponse } from '../../../network/vehicle/entity/connected_response';
import { LayoutStatus, QIVLayoutController } from '../../../qiv_status_layout/qiv_layout_controller';
import { formatDateStr } from '../../../utils/date_util';
import { BaseViewModel } from '../../base/base_view_model';

/** One vehicle the account has connected, as shown. */
export class ItemEntity {
  constructor(
    readonly name: string,
    readonly image: string,
    readonly date: string,
  ) {}

  /** The date alone; "" when the connection time is no date. */
  static fromResponse(r: ConnectedResponse): ItemEntity {
    return new ItemEntity(r.bicycleName, r.bicycleModelImage, formatDateStr(r.connectTime, 'yyyy-MM-dd'));
  }
}

/** The connected vehicles, read from the service only. */
export class ConnectionRecordViewModel extends BaseViewModel {
  items: ItemEntity[] = [];
  readonly layoutController = new QIVLayoutController();
  readonly request = new ConnectedRecordRequest();

  constructor() {
    super();
    this.layoutController.setStatus(LayoutStatus.loading);
  }

  protected override onStart(): void {
    this.loadData();
  }

  loadData(): void {
    this.request.request({
      success: (list) => {
        this.items = list.map((r) => ItemEntity.fromResponse(r));
        // The items are assigned first because the status depends on their count: a successful
        // reply with no entries shows the empty state, not a blank list.
        this.layoutController.setStatus(this.items.length > 0 ? LayoutStatus.normal : LayoutStatus.empty);
        this.notifyListeners();
      },
      failure: (e) => {
        // Items from an earlier successful load are kept; only the layout changes to failed.
        this.layoutController.setFailed(e.message);
        this.notifyListeners();
      },
    });
  }
}
