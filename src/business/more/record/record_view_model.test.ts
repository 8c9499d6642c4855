// Drives the record view model against canned replies, so the queries, the shown texts, paging,
// selection and deletion are checked without a network. A test builds a model around a queue of
// replies, calls its methods, then compares the recorded queries and the model's state. Replies
// arrive inside the call that sends the request, so most checks can follow at once; footer states
// and events are read after a short wait. The zone is fixed to one with daylight saving, because
// the week cases depend on a change of the clocks.
process.env.TZ = 'Europe/Berlin';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../event/event_bus';
import { RidingRecordEvent } from '../../../event/event_constant';
import { Locale, loadSNow } from '../../../generated/l10n';
import type { BaseHttpRequest, RequestCallbacks } from '../../../http_manager/http_manager';
import { LayoutStatus } from '../../../qiv_status_layout/qiv_layout_controller';
import { ToastUtil } from '../../../utils/toast_util';
import { LoadStatus, QIVRefreshController } from '../../base/refresh_controller';
import { PickerType } from '../../widgets/qiv_date_picker';
import { dateParamOf, LabelMappingParam, RecordViewModel, RecordWidgetData } from './record_view_model';
import { RidingRecordResponse } from '../../../network/ridingRecord/entity/riding_record_response';

beforeAll(() => loadSNow(new Locale('en')));
// Some tests replace the clock; without this the frozen date would carry over into the tests after
// them.
afterEach(() => vi.useRealTimers());

/**
 * A record is taken as the payload of a successful reply, while the word 'fail' makes the request
 * call its failure callback.
 */
type Reply = Record<string, unknown> | 'fail';

/** Replaces a request's sending: records what it would send and answers from the queue. */
function fake<T>(request: BaseHttpRequest<T>, sent: unknown[], replies: Reply[]) {
  // The callbacks run synchronously inside the request, so a test sees the finished state on the
  // next line, and chained requests such as delete then reload complete within one call.
  request.request = ({ success, failure }: RequestCallbacks<T> = {}) => {
    // A deletion is recorded by its path, because the ride id travels there; other requests are
    // recorded by their data. The data is copied, so that a later change to the same object cannot
    // alter what was recorded.
    sent.push(request.path.includes('Delete') ? request.path : { ...(request.data as object) });
    // An exhausted queue answers with an empty payload, which counts as a success and not as a
    // failure.
    const r = replies.shift() ?? {};
    if (r === 'fail') failure?.({} as never);
    else success?.(request.transform({ payload: r } as never));
  };
}

/**
 * The label is the end date without its year: '2024-03' gives '03'.
 */
const bar = (endDate: string, mileage: number) => ({ date: endDate.slice(5), endDate, mileage });
const ride = (id: number, mileage: number) => ({
  id,
  mileage,
  timeConsumingFormart: '00:20:00',
  date: '2024-05-15',
  time: '07:40',
});
/**
 * Without options the reply holds two rides, 12.5 and 7, and a total equal to the number of rides,
 * so there is nothing more to page. Bar i ends in '2024-0i', which makes bar 2 the period
 * '2024-02'. A paging test passes a total larger than its rides.
 */
const reply = (o: { total?: number; rides?: number[]; bars?: number[]; unit?: number } = {}) => ({
  ridingTotal: { totalMileage: 19.5, totalTimeFormart: '01:03:00', averageSpeed: 18.57, totalRides: 2 },
  ridingStatistics: (o.bars ?? [0, 0, 3, 0, 0, 19.5]).map((m, i) => bar(`2024-0${i}`, m)),
  ridingRecordList: {
    total: o.total ?? (o.rides ?? [12.5, 7]).length,
    data: (o.rides ?? [12.5, 7]).map((m, i) => ride(100 + i, m)),
  },
  distanceUnit: o.unit ?? 0,
});

/**
 * The three requests share one queue and one log. Replies must therefore be listed in the order in
 * which the model sends its requests, whichever request that is.
 */
function model(type: PickerType, replies: Reply[]) {
  const sent: unknown[] = [];
  const rc = new QIVRefreshController();
  const vm = new RecordViewModel(type, rc);
  fake(vm.statisticRequest, sent, replies);
  fake(vm.moreRequest, sent, replies);
  fake(vm.deleteRequest, sent, replies);
  return { vm, rc, sent };
}

/**
 * Waits 5 ms on the real timer. This also works beside the faked clock, since those tests fake
 * Date alone.
 */
const frame = () => new Promise((r) => setTimeout(r, 5));

describe('the first query of each tab', () => {
  // Wednesday 15 May 2024, 10:00 local time.
  it.each([
    [
      PickerType.day,
      { PageIndex: 1, PageSize: 10, EndRange: '2024-05-15', EndDate: '2024-05-15', DateUnit: 0 },
    ],
    [
      PickerType.week,
      { PageIndex: 1, PageSize: 10, EndRange: '2024-05-18', EndDate: '2024-05-18', DateUnit: 1 },
    ],
    [PickerType.month, { PageIndex: 1, PageSize: 10, EndRange: '2024-05', EndDate: '2024-05', DateUnit: 2 }],
    [PickerType.year, { PageIndex: 1, PageSize: 10, EndRange: '2024', EndDate: '2024', DateUnit: 8 }],
    [PickerType.undefined, { PageIndex: 1, PageSize: 10 }],
  ])('%s', (type, query) => {
    // Months count from 0, so 4 is May. Only Date is faked, which leaves setTimeout running.
    vi.useFakeTimers({ now: new Date(2024, 4, 15, 10, 0), toFake: ['Date'] });
    const { vm, sent } = model(type, [reply()]);
    // The loading state comes from the constructor, before any request is sent.
    expect(vm.layoutController.status).toBe(LayoutStatus.loading);
    vm.requestStatistic();
    // 15 May is a Wednesday, day 3 of the week, so the week tab asks for 15 + 3 = 18 May. The last
    // case expects a query with no date fields at all.
    expect(sent).toEqual([query]);
    expect(vm.layoutController.status).toBe(LayoutStatus.normal);
  });

  it('ends the week on its Saturday by calendar days, across a change of the clocks', () => {
    const week = (d: Date) => LabelMappingParam.endDateOf(PickerType.week, d);
    // Saturday is day 6, so 6 - 6 = 0 days are added.
    expect(week(new Date(2024, 4, 18, 12))).toBe('2024-05-18'); // a Saturday: today
    expect(week(new Date(2024, 4, 19, 12))).toBe('2024-05-25'); // a Sunday: six days ahead
    // Sunday 27 October 2024, 00:30 summer time: six 24-hour steps would land on Friday 23:30.
    expect(week(new Date(2024, 9, 27, 0, 30))).toBe('2024-11-02');
    // Day 31 + 6 = 37 of March rolls over to 6 April, so the month boundary needs no code of its
    // own.
    expect(week(new Date(2024, 2, 31, 23, 30))).toBe('2024-04-06');
  });

  it('formats picked dates and texts in the tab form, "" for what does not parse', () => {
    // The month form cuts the day off a full date text.
    expect(LabelMappingParam.formatByType(PickerType.month, { dateStr: '2024-05-15' })).toBe('2024-05');
    expect(LabelMappingParam.formatByType(PickerType.year, { dateTime: new Date(2023, 1, 2) })).toBe('2023');
    expect(LabelMappingParam.formatByType(PickerType.day, { dateStr: 'soon' })).toBe('');
    // With neither a text nor a date given, the result is empty and nothing is thrown.
    expect(LabelMappingParam.formatByType(PickerType.week, {})).toBe('');
  });

  it('shows the failed view when the first request fails; the retry asks again', () => {
    const { vm, sent } = model(PickerType.month, ['fail', reply()]);
    vm.requestStatistic();
    expect(vm.layoutController.status).toBe(LayoutStatus.failed);
    // The retry is the same call as the first query, so it builds the query anew and can leave the
    // failed state.
    vm.requestStatistic();
    expect(sent).toHaveLength(2);
    expect(vm.layoutController.status).toBe(LayoutStatus.normal);
  });
});

describe('reply texts', () => {
  // Goes straight from reply JSON to display data, with no model or request in between.
  const map = (json: Record<string, unknown>) =>
    RecordWidgetData.fromResponse(RidingRecordResponse.fromJson(json));

  it.each([
    [1, 'mi', 'mph'],
    [0, 'km', 'km/h'],
    [2, 'km', 'km/h'],
    [-1, 'km', 'km/h'],
  ])('distance unit %s is shown as %s and %s', (unit, distance, speed) => {
    const d = map(reply({ unit, rides: [7] }));
    expect([d.distanceUnit, d.speedUnit]).toEqual([distance, speed]);
    // A whole number keeps one decimal, so 7 is shown as 7.0.
    expect(d.records[0].mileage).toBe(`7.0${distance}`);
  });

  it('shows the service values as sent, and "" where the reply has no totals', () => {
    // Two decimals stay as sent: 3.25 is not rounded to 3.3.
    const d = map(reply({ rides: [3.25] }));
    expect(d.totals).toEqual({
      totalMileage: '19.5',
      totalTime: '01:03:00',
      averageSpeed: '18.57',
      totalRides: '2',
    });
    expect(d.records[0]).toMatchObject({
      id: '100',
      mileage: '3.25km',
      duration: '00:20:00',
      date: '2024-05-15',
      time: '07:40',
    });
    // A reply without totals, bars or list must still map, to empty texts, empty arrays and a
    // total of 0.
    const bare = map({ distanceUnit: 0 });
    expect(bare.totals).toEqual({ totalMileage: '', totalTime: '', averageSpeed: '', totalRides: '' });
    expect([bare.statistics, bare.records, bare.total]).toEqual([[], [], 0]);
  });

  it.each([
    [PickerType.week, '2024-05-18', '2024/05/12-2024/05/18', '2024-05-18', '2024-05-12'],
    [PickerType.day, '2024-05-15', '2024/05/15', '2024-05-15', undefined],
    [PickerType.month, '2024-05', '2024/05', '2024-05-01', undefined],
    [PickerType.year, '2024', '2024', '2024-01-01', undefined],
    [PickerType.week, 'abc', 'abc', undefined, undefined],
    [PickerType.undefined, undefined, '', undefined, undefined],
  ])('the chip of %s %s reads %s', (type, end, label, date, start) => {
    // Built from local date parts, because toISOString would turn a local midnight in Berlin into
    // the day before.
    const ymd = (d: Date | undefined) =>
      d &&
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // The week ending on 18 May starts at 18 - 6 = 12 May. Month and year texts get a first day so
    // that they yield a date, and an unreadable text is still shown as the label but has no date.
    const p = dateParamOf(type, end);
    expect([p.label, ymd(p.date), ymd(p.range.startDate)]).toEqual([label, date, start]);
  });
});

describe('paging, selection and deletion', () => {
  it('pages from 2, asks the same page again after a failure, and stops when all rides are in', async () => {
    // Twelve rides exist and the first reply brings ten. The later page has its total and data at
    // the top level of the payload, not inside ridingRecordList as in the first reply.
    const { vm, rc, sent } = model(PickerType.month, [
      reply({ total: 12, rides: Array(10).fill(1) }),
      'fail',
      { total: 12, data: [ride(200, 4), ride(201, 5)] },
    ]);
    vm.requestStatistic();
    await frame();
    expect(rc.footerStatus).toBe(LoadStatus.idle);
    vm.loadMore();
    await frame();
    expect(rc.footerStatus).toBe(LoadStatus.failed);
    vm.loadMore();
    await frame();
    // The first entry is the statistics query. Both load attempts ask for page 2, because the
    // failure takes the page index back to 1 before the second one raises it again.
    expect(sent.slice(1).map((q) => (q as { PageIndex: number }).PageIndex)).toEqual([2, 2]);
    expect(sent[2]).toMatchObject({ EndRange: vm.statisticRequest.requestEntity.endRange, DateUnit: 2 });
    // The page reply names no unit, so its rows take the km of the first reply.
    expect(vm.data.records.map((r) => r.mileage).slice(-2)).toEqual(['4.0km', '5.0km']);
    // 10 + 2 rides reach the total of 12, which ends the paging.
    expect(rc.footerStatus).toBe(LoadStatus.noMore);
  });

  it('a first reply holding every ride puts the footer to no more at once', async () => {
    // Zero rides of a total of zero counts as complete too.
    const { vm, rc } = model(PickerType.day, [reply({ total: 0, rides: [] })]);
    vm.requestStatistic();
    await frame();
    expect(rc.footerStatus).toBe(LoadStatus.noMore);
  });

  it('a touched bar asks its period within the same bars; a picked date selects bar 5 again', () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 15, 10, 0), toFake: ['Date'] });
    const { vm, sent } = model(PickerType.month, [reply(), reply(), 'fail', reply()]);
    vm.requestStatistic();
    vm.selectStatistic(2);
    // EndRange stays at the period of the bars while EndDate moves to the touched one, so the same
    // six bars come back with other totals and rides.
    expect(sent[1]).toEqual({
      PageIndex: 1,
      PageSize: 10,
      EndRange: '2024-05',
      EndDate: '2024-02',
      DateUnit: 2,
    });
    expect([vm.selectedIndex, vm.dateParam.label, ToastUtil.instance.isBusy]).toEqual([2, '2024/02', false]);
    // The third reply fails: bar 2 stays selected and the overlay is down again.
    vm.selectStatistic(3);
    expect([vm.selectedIndex, ToastUtil.instance.isBusy]).toEqual([2, false]);
    vm.applyFormDate(new Date(2023, 10, 20));
    expect(sent[3]).toEqual({
      PageIndex: 1,
      PageSize: 10,
      EndRange: '2023-11',
      EndDate: '2023-11',
      DateUnit: 2,
    });
    expect([vm.selectedIndex, vm.dateParam.label]).toEqual([5, '2023/11']);
    // A picker closed without a value sends nothing, so the count of queries stays at four.
    vm.applyFormDate(undefined);
    expect(sent).toHaveLength(4);
  });

  it('the week tab takes the Saturday of the picked range', () => {
    const { vm, sent } = model(PickerType.week, [reply(), reply()]);
    vm.requestStatistic();
    // The picker hands over both ends of the week, but only the end goes into the query; the label
    // works out the start as 30 - 6 = 24 March.
    vm.applyFormDate({ startDate: new Date(2024, 2, 24), endDate: new Date(2024, 2, 30) });
    expect(sent[1]).toMatchObject({ EndRange: '2024-03-30', EndDate: '2024-03-30', DateUnit: 1 });
    expect(vm.dateParam.label).toBe('2024/03/24-2024/03/30');
  });

  it('deletes the ride, tells the other tabs, and reloads the list from its first page', async () => {
    const events: unknown[] = [];
    const sub = eventBus.on(RidingRecordEvent).listen((e) => events.push(e));
    // The replies answer, in order, the first query, page 2, the deletion, the reload after it,
    // and a second deletion that fails.
    const { vm, sent } = model(PickerType.month, [
      reply({ total: 12, rides: Array.from({ length: 10 }, (_, i) => i + 1) }),
      { total: 12, data: [ride(300, 11), ride(301, 12)] },
      {},
      reply({ total: 11, rides: [2, 3, 4, 5, 6, 7, 8, 9, 10, 11] }),
      'fail',
    ]);
    vm.requestStatistic();
    // Raises the page index to 2, so the PageIndex of 1 expected after the deletion proves that it
    // was reset.
    vm.loadMore();
    vm.deleteRecord(0);
    expect(sent[2]).toBe('/RidingRecord/Delete/100');
    expect(sent[3]).toMatchObject({ PageIndex: 1, DateUnit: 2 });
    expect(vm.data.records.map((r) => r.mileage)[0]).toBe('2.0km');
    expect([vm.data.records.length, vm.data.total, ToastUtil.instance.isBusy]).toEqual([10, 11, false]);
    // The failed deletion sends no reload and leaves the ten rows as they were.
    vm.deleteRecord(0);
    expect(vm.data.records).toHaveLength(10);
    expect(ToastUtil.instance.isBusy).toBe(false);
    await frame();
    // One event for two attempts: a deletion that fails announces nothing.
    expect(events).toHaveLength(1);
    // The bus is shared, so a listener left behind would go on collecting events of later tests.
    sub.cancel();
  });

  it('a gone model takes no reply and leaves no overlay', () => {
    const { vm } = model(PickerType.month, [reply()]);
    // This request calls back neither success nor failure, like one still under way, so nothing
    // but dispose can take the overlay down.
    vm.statisticRequest.request = () => ToastUtil.instance.isBusy;
    vm.refresh({ showLoading: true });
    expect(ToastUtil.instance.isBusy).toBe(true);
    vm.dispose();
    expect(ToastUtil.instance.isBusy).toBe(false);
  });
});
