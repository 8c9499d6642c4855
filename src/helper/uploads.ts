// What the app sends to the service on its own: finished rides and the vehicle's connection
// records, both through one retry loop. Every occasion that starts them is named in
// `upload_triggers.ts`, which fetches this module (the request layer and the database client come
// with it) when there is something to send.

import type { BaseHttpRequest } from '../http_manager/http_manager';
import { RidingAddRequest, RidingAddRequestEntity, rideUploadKey } from '../network/ridingRecord/add_request';
import { ConnectExceptionRequest, ConnectRequest } from '../network/vehicle/connect_request';
import { ExceptionRequestEntity, VehicleRequestEntity } from '../network/vehicle/request_entity';
import type { ActivityWithPoints } from '../sqlite/database';
import type { RowId } from '../sqlite/table/columns';
import type { RecordFields } from '../sqlite/table/record_table';
import { recordError } from '../utils/record_error';
import { SingleRun } from '../utils/single_run';
import { QIVSystemUtil } from '../utils/system_util';
import { DatabaseHelper } from './database_helper';
import { UserHelper } from './user_helper';

export const UPLOAD_TRIES = 3;
export const RECORD_TRIES = 3;

/** The request's outcome as a promise: true on success. A request that throws rejects. */
export function succeeded(request: BaseHttpRequest<unknown>): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    request.request({ success: () => resolve(true), failure: () => resolve(false) });
  });
}

/**
 * Up to `tries` sends, until one succeeds. `stillWanted` is asked before each one: a false ends
 * the tries at once (a session that ended sends nothing more of its owner's).
 */
export async function sendWithRetries(
  request: () => Promise<boolean>,
  tries: number,
  stillWanted: () => boolean = () => true,
): Promise<boolean> {
  for (let attempt = 0; attempt < tries; attempt++) {
    if (!stillWanted()) return false;
    if (await request()) return true;
  }
  return false;
}

// ---- rides

/** What the ride upload reads and deletes. */
export interface RideUploadStore {
  selectUploadableActivity(userId: string): Promise<ActivityWithPoints | null>;
  deleteActivity(activityId: RowId): Promise<void>;
}

export class RideUpload {
  private static _instance: RideUpload | undefined;
  static get instance(): RideUpload {
    return (RideUpload._instance ??= new RideUpload());
  }
  static resetForTests(): void {
    RideUpload._instance = undefined;
  }

  /** Replaced in tests; the app's database otherwise. */
  store: RideUploadStore | undefined;
  /** The ride being recorded: never picked, whatever its row says. The recorder sets and clears it. */
  recordingActivityId: () => RowId | undefined = () => undefined;

  private constructor() {}

  private get rides(): RideUploadStore {
    return this.store ?? DatabaseHelper.instance.database;
  }

  private readonly runs = new SingleRun(() => this.uploadWaitingRides());

  /** True while a run goes on. */
  get isUploading(): boolean {
    return this.runs.running;
  }

  /**
   * Sends every waiting ride of the signed-in user, oldest first, until one is refused. One run at
   * a time: a call while one runs is served by a further run right after it, so a ride marked
   * uploadable (or a network back) meanwhile is not left waiting for the next occasion.
   */
  run(): Promise<void> {
    return this.runs.run();
  }

  private async uploadWaitingRides(): Promise<void> {
    for (;;) {
      const userId = UserHelper.instance.userInfo.id;
      if (!UserHelper.instance.isLogin || !userId) return;
      let accepted: boolean;
      try {
        const ride = await this.rides.selectUploadableActivity(userId);
        if (!ride) return;
        const recording = this.recordingActivityId();
        if (recording !== undefined && String(recording) === String(ride.activity.activityId)) return;
        accepted = await this.uploadActivity(ride);
      } catch (e) {
        recordError(e, 'RideUpload.run');
        return;
      }
      if (!accepted) return;
    }
  }

  async uploadActivity(ride: ActivityWithPoints): Promise<boolean> {
    const body = await RidingAddRequestEntity.fromActivity(ride);
    // Every attempt, in this run or a later one, names the ride the same way, so a service that
    // stored it while its answer got lost stores it once.
    const key = rideUploadKey(ride);
    const owner = ride.activity.userId;
    const sent = await sendWithRetries(
      () =>
        succeeded(new RidingAddRequest(body, key)).catch((e: unknown) => {
          recordError(e, 'RideUpload.uploadActivity');
          return false;
        }),
      UPLOAD_TRIES,
      // An expired token signs the owner out: the tries end there.
      () => UserHelper.instance.isLogin && UserHelper.instance.userInfo.id === owner,
    );
    if (!sent) return false;
    const id = ride.activity.activityId;
    if (id !== undefined) {
      // Awaited, so the next round of the run cannot read the same ride again.
      await this.rides
        .deleteActivity(id)
        .catch((e: unknown) => recordError(e, 'RideUpload: delete after upload'));
    }
    return true;
  }
}

// ---- connection records

const hasId = (r: RecordFields): r is RecordFields & { id: RowId } => r.id !== undefined && r.id !== null;

/** The two queries of `record_table` that the upload uses. */
export interface RecordStore {
  /** The 20 newest records, newest first. */
  selectRecords(): Promise<RecordFields[]>;
  deleteRecords(ids: RowId[]): Promise<unknown>;
}

export class ConnectionRecordUpload {
  private static _instance: ConnectionRecordUpload | undefined;
  static get instance(): ConnectionRecordUpload {
    return (ConnectionRecordUpload._instance ??= new ConnectionRecordUpload());
  }
  static resetForTests(): ConnectionRecordUpload {
    return (ConnectionRecordUpload._instance = new ConnectionRecordUpload());
  }

  uploading = false;
  /** Where the records live: the database's record table unless a test sets another. */
  store: RecordStore | undefined;

  private constructor() {}

  private get records(): RecordStore {
    return this.store ?? DatabaseHelper.instance.database;
  }

  /**
   * Uploads the stored connection records: successful connections, then failures, 20 rows per run,
   * again while runs send something. A call while an upload runs returns at once. A run stops when
   * a row it already sent comes back (its delete did not take), so nothing is sent twice in a loop.
   * Shows the user nothing.
   */
  async run(): Promise<void> {
    if (this.uploading) return;
    const store = this.records;
    // Taken before the first read, so two calls cannot both read and send the same rows.
    this.uploading = true;
    const sent = new Set<string>();
    try {
      for (;;) {
        const rows = await store.selectRecords();
        if (rows.length === 0) return;
        const failures = rows.filter((r) => r.exception !== '');
        const connections = rows.filter((r) => r.exception === '' && r.model !== '');
        const batch = [...connections, ...failures];
        if (batch.length === 0) return;
        if (batch.some((r) => hasId(r) && sent.has(String(r.id)))) return;
        for (const r of batch) if (hasId(r)) sent.add(String(r.id));

        const connectRequest = new ConnectRequest(connections.map((r) => VehicleRequestEntity.fromRecord(r)));
        if (!(await this.sendRecords(connectRequest, connections, store))) return;
        if (failures.length > 0) {
          const headers = await QIVSystemUtil.instance.deviceHeaders();
          const failureRequest = new ConnectExceptionRequest(
            failures.map((r) => ExceptionRequestEntity.fromRecord(r)),
            headers,
          );
          if (!(await this.sendRecords(failureRequest, failures, store))) return;
        }
      }
    } catch (e) {
      // A side channel: no failure reaches the connection flow or the screens.
      recordError(e, 'ConnectionRecordUpload.run');
    } finally {
      this.uploading = false;
    }
  }

  /**
   * Sends one request built from the rows, up to three tries; on success the rows are deleted
   * (awaited, so the next read no longer sees them). True after a successful try; no rows: true.
   */
  async sendRecords(
    request: BaseHttpRequest<unknown>,
    rows: RecordFields[],
    store: RecordStore = this.records,
  ): Promise<boolean> {
    if (rows.length === 0) return true;
    if (!(await sendWithRetries(() => succeeded(request), RECORD_TRIES))) return false;
    const ids = rows.filter(hasId).map((r) => r.id);
    try {
      await store.deleteRecords(ids);
    } catch (e) {
      // The service has them; the repeat check of the run keeps them from going out again now.
      recordError(e, 'ConnectionRecordUpload.sendRecords: delete failed');
    }
    return true;
  }
}
