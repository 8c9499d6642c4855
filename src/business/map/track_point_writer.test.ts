// The queue of track points over a fake database: batch size, the time a point may wait, retries,
// the figures that go with each batch, and the write of a ride the app is leaving.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityData } from '../../sqlite/table/activity_table';
import { type TrackPointData } from '../../sqlite/table/track_point_table';
import { RingCrashReporter, setCrashReporter } from '../../platform/crash_reporter';
import { LatLng } from '../../utils/coordinate_convert';
import { BATCH_MAX_WAIT_MS, type RideWriter, TrackPointWriter } from './track_point_writer';

/**
 * One recorded call of `saveTrackPoints`. A point is kept as "latitude/segment", and `ride` is the
 * row handed over with the batch.
 */
interface Write {
  points: string[];
  ride: ActivityData | undefined;
}

/** Records every batch; `answers` decides each one (true when none is left), `held` keeps it open. */
class FakeDb implements RideWriter {
  writes: Write[] = [];
  /**
   * Taken from the front, one per write; an empty list answers true. So `[false]` fails the first
   * batch and lets its retry through.
   */
  answers: (boolean | Error)[] = [];
  held: (() => void)[] = [];
  hold = false;
  async insertActivity() {
    return 1;
  }
  async replaceActivity() {
    return 1;
  }
  async deleteActivity() {}
  /**
   * The write is recorded before the hold, so a test can see a batch that is still open. The
   * answer is taken after the release, and an Error in the list becomes a rejected promise.
   */
  async saveTrackPoints(points: readonly TrackPointData[], _userId?: string | null, ride?: ActivityData) {
    this.writes.push({ points: points.map((p) => `${p.latitude}/${p.segment}`), ride });
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    const a = this.answers.shift() ?? true;
    if (a instanceof Error) throw a;
    return a;
  }
}

/**
 * The writer's clock. The fake timers do not drive it, so `wait` has to move both.
 */
let now = 0;
let db: FakeDb;
let row: ActivityData | undefined;
let tracking = true;
let km = 0;
let writer: TrackPointWriter;

beforeEach(() => {
  vi.useFakeTimers();
  setCrashReporter(new RingCrashReporter());
  now = 0;
  db = new FakeDb();
  tracking = true;
  km = 0;
  // The row needs an `activityId`, because `flush` returns early without one.
  row = ActivityData.newRide({ userId: 'u', deviceId: 'd', startTime: 1, startLocation: '' }).copyWith({
    activityId: 7,
  });
  writer = new TrackPointWriter(
    db,
    {
      row: () => row,
      // Reads `km` when the batch is built, which lets a test change the figures between two
      // batches.
      withFigures: (r) => r.copyWith({ totalMileage: km.toFixed(1) }),
      isTracking: () => tracking,
      userId: () => 'u',
    },
    () => now,
  );
});
afterEach(() => {
  writer.dispose();
  vi.useRealTimers();
});

/**
 * The clock moves first, so a timer that fires during the wait already reads the end time. The
 * async advance also lets pending promises settle, so even `wait(0)` or `wait(1)` completes a
 * write that is not held.
 */
async function wait(ms: number) {
  now += ms;
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Calls `queue` and then `queued` per point, so the 21st point starts its flush inside this loop.
 * The latitude grows with the queue length, which tells waiting points apart.
 */
function add(n: number, segment = 1) {
  for (let i = 0; i < n; i++) {
    writer.queue(new LatLng(48 + writer.pending.length / 1e4, 11), segment);
    writer.queued();
  }
}

const sizes = () => db.writes.map((w) => w.points.length);

describe('TrackPointWriter', () => {
  it.each([
    // points added, ms waited after them, batch sizes written
    ['20 points wait', 20, BATCH_MAX_WAIT_MS - 1, []],
    ['the 21st point sends the batch at once', 21, 0, [21]],
    ['a lone point goes after 5 s', 1, BATCH_MAX_WAIT_MS, [1]],
  ])('%s', async (_name, n, ms, written) => {
    add(n);
    await wait(ms);
    expect(sizes()).toEqual(written);
  });

  // The first point arrives at 0 and arms the write for 5000; the second, at 3000, leaves that
  // timer alone. Both go at 5000 with 0.2. The third arrives at 5000, so it goes at 10000 and not
  // a millisecond earlier.
  it("the wait counts from the oldest point's arrival, and each batch carries the figures of its moment", async () => {
    add(1);
    await wait(3_000);
    km = 0.2;
    add(1);
    await wait(2_000);
    expect(sizes()).toEqual([2]);
    expect(db.writes[0].ride).toMatchObject({ activityId: 7, totalMileage: '0.2' });
    km = 0.5;
    add(1);
    await wait(BATCH_MAX_WAIT_MS - 1);
    expect(sizes()).toEqual([2]);
    await wait(1);
    expect(sizes()).toEqual([2, 1]);
    expect(db.writes[1].ride?.totalMileage).toBe('0.5');
    expect(writer.pending).toEqual([]);
  });

  it.each([
    ['refused', false],
    ['thrown', new Error('disk full')],
  ])('a batch %s keeps its points and is tried again no sooner than 5 s', async (_name, answer) => {
    db.answers = [answer];
    add(21);
    await wait(1);
    expect(sizes()).toEqual([21]);
    expect(writer.pending.every((p) => !p.saving)).toBe(true);
    // 1 + 4998 = 4999 ms have passed since the failed write, one short of the retry.
    await wait(BATCH_MAX_WAIT_MS - 2);
    expect(sizes()).toEqual([21]);
    await wait(1);
    expect(sizes()).toEqual([21, 21]);
    expect(writer.pending).toEqual([]);
  });

  it('one write at a time while tracking; points that came meanwhile go in the next batch', async () => {
    db.hold = true;
    add(21);
    add(1);
    // Returns without writing, since the held batch still has `isSaving` set. The 22nd point stays
    // queued until that batch ends and arms the next timed write.
    await writer.flush();
    expect(sizes()).toEqual([21]);
    db.hold = false;
    db.held.shift()!();
    await wait(BATCH_MAX_WAIT_MS);
    expect(sizes()).toEqual([21, 1]);
  });

  it('paused, one flush writes everything, batch after batch; leaving does not wait for a running write', async () => {
    db.hold = true;
    add(21);
    tracking = false;
    add(2);
    // The app going away: its write goes beside the running one.
    const leaving = writer.flush({ isAbort: true });
    // Checked before awaiting `leaving`: the second write has started although the first is still
    // held. It takes just the 2 new points, because the 21 are marked as saving.
    expect(sizes()).toEqual([21, 2]);
    db.hold = false;
    for (const release of db.held.splice(0)) release();
    await leaving;
    expect(writer.pending).toEqual([]);
  });

  it.each([
    ['no row yet', () => void (row = undefined)],
    ['a row not inserted', () => void (row = row!.copyWith({ activityId: undefined }))],
    ['disposed', () => writer.dispose()],
  ])('writes nothing with %s', async (_name, setUp) => {
    setUp();
    // One point stays below the threshold, so a write could come only from the timer. With no
    // usable row the timer fires and `flush` returns; once disposed, no timer is armed.
    add(1);
    await wait(BATCH_MAX_WAIT_MS * 2);
    expect(sizes()).toEqual([]);
  });

  it('clear drops the queue and the armed write', async () => {
    add(3);
    writer.clear();
    await wait(BATCH_MAX_WAIT_MS * 2);
    expect(sizes()).toEqual([]);
    expect(writer.pending).toEqual([]);
  });
});
