// The ride's queue of track points on their way to the database: a batch goes once the queue
// holds more than `BATCH_THRESHOLD` points or its oldest point has waited `BATCH_MAX_WAIT_MS`.
// Each batch carries the ride's running figures of its moment, in the same transaction, so a ride
// the app dies in is found at the next start with the track and the figures that go with it.
import { ActivityData } from '../../sqlite/table/activity_table';
import { TrackPointData } from '../../sqlite/table/track_point_table';
import { type RowId } from '../../sqlite/table/columns';
import { LatLng } from '../../utils/coordinate_convert';
import { recordError } from '../../utils/record_error';

export class TrackPoint {
  constructor(
    readonly position: LatLng,
    readonly segment: number,
    public saving = false,
    /** When it was queued, on the recorder's clock (ms). */
    readonly queuedAt = 0,
  ) {}
}

/** What the recorder writes; the app's database by default. */
export interface RideWriter {
  insertActivity(row: ActivityData): Promise<RowId>;
  replaceActivity(row: ActivityData): Promise<RowId>;
  deleteActivity(id: RowId): Promise<void>;
  /** With `ride`, its running figures are written in the same transaction as the points. */
  saveTrackPoints(
    points: readonly TrackPointData[],
    userId?: string | null,
    ride?: ActivityData,
  ): Promise<boolean>;
}

/** The ride the points belong to, as the writer needs it at each batch. */
export interface WrittenRide {
  /** The stored row; no batch goes without one. */
  row(): ActivityData | undefined;
  /** The row with the running figures of this moment. */
  withFigures(row: ActivityData): ActivityData;
  isTracking(): boolean;
  userId(): string | null | undefined;
}

/** Batches go to the database once the queue holds more than this many points. */
export const BATCH_THRESHOLD = 20;
/** ... or once its oldest point has waited this long: what a crash can cost of the track. */
export const BATCH_MAX_WAIT_MS = 5_000;

export class TrackPointWriter {
  pending: TrackPoint[] = [];
  isSaving = false;
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly db: RideWriter,
    private readonly ride: WrittenRide,
    /** Monotonic clock (ms). */
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** A new ride: nothing queued, nothing armed. */
  clear(): void {
    this.pending = [];
    this.cancelFlush();
  }

  queue(position: LatLng, segment: number): void {
    this.pending.push(new TrackPoint(position, segment, false, this.now()));
  }

  /** After a point was queued: the batch when the queue is full, else the timed write. */
  queued(): void {
    if (this.pending.length > BATCH_THRESHOLD) void this.flush();
    else this.scheduleFlush();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelFlush();
  }

  private cancelFlush(): void {
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
  }

  /** Arms the write of the queue for when its oldest waiting point reaches the limit. */
  private scheduleFlush(minDelayMs = 0): void {
    if (this.flushTimer !== undefined || this.disposed) return;
    const oldest = this.pending.find((p) => !p.saving);
    if (!oldest) return;
    const delay = Math.max(minDelayMs, oldest.queuedAt + BATCH_MAX_WAIT_MS - this.now());
    this.flushTimer = setTimeout(() => {
      this.flushTimer = undefined;
      void this.flush();
    }, delay);
  }

  /**
   * Writes the waiting points, batch after batch while the ride is not tracking (a pause or a stop
   * writes them all). One write at a time, except `isAbort`: the app going away does not wait.
   */
  async flush({ isAbort = false } = {}): Promise<void> {
    for (;;) {
      const a = this.ride.row();
      if (!a || a.activityId === undefined || (!isAbort && this.isSaving)) return;
      this.isSaving = true;
      const batch = this.pending.filter((p) => !p.saving);
      if (batch.length === 0) {
        this.isSaving = false;
        return;
      }
      for (const p of batch) p.saving = true;
      // This batch takes every waiting point: the next timed write is armed for those that come after.
      this.cancelFlush();
      const rows = batch.map(
        (p) =>
          new TrackPointData({
            activityId: a.activityId!,
            latitude: p.position.latitude.toFixed(6),
            longitude: p.position.longitude.toFixed(6),
            segment: p.segment,
          }),
      );
      // The row's figures as of this batch go with it; place and upload mark stay the saves' own.
      const ride = this.ride.withFigures(a);
      let ok = false;
      try {
        ok = await this.db.saveTrackPoints(rows, this.ride.userId(), ride);
      } catch (e) {
        recordError(e, 'TrackPointWriter.flush');
      }
      if (ok) {
        const written = new Set(batch);
        this.pending = this.pending.filter((p) => !written.has(p));
      } else {
        for (const p of batch) p.saving = false;
      }
      this.isSaving = false;
      const tracking = this.ride.isTracking();
      if (!ok || tracking) {
        // Points that came during the write, or a failed batch (retried no sooner than the limit).
        if (tracking) this.scheduleFlush(ok ? 0 : BATCH_MAX_WAIT_MS);
        return;
      }
    }
  }
}
