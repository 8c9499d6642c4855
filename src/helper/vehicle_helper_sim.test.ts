// The registry against the simulated vehicle on the plug-in's channels, and the records of that
// connection reaching the service stand-in over loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  installSimulatedVehicle,
  uninstallSimulatedVehicle,
  type SimulatedBluetooth,
} from '../../sim/vehicle';
import { createService, type Service } from '../../sim/service/index';
import { Config } from '../config/config';
import { S } from '../generated/l10n';
import { eventBus } from '../event/event_bus';
import { RefreshVehicleEvent } from '../event/event_constant';
import { Vehicle } from '../business/home/vehicle';
import { ConnectResponse_State, VekBluetoothPlatform, type BluetoothDevice } from '../vek_bluetooth';
import { ConnectedRecordRequest } from '../network/vehicle/connected_record_request';
import type { ConnectedResponse } from '../network/vehicle/entity/connected_response';
import { UserHelper } from './user_helper';
import { VehicleHelper } from './vehicle_helper';
import { ConnectionRecordUpload, type RecordStore } from './uploads';
import type { RecordFields } from '../sqlite/table/record_table';
import { until } from '../../sim/vehicle/until';
import { resetAppState } from '../test_support/reset_app_state';
// The request headers read the current language, which the language helper provides once loaded.
import './language_helper';

let sim: SimulatedBluetooth;
let service: Service;
let close: () => Promise<void>;

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  await resetAppState({ secureStore: true, loadPrefs: true });
  // Short delays keep the test quick while replies still arrive asynchronously, as they would from
  // a real link.
  sim = installSimulatedVehicle({
    replyDelayMs: 2,
    connectDelayMs: 5,
    passwordPromptDelayMs: 5,
    scanFindDelayMs: 5,
    statusIntervalMs: 20,
  });
  service = await createService();
  // Port 0 lets the system choose a free port, so the address is known only from the result.
  const s = await service.listen(0);
  close = s.close;
  Config.select(Config.environment);
  // Both addresses are set after select, so that the loopback service is the one in force whatever
  // select assigns.
  Config.hostSite = s.url;
  Config.ossSite = s.url;
});
afterAll(async () => {
  uninstallSimulatedVehicle();
  await close();
});

describe('registry with the simulated vehicle', () => {
  it('connects, parses the vehicle through the current protocol, saves it, and its record reaches the account', async () => {
    const platform = VekBluetoothPlatform.instance;
    // No platform is passed, so the registry falls back to VekBluetoothPlatform.instance, the same
    // one that this test scans and connects with.
    const registry = VehicleHelper.resetForTests();

    let found: BluetoothDevice | undefined;
    const scan = platform.scanResults.listen((r) => (found = r.devices[0]));
    expect(await platform.startScan()).toBe(true);
    const device = await until(() => found);
    platform.stopScan();
    scan.cancel();

    const states: ConnectResponse_State[] = [];
    const link = platform.connectStates.listen((r) => states.push(r.state));
    const vehicle = new Vehicle(device);
    // Selected before connecting, so that the protocol object and the response subscription exist
    // when the first reply comes in.
    registry.selectVehicle(vehicle);
    let refreshes = 0;
    const refresh = eventBus.on(RefreshVehicleEvent).listen(() => refreshes++);
    platform.connect(device);
    // The password is checked only once the link has asked for it; the state arrives over a
    // stream, so the test polls for it.
    await until(() => states.includes(ConnectResponse_State.PWD_INPUT));
    expect(await registry.protocol.checkPassword('123456')).toBe(true);
    expect(await registry.protocol.getVersion()).toBe('1.2');
    // No call in this test asks for the battery level, so the test waits until the vehicle has
    // reported it by itself.
    await until(() => registry.protocol.basicInfo.battery === 80);
    // Every chunk (the two replies, then status frames) refreshes the screens, in a later turn.
    await until(() => refreshes >= 3);

    registry.saveConnectedVehicle('123456');
    // The registry stores the selected object itself, not a copy, so identity is checked here.
    expect(registry.vehicles[0]).toBe(vehicle);
    expect(registry.savedPassword).toBe('123456');
    expect(sim.received.join('\n')).toContain('+PWC=123456');

    // The record the connection flow writes, then the upload as a signed-in owner.
    const rows: RecordFields[] = [
      {
        id: 1,
        deviceId: vehicle.macKey,
        name: vehicle.name,
        model: 'brevono-ostl01',
        time: Date.now(),
        exception: '',
        batchVersion: '1.2',
      },
    ];
    // An in-memory record table. Reading hands out a copy, so a later delete cannot change a list
    // that is still being worked on; deleting splices in place, so the store and the check below
    // look at the same array.
    const store: RecordStore = {
      selectRecords: async () => [...rows],
      deleteRecords: async (ids) =>
        void rows.splice(0, rows.length, ...rows.filter((r) => !ids.includes(r.id as number))),
    };
    const records = ConnectionRecordUpload.resetForTests();
    records.store = store;
    // Sign-in has to be complete before the upload runs, since the list request below reads the
    // records back from the service as this user.
    await UserHelper.instance.completeSignIn(
      service.control.createAccount({ email: 'owner@example.com', password: 'pw-123456' }),
    );
    await records.run();
    // Rows leave the array only through deleteRecords, so an empty array shows that the upload
    // removed its record locally; the request below shows that the service has it.
    expect(rows).toEqual([]);

    // The request reports through callbacks, so it is wrapped in a promise; a failure rejects and
    // ends the test.
    const list = await new Promise<ConnectedResponse[]>((resolve, reject) =>
      new ConnectedRecordRequest().request({ success: resolve, failure: reject }),
    );
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ bicycleId: vehicle.macKey, bicycleName: vehicle.name });

    // The registry stops listening before the link goes down, so frames sent during the disconnect
    // are no longer parsed.
    registry.release();
    platform.disconnect();
    // Waits until the vehicle's side has dropped the link, so the simulation is not uninstalled in
    // the middle of a disconnect.
    await until(() => sim.linked === null);
    link.cancel();
    refresh.cancel();
  });
});
