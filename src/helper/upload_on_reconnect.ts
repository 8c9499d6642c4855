// Uploads that wait for the network: when the phone comes back online after the home page's
// e-bike tab has started, the stored connection records and the finished rides are sent.

import { AppDelegate } from '../app_delegate';
import { QIVSystemUtil } from '../utils/system_util';
import { ConnectivityResult } from '../platform/connectivity';
import { recordError } from '../utils/record_error';

/**
 * The ride upload task (`LocationHelper.uploadPendingActivities`); the ride-recording code sets it
 * when it loads. Until then only the connection records go out on reconnect.
 */
let rideUploadTask: (() => Promise<void>) | undefined;

export function setRideUploadTask(task: (() => Promise<void>) | undefined): void {
  rideUploadTask = task;
}

/**
 * Starts the ride upload when one is set. Every way the app may have rides to send comes here:
 * the e-bike tab's start, the start-up, a sign-in, the ride detail, the network coming back.
 */
export function triggerRideUpload(): void {
  rideUploadTask?.().catch((e: unknown) => recordError(e, 'upload of pending rides'));
}

/** The start-up's upload of the rides that wait, when the phone is online. */
export function uploadRidesAtStart(): void {
  if (QIVSystemUtil.instance.connectivity !== ConnectivityResult.none) triggerRideUpload();
}

/** The upload of the stored connection records; the vehicle registry's, handed in at start-up. */
let connectionRecordUpload: (() => Promise<void>) | undefined;

/** The check between the repeat test and the storing of the new value (previous, new). */
export function regainedConnectivityCheck(previous: ConnectivityResult, next: ConnectivityResult): void {
  if (previous !== ConnectivityResult.none || next === ConnectivityResult.none) return;
  if (!AppDelegate.instance.isHomeReady) return;
  // Neither is awaited; each ignores a call while its own upload runs.
  connectionRecordUpload?.().catch((e: unknown) => recordError(e, 'upload of connection records'));
  triggerRideUpload();
}

/** Start-up step: hands the check to the device-facts singleton. */
export function installUploadOnReconnect(uploadConnectionRecords: () => Promise<void>): void {
  connectionRecordUpload = uploadConnectionRecords;
  QIVSystemUtil.instance.regainedConnectivityCheck = regainedConnectivityCheck;
}
