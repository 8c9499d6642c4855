// The e-bike tab's model. The tab's first view, the saved vehicles with their names and pictures as
// the preferences hold them, needs none of the connection code (`vehicle_tab_connection.ts`: the
// home model, the registry with the protocol and the plug-in's messages, the requests, the
// database), so that code is fetched once the first frame is on screen, or at the first need before
// that. The home model is made and started when it is in. What the user does meanwhile waits for it
// and runs then, in order; a fetch that fails says so for what waited and is tried again at the next
// need.
import { VehicleHomePageStatus } from '../../event/event_constant';
import { S } from '../../generated/l10n';
import { type SavedVehicle, readSavedVehicles } from '../../helper/saved_vehicles';
import { heldFirstFrame } from '../../platform/first_frame';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { recordError } from '../../utils/record_error';
import { ToastUtil } from '../../utils/toast_util';
import { BaseViewModel } from '../base/base_view_model';
import type { HomeViewModel } from './home_view_model';
import type { Vehicle } from './vehicle';
import type { VehicleTabConnection } from './vehicle_tab_connection';

type MakeConnection = () => VehicleTabConnection;

/** Where the connection code comes from: fetched once and kept. */
export interface ConnectionCode {
  /** The code, once it is in. */
  readonly loaded: MakeConnection | undefined;
  /** Fetches it (once); rejects when it cannot be fetched, and a later call tries again. */
  load(): Promise<MakeConnection>;
}

let loaded: MakeConnection | undefined;
let loading: Promise<MakeConnection> | undefined;

export const connectionCode: ConnectionCode = {
  get loaded() {
    return loaded;
  },
  load: () =>
    (loading ??= import('./vehicle_tab_connection').then(
      (m) => (loaded = () => new m.VehicleTabConnection()),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    )),
};

export class VehicleTabModel extends BaseViewModel {
  private connection: VehicleTabConnection | undefined;
  /** The list until the registry is in. */
  private readonly saved: readonly SavedVehicle[];
  private waiting: ((c: VehicleTabConnection) => void)[] = [];
  private fetching = false;
  /** The vehicle page is shown from a confirmed connection or an opened vehicle on. */
  private vehicleShown = false;

  constructor(private readonly code: ConnectionCode = connectionCode) {
    super();
    // A tab made again (a new home page) finds the code in: no light list, no wait.
    const make = code.loaded;
    this.connection = make?.();
    this.saved = this.connection ? [] : readSavedVehicles();
  }

  /** The saved vehicles, in their stored order. */
  get vehicles(): readonly SavedVehicle[] {
    return this.connection?.helper.vehicles ?? this.saved;
  }

  /** The tab's model of the banners and the background connection, once its code is in. */
  get home(): HomeViewModel | undefined {
    return this.connection?.home;
  }

  /**
   * The vehicle's page is shown instead of the list: from a confirmed connection or an opened
   * vehicle on, not merely because a link being made elsewhere (the scan page) already selected a
   * current vehicle.
   */
  get showsVehicle(): boolean {
    return this.vehicleShown && this.connection?.helper.hasCurrentVehicle === true;
  }

  protected override onStart(): void {
    super.onStart();
    if (this.connection) this.attach(this.connection);
    else heldFirstFrame.afterFirstFrame(() => this.fetch());
  }

  /** A tap on a vehicle of the list: it becomes the current one and its page opens. */
  openVehicle(card: SavedVehicle): void {
    this.whenReady((c) => {
      const vehicle = c.helper.vehicles.find((v) => v.macKey === card.macKey);
      if (vehicle) this.goVehicle(c, vehicle);
    });
  }

  /** "Add a Device": the background connection stops, the scan page opens. */
  addDevice(): void {
    this.whenReady((c) => {
      c.home.stopAutoConnect();
      void NavigatorHelper.instance.goScan();
    });
  }

  /** After the question; true once the vehicle is forgotten. Its Cancel runs `onCancel`. */
  forgetVehicle(card: SavedVehicle, onCancel: () => void): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.whenReady((c) => {
        const vehicle = c.helper.vehicles.find((v) => v.macKey === card.macKey);
        if (!vehicle) return resolve(false);
        c.forget(vehicle, onCancel).then(
          (gone) => {
            if (gone) this.notifyListeners();
            resolve(gone);
          },
          (error: unknown) => {
            recordError(error, 'e-bike tab: vehicle not forgotten');
            resolve(false);
          },
        );
      });
    });
  }

  /** The news of `VehicleHomePageStateEvent`. */
  homeStateChanged(status: VehicleHomePageStatus): void {
    switch (status) {
      case VehicleHomePageStatus.invisible:
        this.whenReady((c) => {
          c.helper.release();
          this.showVehicle(false);
        });
        break;
      case VehicleHomePageStatus.readyToAction:
        this.whenReady((c) => {
          c.home.stopAutoConnect();
          c.home.saveRecordLater();
          this.showVehicle(true);
        });
        break;
      case VehicleHomePageStatus.disconnected:
        // The vehicle's page tells of the lost link itself; the tab stays where it is.
        break;
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.waiting = [];
    this.connection?.home.dispose();
    super.dispose();
  }

  /** Runs `action` now when the code is in, else once it is. */
  private whenReady(action: (c: VehicleTabConnection) => void): void {
    if (this.isDisposed) return;
    if (this.connection && this.isStarted) return action(this.connection);
    this.waiting.push(action);
    if (this.isStarted) this.fetch();
  }

  private fetch(): void {
    if (this.isDisposed || this.connection || this.fetching) return;
    this.fetching = true;
    this.code.load().then(
      (make) => {
        this.fetching = false;
        if (!this.isDisposed) this.attach(make());
      },
      (error: unknown) => {
        this.fetching = false;
        recordError(error, 'e-bike tab: connection code not loaded');
        if (this.isDisposed || this.waiting.length === 0) return;
        this.waiting = [];
        ToastUtil.instance.showToast(S.current.load_failed);
      },
    );
  }

  /** The tab's start with its code: as the tab started before the code was split from it. */
  private attach(c: VehicleTabConnection): void {
    this.connection = c;
    c.home.addListener(() => this.notifyListeners());
    c.runStartTasks();
    const current = c.helper.currentVehicle;
    if (current) this.goVehicle(c, current);
    c.home.start();
    for (const action of this.waiting.splice(0)) action(c);
    this.notifyListeners();
  }

  private goVehicle(c: VehicleTabConnection, vehicle: Vehicle): void {
    c.home.stopAutoConnect();
    vehicle.connected = false;
    c.home.disconnect();
    c.helper.selectVehicle(vehicle);
    this.showVehicle(true);
  }

  private showVehicle(shown: boolean): void {
    this.vehicleShown = shown;
    this.notifyListeners();
  }
}
