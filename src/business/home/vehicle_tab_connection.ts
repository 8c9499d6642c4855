// The e-bike tab's connection code, fetched once the tab's first frame is up (`vehicle_tab_model.ts`
// holds it): the home model with its background connection and banners, the vehicle registry with
// the protocol and the plug-in's messages, and the requests and the database behind them.
import { AppDelegate } from '../../app_delegate';
import { AppVersionHelper } from '../../helper/app_version_helper';
import { UploadTriggers } from '../../helper/upload_triggers';
import { UserHelper } from '../../helper/user_helper';
import { VehicleHelper } from '../../helper/vehicle_helper';
import { confirmForgetVehicle, connectionDialogs } from './flow_dialogs';
import { HomeViewModel } from './home_view_model';
import type { Vehicle } from './vehicle';

export class VehicleTabConnection {
  /** Made here, started by the tab's model. */
  readonly home = new HomeViewModel(connectionDialogs);

  get helper(): VehicleHelper {
    return VehicleHelper.instance;
  }

  /**
   * The start-up tasks that wait for the e-bike tab, at each start of the tab (a new home page after
   * signing in again refreshes that owner's profile); the version check keeps its own once per run.
   */
  runStartTasks(): void {
    AppVersionHelper.instance.checkVersion();
    UserHelper.instance.refreshUserInfo();
    AppDelegate.instance.isHomeReady = true;
    UploadTriggers.vehicleTabStarted();
  }

  /** Asks first; true once the vehicle and its password are forgotten. */
  async forget(vehicle: Vehicle, onCancel: () => void): Promise<boolean> {
    if ((await confirmForgetVehicle(onCancel)) !== true) return false;
    this.helper.removeVehicle(vehicle);
    return true;
  }
}
