/*
 * Checks which occasion starts which upload: the stored connection records, the rides, both or
 * neither. The run methods of the two upload singletons are replaced by counting mocks, then a
 * connectivity change or a trigger is played and the calls are counted. Connectivity and the home
 * page's readiness live in shared singletons, so they are set per case and cleaned up around each
 * test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { AppDelegate } from '../app_delegate';
import { QIVSystemUtil } from '../utils/system_util';
import { ConnectivityResult } from '../platform/connectivity';
import { installUploadOnReconnect, UploadTriggers } from './upload_triggers';
import { ConnectionRecordUpload, RideUpload } from './uploads';
import { flushEvents } from '../platform/testing/flush_events';

const { none, wifi, mobile } = ConnectivityResult;

beforeAll(() => S.load({ languageCode: 'en' }));

type Upload = () => Promise<void>;
let records: ReturnType<typeof vi.fn<Upload>>;
let rides: ReturnType<typeof vi.fn<Upload>>;
beforeEach(() => {
  QIVSystemUtil.resetForTests();
  installUploadOnReconnect();
  records = vi.fn<Upload>(async () => {});
  rides = vi.fn<Upload>(async () => {});
  vi.spyOn(ConnectionRecordUpload.instance, 'run').mockImplementation(records);
  vi.spyOn(RideUpload.instance, 'run').mockImplementation(rides);
});
// The readiness flag sits on a shared instance and restoring the mocks doesn't touch it, so it is
// put back by hand.
afterEach(() => {
  vi.restoreAllMocks();
  AppDelegate.instance.isHomeReady = false;
});

describe('uploads when connectivity returns', () => {
  // Columns are home ready, starting connectivity, the changes in order and the runs expected of
  // each upload. Only a step from none to a network counts: in the last row the second wifi
  // follows wifi, so the total stays 1.
  it.each([
    ['none, then wifi, home ready', true, none, [wifi], 1],
    ['none, then wifi, before the home page', false, none, [wifi], 0],
    ['wifi, then mobile', true, wifi, [mobile], 0],
    ['mobile, then none, then wifi', true, mobile, [none, wifi], 1],
    ['wifi reported twice after none', true, none, [wifi, wifi], 1],
  ])('%s', async (_name, homeReady, initial, changes, expected) => {
    AppDelegate.instance.isHomeReady = homeReady;
    QIVSystemUtil.instance.connectivity = initial;
    // Awaited one by one, so each change is judged against the value the one before it left.
    for (const c of changes) await QIVSystemUtil.instance._onConnectChanged(c);
    // The uploads start once their module's code is in.
    await flushEvents();
    expect(records).toHaveBeenCalledTimes(expected);
    expect(rides).toHaveBeenCalledTimes(expected);
    expect(QIVSystemUtil.instance.connectivity).toBe(changes[changes.length - 1]);
  });
});

describe('uploads at start-up', () => {
  it.each([
    ['online', wifi, 1],
    ['offline: the regained connectivity sends them later', none, 0],
  ])('%s', async (_name, connectivity, expected) => {
    QIVSystemUtil.instance.connectivity = connectivity;
    UploadTriggers.afterStartUpCleanUp();
    // Gives uploads started through promises time to run; without the wait, a case expecting 0
    // would pass even if a call came late.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rides).toHaveBeenCalledTimes(expected);
    // Connection records are the e-bike tab's to send.
    expect(records).not.toHaveBeenCalled();
  });
});

describe('the other occasions', () => {
  // The two numbers are the expected runs of the record upload and of the ride upload, in that
  // order.
  it.each([
    ['the e-bike tab starts online', () => UploadTriggers.vehicleTabStarted(), wifi, 1, 1],
    ['the e-bike tab starts offline', () => UploadTriggers.vehicleTabStarted(), none, 0, 0],
    ['a ride detail marked its ride', () => UploadTriggers.rideDetailShown(), wifi, 0, 1],
    ['a sign-in', () => UploadTriggers.signedIn(), wifi, 0, 1],
    ['a connection record stored', () => void UploadTriggers.connectionRecordSaved(), wifi, 1, 0],
  ])('%s', async (_name, trigger, connectivity, recordRuns, rideRuns) => {
    QIVSystemUtil.instance.connectivity = connectivity;
    trigger();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(records).toHaveBeenCalledTimes(recordRuns);
    expect(rides).toHaveBeenCalledTimes(rideRuns);
  });
});
