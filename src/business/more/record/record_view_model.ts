// The state of one ride-history tab: the query of its period, the service's statistics, the pages
// of rides, bar and period selection, and deletion. Values are shown as the service sends them,
// labelled with the unit its reply names.
import { eventBus } from '../../../event/event_bus';
import { RidingRecordEvent } from '../../../event/event_constant';
import { RidingRecordResponse, type Data } from '../../../network/ridingRecord/entity/riding_record_response';
import { RidingDeleteRequest } from '../../../network/ridingRecord/riding_delete_request';
import { RidingRecordMoreRequest } from '../../../network/ridingRecord/riding_record_more_request';
import {
  RidingRecordRequest,
  RidingRecordRequestEntity,
} from '../../../network/ridingRecord/riding_record_request';
import { LayoutStatus, QIVLayoutController } from '../../../qiv_status_layout/qiv_layout_controller';
import { formatDate, formatDateStr, getDateTime } from '../../../utils/date_util';
import { decimalText } from '../../../utils/number_util';
import { ToastUtil } from '../../../utils/toast_util';
import type { QIVRefreshController } from '../../base/refresh_controller';
import { BaseViewModel } from '../../base/base_view_model';
import { UnitType, distanceUnitLabel, speedUnitLabel } from '../../protocol/info';
import { PickerType, type DateRange } from '../../widgets/qiv_date_picker';

/**
 * Totals ready for display. They stay empty until a reply with totals arrives, so a tab never
 * shows a zero the service did not send.
 */
export class RidingTotalEntity {
  totalMileage = '';
  totalTime = '';
  averageSpeed = '';
  totalRides = '';
}

/** One bar: its label, the last day of its period in the tab's text form, its height. */
export class RidingStatisticsEntity {
  /**
   * endDate is more than display data: touching the bar puts this text unchanged into the query.
   */
  constructor(
    readonly date: string,
    readonly endDate: string,
    readonly mileage: number,
  ) {}
}

export class RidingRecordEntity {
  constructor(
    /** The service's ride id as decimal text (ids may pass 2^53). */
    readonly id: string,
    /** Value and distance unit, "12.5km". */
    readonly mileage: string,
    readonly duration: string,
    readonly date: string,
    readonly time: string,
  ) {}
}

/**
 * What the tab page draws from one reply. The model usually replaces the whole object, but loading
 * more exchanges the records and the total, and a quiet refresh the totals and bars, within the
 * current one.
 */
export class RecordWidgetData {
  totals = new RidingTotalEntity();
  statistics: RidingStatisticsEntity[] = [];
  records: RidingRecordEntity[] = [];
  /**
   * The number of rides the service reports for the period, not the number loaded. Paging is over
   * when records.length equals it.
   */
  total = 0;
  speedUnit = speedUnitLabel(UnitType.km);
  distanceUnit = distanceUnitLabel(UnitType.km);

  static fromResponse(r: RidingRecordResponse): RecordWidgetData {
    const d = new RecordWidgetData();
    // Only 1 means miles; other values, such as 0, 2 or -1, fall back to kilometres. The unit sets
    // the labels alone, no value is converted.
    const unit = r.distanceUnit === 1 ? UnitType.mile : UnitType.km;
    d.speedUnit = speedUnitLabel(unit);
    d.distanceUnit = distanceUnitLabel(unit);
    const t = r.ridingTotal;
    if (t) {
      d.totals.totalMileage = decimalText(t.totalMileage);
      d.totals.totalTime = t.totalTimeFormart;
      d.totals.averageSpeed = decimalText(t.averageSpeed);
      d.totals.totalRides = String(t.totalRides);
    }
    d.statistics = r.ridingStatistics.map((s) => new RidingStatisticsEntity(s.date, s.endDate, s.mileage));
    // Without a list both total and records keep their empty defaults, 0 and 0, which compare as
    // equal, so the footer reports no more rides.
    if (r.ridingRecordList) {
      d.total = r.ridingRecordList.total;
      d.records = rows(r.ridingRecordList.data, d.distanceUnit);
    }
    return d;
  }
}

/**
 * The unit comes from the caller, because a page of further rides is labelled with the unit of the
 * statistics reply already shown.
 */
function rows(list: readonly Data[], distanceUnit: string): RidingRecordEntity[] {
  return list.map(
    (x) =>
      new RidingRecordEntity(
        x.id,
        `${decimalText(x.mileage)}${distanceUnit}`,
        x.timeConsumingFormart,
        x.date,
        x.time,
      ),
  );
}

/** The range handed to the week calendar; either end may be unknown. */
export interface PickerRange {
  /**
   * Set for the week tab alone, where it is six days before the end.
   */
  startDate: Date | undefined;
  endDate: Date | undefined;
}

/**
 * What the chart's date chip and picker need. The defaults, an empty label and no dates, serve the
 * Total tab, whose query has no period.
 */
export class DateParam {
  constructor(
    readonly label = '',
    readonly date: Date | undefined = undefined,
    readonly range: PickerRange = { startDate: undefined, endDate: undefined },
  ) {}
}

/**
 * Day, week and Total share the full date pattern; a week is named by its last day.
 */
const patternOf = (type: PickerType) =>
  type === PickerType.month ? 'yyyy-MM' : type === PickerType.year ? 'yyyy' : 'yyyy-MM-dd';

/**
 * Turns dates into the period text used by the queries. The form must match the tab, for example
 * '2024-05' for a month, because dateParamOf later completes and splits that same text.
 */
export const LabelMappingParam = {
  /** The text of the current period; none on the Total tab. */
  endDateOf(type: PickerType, now: Date = new Date()): string | undefined {
    switch (type) {
      case PickerType.day:
        return formatDate(now, 'yyyy-MM-dd');
      // Weeks run from Sunday to Saturday. With getDay counting from 0 for Sunday, Wednesday the
      // 15th gives 15 + (6 - 3) = 18, a Saturday gives itself and a Sunday the date six days
      // ahead.
      case PickerType.week: {
        // Calendar days, not 24-hour steps: a change of daylight saving cannot move the Saturday.
        const saturday = new Date(now.getFullYear(), now.getMonth(), now.getDate() + (6 - now.getDay()));
        return formatDate(saturday, 'yyyy-MM-dd');
      }
      case PickerType.month:
        return formatDate(now, 'yyyy-MM');
      case PickerType.year:
        return formatDate(now, 'yyyy');
      default:
        return undefined;
    }
  },

  formatByType(type: PickerType, o: { dateStr?: string; dateTime?: Date }): string {
    // A text wins over a date when both are given.
    if (o.dateStr !== undefined) return formatDateStr(o.dateStr, patternOf(type));
    return formatDate(o.dateTime, patternOf(type));
  },
};

/** Ends a load-more attempt on the footer. */
export function finishLoad(
  controller: QIVRefreshController,
  { noMore = false, success = true }: { noMore?: boolean; success?: boolean } = {},
): void {
  // Failure is checked first, so a failed attempt can never be shown as the end of the list, even
  // if noMore is set.
  if (!success) controller.loadFailed();
  else if (noMore) controller.loadNoData();
  else controller.loadComplete();
}

/** The chip's date, the picker's range and the label, from the period text of the query. */
export function dateParamOf(type: PickerType, endDate: string | undefined): DateParam {
  // A query without a period gives an empty label and no dates.
  if (endDate === undefined) return new DateParam();
  const parsed = getDateTime(endDate);
  // A week text that does not parse gets no start, and the label then shows the text alone instead
  // of a range.
  const start =
    type === PickerType.week && parsed
      ? formatDate(new Date(parsed.getFullYear(), parsed.getMonth(), parsed.getDate() - 6), 'yyyy-MM-dd')
      : '';
  // Month and year texts are completed to a first day before parsing: '2024-05' becomes
  // '2024-05-01' and '2024' becomes '2024-01-01'.
  const dateText =
    type === PickerType.month ? `${endDate}-01` : type === PickerType.year ? `${endDate}-01-01` : endDate;
  const slash = (s: string) => s.split('-').join('/');
  // For a week ending '2024-05-18' the label reads '2024/05/12-2024/05/18'; for a month it is just
  // '2024/05'.
  return new DateParam(start ? `${slash(start)}-${slash(endDate)}` : slash(endDate), getDateTime(dateText), {
    startDate: getDateTime(start),
    endDate: parsed,
  });
}

/**
 * One query object is the centre of this model. requestStatistic creates it; paging, bar
 * selection, the date picker and deletion then change it in place and send it again. In it
 * endRange fixes which bars are shown and endDate which period's totals and rides, so the two
 * differ once a bar is touched. Most replies replace data and end in onDataLoaded.
 */
export class RecordViewModel extends BaseViewModel {
  readonly layoutController = new QIVLayoutController();
  refreshController: QIVRefreshController | undefined;
  readonly statisticRequest = new RidingRecordRequest();
  readonly moreRequest = new RidingRecordMoreRequest();
  readonly deleteRequest = new RidingDeleteRequest();
  data = new RecordWidgetData();
  /**
   * Index of the marked bar. A newly picked date returns to 5, the last of six bars.
   */
  selectedIndex = 5;
  dateParam = new DateParam();
  /** True while this model has the loading overlay up, so that a dispose takes it down. */
  private overlay = false;

  constructor(
    readonly pickerType: PickerType,
    refreshController?: QIVRefreshController,
  ) {
    super();
    this.refreshController = refreshController;
    // The page can be drawn before the first reply, so the loading view has to be set up here.
    this.layoutController.setStatus(LayoutStatus.loading);
  }

  protected override onStart(): void {
    this.requestStatistic();
  }

  /**
   * Returns the live object, not a copy: whatever is written to it goes out with the next request.
   */
  private get query(): RidingRecordRequestEntity {
    return this.statisticRequest.requestEntity;
  }

  /**
   * The overlay belongs to the whole app, so the flag records that it was this model that raised
   * it.
   */
  private showLoading(): void {
    this.overlay = true;
    ToastUtil.instance.showLoading();
  }

  private dismiss(): void {
    this.overlay = false;
    ToastUtil.instance.dismiss();
  }

  /** Sends the statistics of the current query; a gone model takes no reply. */
  private sendStatistic(success: (r: RidingRecordResponse) => void, failure: () => void): void {
    this.statisticRequest.request({
      success: (r) => {
        if (!this.isDisposed) success(r);
      },
      failure: () => {
        if (!this.isDisposed) failure();
      },
    });
  }

  /**
   * Starts over with a new query for the current period, page 1 with ten rides. It serves as both
   * first load and retry, and reports failure through the layout and not through the overlay.
   */
  requestStatistic(): void {
    const type = this.pickerType;
    const q = new RidingRecordRequestEntity(1, 10);
    q.endDate = LabelMappingParam.endDateOf(type) ?? null;
    q.endRange = LabelMappingParam.endDateOf(type) ?? null;
    // A type with a negative value has no date unit; null stands for that.
    q.dateUnit = type.value >= 0 ? type.value : null;
    this.statisticRequest.requestEntity = q;
    this.sendStatistic(
      (r) => {
        this.data = RecordWidgetData.fromResponse(r);
        this.onDataLoaded();
      },
      () => this.layoutController.setStatus(LayoutStatus.failed),
    );
  }

  /**
   * With showLoading the tab reloads completely from page 1 under the overlay. Without it, totals
   * and bars are exchanged quietly, while the rides already loaded and the page index stay, so
   * paging can go on from where it was.
   */
  refresh({ showLoading = false }: { showLoading?: boolean } = {}): void {
    if (showLoading) {
      this.showLoading();
      this.query.pageIndex = 1;
    }
    this.sendStatistic(
      (r) => {
        this.dismiss();
        const next = RecordWidgetData.fromResponse(r);
        if (showLoading) {
          this.data = next;
          this.onDataLoaded();
          return;
        }
        // Totals missing from a quiet reply leave the old ones on screen.
        if (r.ridingTotal) this.data.totals = next.totals;
        this.data.statistics = next.statistics;
        this.notifyListeners();
      },
      () => {
        this.notifyListeners();
        this.dismiss();
      },
    );
  }

  loadMore(): void {
    // Held in a local, so that a failure lowers the index of the object it was raised on, even if
    // requestStatistic has put a new query in place meanwhile.
    const q = this.query;
    this.moreRequest.requestEntity = q;
    // Raised before sending, since the request reads the shared query. From 1 it goes to 2; a
    // failure sets it back to 1, and the next attempt asks for 2 again, so no page is skipped.
    q.pageIndex += 1;
    this.moreRequest.request({
      success: (list) => {
        if (this.isDisposed) return;
        this.data.total = list.total;
        // Builds a new array with the new rows at the end. They take the unit of the data on
        // screen.
        this.data.records = [...this.data.records, ...rows(list.data, this.data.distanceUnit)];
        this.notifyListeners();
        if (this.refreshController)
          finishLoad(this.refreshController, { noMore: this.data.total === this.data.records.length });
      },
      failure: () => {
        if (this.isDisposed) return;
        q.pageIndex -= 1;
        if (this.refreshController) finishLoad(this.refreshController, { success: false });
      },
    });
  }

  /**
   * Asks for the period of a touched bar. An index without a bar is ignored before the overlay
   * goes up. Only endDate changes, so the reply brings the same bars with the totals and rides of
   * that period.
   */
  selectStatistic(index: number): void {
    const bar = this.data.statistics[index];
    if (!bar) return;
    this.showLoading();
    this.query.endDate = bar.endDate;
    this.query.pageIndex = 1;
    this.sendStatistic(
      (r) => {
        this.dismiss();
        // Set on success only, so a failed request leaves the mark on the bar whose figures are
        // shown.
        this.selectedIndex = index;
        this.data = RecordWidgetData.fromResponse(r);
        this.onDataLoaded();
      },
      () => this.dismiss(),
    );
  }

  applyFormDate(value: Date | DateRange | undefined): void {
    if (value === undefined) return;
    this.showLoading();
    // The week picker delivers a range, of which the last day counts; the other pickers deliver a
    // single date. The casts rely on the picker matching the tab's type.
    const period =
      this.pickerType === PickerType.week
        ? LabelMappingParam.formatByType(this.pickerType, { dateTime: (value as DateRange).endDate })
        : LabelMappingParam.formatByType(this.pickerType, { dateTime: value as Date });
    // Both ends move together, which brings in a new set of bars. That is why the selection goes
    // back to bar 5.
    this.query.endRange = period;
    this.query.endDate = period;
    this.query.pageIndex = 1;
    this.sendStatistic(
      (r) => {
        this.dismiss();
        this.selectedIndex = 5;
        this.data = RecordWidgetData.fromResponse(r);
        this.onDataLoaded();
      },
      () => this.dismiss(),
    );
  }

  /**
   * Deletes the ride of that row. The list is then asked again from its first page under the same
   * overlay, so rows, totals and bars come from the service and the next page skips no ride.
   */
  deleteRecord(index: number): void {
    const row = this.data.records[index];
    if (!row) return;
    this.showLoading();
    this.deleteRequest.id = row.id;
    this.deleteRequest.request({
      success: () => {
        // Fired ahead of the disposed check, because the other tabs must hear of the deletion even
        // when this one has gone.
        eventBus.fire(new RidingRecordEvent());
        if (this.isDisposed) {
          this.dismiss();
          return;
        }
        // Matched by object and not by index, as the list may have been replaced while the
        // deletion was under way.
        this.data.records = this.data.records.filter((r) => r !== row);
        this.query.pageIndex = 1;
        this.sendStatistic(
          (r) => {
            this.dismiss();
            this.data = RecordWidgetData.fromResponse(r);
            this.onDataLoaded();
          },
          () => {
            // The reload failed but the ride is deleted, so the listeners are told of the list
            // without that row.
            this.notifyListeners();
            this.dismiss();
          },
        );
      },
      failure: () => this.dismiss(),
    });
  }

  /**
   * Common end of the loads that replace data. Call it after data is set: the footer compares its
   * total with its rows, 12 against 10 leaving more to load and 12 against 12 none. The label is
   * taken from the query, not from the reply.
   */
  private onDataLoaded(): void {
    this.dateParam = dateParamOf(this.pickerType, this.query.endDate ?? undefined);
    this.layoutController.setStatus(LayoutStatus.normal);
    this.notifyListeners();
    if (this.refreshController) {
      finishLoad(this.refreshController, { noMore: this.data.total === this.data.records.length });
    }
  }

  override dispose(): void {
    // Callbacks of the list requests return early once the model is disposed and so never reach
    // their dismiss; the overlay has to be taken down here.
    super.dispose();
    this.statisticRequest.cancelToken.cancel();
    this.moreRequest.cancelToken.cancel();
    // The deletion itself is left to finish: it was confirmed, and its event refreshes the others.
    if (this.overlay) this.dismiss();
  }
}
