// The vehicle settings' model: every change is a command to the current vehicle, and nothing here
// writes a setting itself; what the screens show comes back in the vehicle's replies.
//
// Passwords and passcodes read from the vehicle or the store are compared in locals and dropped:
// never kept in a field, shown, logged or reported.
import { eventBus } from '../../event/event_bus';
import {
  RefreshVehicleEvent,
  VehicleHomePageStateEvent,
  VehicleHomePageStatus,
} from '../../event/event_constant';
import { S } from '../../generated/l10n';
import { VehicleHelper } from '../../helper/vehicle_helper';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { recordError } from '../../utils/record_error';
import { ToastUtil } from '../../utils/toast_util';
import { VekBluetoothPlatform } from '../../vek_bluetooth/src/platform_interface';
import { BaseViewModel } from '../base/base_view_model';
import { CommandTimeoutException, type ClassicProtocol } from '../protocol/protocol';

export const LOCK_FUNCTION_SETTLE_MS = 1000;
export const LOCK_CODE_SETTLE_MS = 1000;
export const RESET_WAIT_MS = 3000;
export const RESET_DISCONNECT_DELAY_MS = 100;
/** The model and firmware that cannot take "000" as the lock passcode. */
export const NO_ZERO_CODE_DEVICE_ID = 'brevono-ostl01';
export const NO_ZERO_CODE_VERSION = '1.1';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class SettingViewModel extends BaseViewModel {
  readonly blePasswordLength = 6;
  readonly lockPasscodeLength = 3;
  readonly protocol: ClassicProtocol;
  /** The display-lock flag as the page shows it: read anew at each configuration reply. */
  lockFunction: boolean;

  constructor(
    private readonly helper: VehicleHelper = VehicleHelper.instance,
    private readonly platform: () => VekBluetoothPlatform = () => VekBluetoothPlatform.instance,
  ) {
    super();
    this.protocol = helper.protocol;
    this.lockFunction = this.protocol.basicInfo.lockFunction;
  }

  /** The vehicle answered a configuration command: its flags are read again and shown. */
  configChanged(): void {
    this.lockFunction = this.protocol.basicInfo.lockFunction;
    this.notifyListeners();
  }

  protected override onStart(): void {
    super.onStart();
    this.protocol.querySettings();
  }

  private get toast(): ToastUtil {
    return ToastUtil.instance;
  }

  /** Whether the vehicle's configuration offers the start-up setting; yes unless it says no. */
  get isStartover(): boolean {
    return this.helper.currentVehicle?.isStartover !== false;
  }

  /** Renames the vehicle; true when the vehicle took the name. */
  async changeBleName(name: string): Promise<boolean> {
    this.toast.showLoading();
    const ok = await this.answer(() => this.protocol.setBleName(name), 'setBleName');
    this.toast.dismiss();
    const vehicle = this.helper.currentVehicle;
    if (!ok) {
      this.toast.showToast(S.current.try_again);
      return false;
    }
    if (vehicle) {
      vehicle.device.name = name;
      eventBus.fire(new RefreshVehicleEvent());
      // The vehicle has the name: the service's copy and the stored list are side matters.
      try {
        this.helper.renameVehicle(name);
      } catch (e) {
        recordError(e, 'SettingViewModel.changeBleName: service rename');
      }
      this.helper.saveVehicles();
    }
    this.toast.showToast(S.current.success);
    return true;
  }

  /**
   * Changes the vehicle's Bluetooth password. The old one is checked against the saved copy; the
   * saved copy changes only when the vehicle echoes the new one. Once sent, the dialog closes
   * whatever the outcome.
   */
  async changeBlePassword(
    oldPassword: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<boolean> {
    if (confirmPassword !== newPassword) {
      this.toast.showToast(S.current.pwd_not_match);
      return false;
    }
    this.toast.showLoading();
    const saved = this.helper.savedPassword;
    if (saved === undefined || saved === '') {
      this.toast.dismiss();
      this.toast.showToast(S.current.try_again);
      return false;
    }
    if (oldPassword !== saved) {
      this.toast.dismiss();
      this.toast.showToast(S.current.pwd_old_error);
      return false;
    }
    const ok = await this.answer(() => this.protocol.setBlePassword(newPassword), 'setBlePassword');
    if (ok) this.helper.savePassword(newPassword);
    this.toast.dismiss();
    this.toast.showToast(ok ? S.current.success : S.current.try_again);
    return true;
  }

  /** Turns the display lock on or off once the typed passcode matches the vehicle's. */
  async setDisplayLock(enable: boolean, passcode: string): Promise<boolean> {
    if (!(await this.vehicleHasLockCode(passcode, S.current.pwd_error))) return false;
    this.protocol.setLockFunction(enable);
    await delay(LOCK_FUNCTION_SETTLE_MS);
    this.toast.dismiss();
    return true;
  }

  /** Sets a new lock passcode once the old one matches the vehicle's. */
  async changeLockPasscode(
    oldPasscode: string,
    newPasscode: string,
    confirmPasscode: string,
  ): Promise<boolean> {
    if (newPasscode === '000') {
      let deviceId: string;
      let version: string;
      try {
        deviceId = await this.protocol.getDeviceId();
        version = await this.protocol.getVersion();
      } catch (e) {
        // Without the model the rule cannot be decided: the dialog stays for another try.
        recordError(e, 'SettingViewModel.changeLockPasscode: model not read');
        return false;
      }
      if (deviceId === NO_ZERO_CODE_DEVICE_ID && version === NO_ZERO_CODE_VERSION) {
        this.toast.showToast(S.current.unsupported_lock_pwd);
        return false;
      }
    }
    if (confirmPasscode !== newPasscode) {
      this.toast.showToast(S.current.pwd_not_match);
      return false;
    }
    if (!(await this.vehicleHasLockCode(oldPasscode, S.current.pwd_old_error))) return false;
    this.protocol.setLockCode(newPasscode);
    void delay(LOCK_CODE_SETTLE_MS).then(() => {
      this.toast.dismiss();
      this.toast.showToast(S.current.success);
    });
    return true;
  }

  /**
   * Factory reset: the vehicle gets "+RST=1" and the app leaves it. The sequence is not tied to
   * this model: closing the page disposes it, and the link must still be dropped afterwards.
   */
  reset(): void {
    this.toast.showLoading();
    this.protocol.factoryReset();
    setTimeout(() => {
      this.toast.dismiss();
      const nav = NavigatorHelper.instance;
      if (nav.topRouteName === 'VehicleSettingRoute') void nav.goBack();
      eventBus.fire(new VehicleHomePageStateEvent(VehicleHomePageStatus.invisible));
      setTimeout(() => this.platform().disconnect(), RESET_DISCONNECT_DELAY_MS);
    }, RESET_WAIT_MS);
  }

  /**
   * Under the loading overlay, asks the vehicle for its display passcode and compares it with the
   * typed one. True: they match and the overlay stays; otherwise the overlay goes with the toast
   * ("Please try again" when the vehicle did not answer, else `mismatch`).
   */
  private async vehicleHasLockCode(typed: string, mismatch: string): Promise<boolean> {
    this.toast.showLoading();
    let code = '';
    try {
      code = await this.protocol.queryLockCode();
    } catch (e) {
      if (!(e instanceof CommandTimeoutException)) recordError(e, 'SettingViewModel: lock code');
    }
    if (code !== '' && code === typed) return true;
    this.toast.dismiss();
    this.toast.showToast(code === '' ? S.current.try_again : mismatch);
    return false;
  }

  /** The vehicle's yes or no; no answer in time, or a command that could not be sent, is a no. */
  private async answer(ask: () => Promise<boolean>, what: string): Promise<boolean> {
    try {
      return await ask();
    } catch (e) {
      if (!(e instanceof CommandTimeoutException)) recordError(e, `SettingViewModel.${what}`);
      return false;
    }
  }
}
