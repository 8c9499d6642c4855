// Every occasion on which the app may have something to send, in one place. This module is light
// (the start and the sign-in page load it): the uploads themselves, with the request layer and the
// database client, are fetched from `uploads.ts` when an occasion comes. No upload is waited for;
// each one's own guard keeps a call during its run from sending twice.

import { AppDelegate } from '../app_delegate';
import { recordError } from '../utils/record_error';
import { QIVSystemUtil } from '../utils/system_util';
import { ConnectivityResult } from '../platform/connectivity';

/** Resolves once the run has been asked for (not when it ends). */
function uploadRides(): Promise<void> {
  return import('./uploads').then(
    ({ RideUpload }) => {
      RideUpload.instance.run().catch((e: unknown) => recordError(e, 'upload of pending rides'));
    },
    (e: unknown) => recordError(e, 'upload of pending rides'),
  );
}

function uploadRecords(): Promise<void> {
  return import('./uploads')
    .then(({ ConnectionRecordUpload }) => ConnectionRecordUpload.instance.run())
    .catch((e: unknown) => recordError(e, 'upload of connection records'));
}

const online = () => QIVSystemUtil.instance.connectivity !== ConnectivityResult.none;

export const UploadTriggers = {
  /** A ride's detail page has read the ride and marked it uploadable. */
  rideDetailShown(): Promise<void> {
    return uploadRides();
  },

  /** A start of the e-bike tab, when online. */
  vehicleTabStarted(): void {
    if (!online()) return;
    void uploadRecords();
    void uploadRides();
  },

  /** The start-up clean-up of the database has run: rides left from earlier runs, when online. */
  afterStartUpCleanUp(): void {
    if (online()) void uploadRides();
  },

  /** A sign-in: rides recorded under an expired session, or refused before, may wait. */
  signedIn(): void {
    void uploadRides();
  },

  /** A new connection record was stored. */
  connectionRecordSaved(): Promise<void> {
    return uploadRecords();
  },

  /** The check between the repeat test and the storing of the new value (previous, new). */
  connectivityChanged(previous: ConnectivityResult, next: ConnectivityResult): void {
    if (previous !== ConnectivityResult.none || next === ConnectivityResult.none) return;
    if (!AppDelegate.instance.isHomeReady) return;
    void uploadRecords();
    void uploadRides();
  },
};

/** Start-up step: hands the connectivity check to the device-facts singleton. */
export function installUploadOnReconnect(): void {
  QIVSystemUtil.instance.regainedConnectivityCheck = UploadTriggers.connectivityChanged;
}
