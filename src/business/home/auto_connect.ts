// The connection flow shared by the home, scan and vehicle view models: connect with a time limit,
// wait for the vehicle's password request, check its model, send the saved or a typed password,
// and on success make the vehicle current and save it. Failures end in dialogs (unless silent) and
// in connection records.
//
// Every wait is bounded: the connect (15 s) and password-request (30 s) limits, the 2 s reply limit
// of the vehicle, and a link that would wait for a password nobody can type is dropped. Disposing
// the model cancels every subscription, timer and open dialog of the flow.
import { createElement } from 'react';
import { eventBus } from '../../event/event_bus';
import { VehicleHomePageStateEvent, VehicleHomePageStatus } from '../../event/event_constant';
import { S } from '../../generated/l10n';
import { DatabaseHelper } from '../../helper/database_helper';
import { VehicleHelper } from '../../helper/vehicle_helper';
import type { Subscription } from '../../platform/stream';
import type { ModalHandle } from '../../platform/router';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { recordError } from '../../utils/record_error';
import { ToastUtil } from '../../utils/toast_util';
import {
  type ConnectResponse,
  ConnectResponse_State,
  type ScanResult,
  macKey,
  newConnectResponse,
} from '../../vek_bluetooth/src/messages';
import { VekBluetoothPlatform } from '../../vek_bluetooth/src/platform_interface';
import { BaseViewModel } from '../base/base_view_model';
import { LoadConfigViewModel } from '../vehicle/load_config_view_model';
import { LoadingConfigPage } from '../vehicle/loading_config_page';
import { MessageDialog, PasswordDialog } from './flow_dialogs';
import { Vehicle } from './vehicle';

export const CONNECT_LIMIT_MS = 15_000;
export const PASSWORD_REQUEST_LIMIT_MS = 30_000;
export const RECORD_LATER_MS = 1000;

export const CONNECT_TIMEOUT_TEXT = '超时未连接上设备,如扫描到设备后，设备关机了';
export const NO_PASSWORD_REQUEST_TEXT = '超时未收到PWD_INPUT指令';
export const WRONG_SAVED_PASSWORD_TEXT = '自动连接->密码错误';

type Timer = ReturnType<typeof setTimeout>;

export abstract class AutoConnectBloc extends BaseViewModel {
  helper: VehicleHelper = VehicleHelper.instance;
  typedPwd: string | undefined;
  candidates: Vehicle[] = [];
  scanSubscription: Subscription | undefined;
  connectStateSubscription: Subscription | undefined;
  connectedVehicle: Vehicle | undefined;
  pendingVehicle: Vehicle | undefined;
  pwdVerified = false;
  /** The flow's one timer: scan limit, connect limit or password-request wait. */
  timer: Timer | undefined;
  wrongPwdCount = 0;

  /** What the flow's timer is waiting for: a link state ends only its own wait, never a scan. */
  private timerFor: 'scan' | 'connect' | 'password' | undefined;
  /**
   * The flow dropped the link itself and has already told the user why ("Failed to connect",
   * "Disconnected"): the DISCONNECT that follows says nothing more and closes nothing.
   */
  private linkEndTold: 'failed' | 'disconnected' | undefined;
  /** The open "Failed to connect": a second failure of the same attempt does not stack another. */
  private connectFailDialog: ModalHandle<boolean> | undefined;

  /** Other timers of the model (delayed starts, the success record); all end with the model. */
  private readonly timers = new Set<Timer>();
  /** Dialogs of the flow that call back into it; closed when the model goes. */
  private readonly flowDialogs = new Set<ModalHandle<unknown>>();

  /** No dialog or page of the flow is shown; read anew at every decision. */
  abstract get isSilent(): boolean;

  get platform(): VekBluetoothPlatform {
    return VekBluetoothPlatform.instance;
  }

  initAutoConnect(): void {
    this.helper = VehicleHelper.instance;
    this.pwdVerified = false;
    this.wrongPwdCount = 0;
    this.candidates = [];
  }

  listenConnectState(): void {
    this.connectStateSubscription?.cancel();
    this.connectStateSubscription = this.platform.connectStates.listen((response) => {
      if (!this.isDisposed) void this.onConnectStateHandler(response);
    });
  }

  /** Runs `fn` after `ms` unless the model is disposed first. */
  later(ms: number, fn: () => void): Timer {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.isDisposed) fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  private setFlowTimer(kind: 'scan' | 'connect' | 'password', ms: number, fn: () => void): void {
    this.cancelTimer();
    const t = setTimeout(() => {
      if (this.timer === t) {
        this.timer = undefined;
        this.timerFor = undefined;
      }
      if (!this.isDisposed) fn();
    }, ms);
    this.timer = t;
    this.timerFor = kind;
  }

  cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.timerFor = undefined;
  }

  private cancelTimerFor(...kinds: ('scan' | 'connect' | 'password')[]): void {
    if (this.timerFor !== undefined && kinds.includes(this.timerFor)) this.cancelTimer();
  }

  connect(vehicle: Vehicle): void {
    // A password typed for an earlier attempt must never be saved for this vehicle.
    this.typedPwd = undefined;
    this.linkEndTold = undefined;
    this.platform.connect(vehicle.device);
    this.pendingVehicle = vehicle;
    this.setFlowTimer('connect', CONNECT_LIMIT_MS, () => {
      this.disconnect();
      void this.onConnectStateHandler(
        newConnectResponse({ state: ConnectResponse_State.CONNECT_FAIL, message: CONNECT_TIMEOUT_TEXT }),
      );
    });
  }

  startTimer(seconds: number, timeout?: () => void): void {
    this.setFlowTimer('scan', seconds * 1000, () => {
      this.platform.stopScan();
      this.scanSubscription?.cancel();
      this.scanSubscription = undefined;
      timeout?.();
    });
  }

  stopAutoConnect(): void {
    this.platform.stopScan();
    this.cancelTimer();
    this.candidates = [];
    this.pwdVerified = false;
    this.connectedVehicle = undefined;
    this.pendingVehicle = undefined;
    this.linkEndTold = undefined;
    this.scanSubscription?.cancel();
    this.scanSubscription = undefined;
    this.connectStateSubscription?.cancel();
    this.connectStateSubscription = undefined;
  }

  disconnect(): void {
    this.platform.disconnect();
  }

  // ---- link states ----

  async onConnectStateHandler(response: ConnectResponse): Promise<void> {
    this.applyLinkState(response);
  }

  /** The flow's own step for a link state; true when the user has been told "Disconnected". */
  protected applyLinkState(response: ConnectResponse): boolean {
    this.pwdVerified = false;
    switch (response.state) {
      case ConnectResponse_State.CONNECTED:
        // A fresh link, also one to a vehicle that was linked already: the connect limit ends here.
        this.onConnected(this.pendingVehicle);
        return false;
      case ConnectResponse_State.PWD_INPUT:
        // A link this model did not make is not its to verify.
        if (this.connectedVehicle) void this.onPwdInput();
        return false;
      case ConnectResponse_State.CONNECT_FAIL: {
        // The attempt is over: its connect limit must not report it a second time.
        this.cancelTimerFor('connect', 'password');
        this.forgetLink();
        this.showConnectFailDialog();
        this.saveConnectionRecord(response.message);
        return false;
      }
      case ConnectResponse_State.DISCONNECT: {
        // No password request can come over a link that is gone.
        this.cancelTimerFor('password');
        this.forgetLink();
        const told = this.linkEndTold;
        this.linkEndTold = undefined;
        if (told !== undefined) return told === 'disconnected';
        return this.showDisconnectDialog();
      }
      default:
        return false;
    }
  }

  /** The link is gone: the plug-in holds one, so no listed vehicle is linked any more. */
  private forgetLink(): void {
    for (const v of [this.connectedVehicle, ...this.candidates]) {
      if (!v) continue;
      v.device.connected = false;
      v.connected = false;
    }
    this.connectedVehicle = undefined;
  }

  onConnected(vehicle: Vehicle | undefined): void {
    if (!vehicle) return;
    const previous = this.connectedVehicle;
    this.cancelTimer();
    if (previous) {
      previous.device.connected = false;
      previous.connected = false;
    }
    vehicle.device.connected = true;
    vehicle.connected = true;
    this.connectedVehicle = vehicle;
    this.helper.selectVehicle(vehicle);
    if (this.pwdVerified) {
      this.onConnectSuccess();
    } else {
      this.linkEndTold = undefined;
      this.setFlowTimer('password', PASSWORD_REQUEST_LIMIT_MS, () => {
        this.disconnect();
        if (this.showConnectFailDialog()) this.linkEndTold = 'failed';
        this.saveConnectionRecord(NO_PASSWORD_REQUEST_TEXT);
      });
    }
    this.platform.stopScan();
  }

  /** The vehicle asked for its password. Answers whether the model check passed. */
  async onPwdInput(): Promise<boolean> {
    this.cancelTimer();
    const supported = await this.checkVehicleConfig();
    if (this.isDisposed) return false;
    if (supported) {
      const saved = this.helper.savedPassword;
      if (saved !== undefined) void this.verifyPassword(saved);
      else this.showPasswordDialog();
    } else {
      this.disconnect();
    }
    return supported;
  }

  async checkVehicleConfig(): Promise<boolean> {
    const vm = new LoadConfigViewModel(this.helper);
    try {
      if (!this.isSilent && this.hasNavigator) {
        const handle = this.openFlowDialog<boolean>(
          createElement(LoadingConfigPage, { title: '', viewModel: vm }),
          false,
        );
        return (await handle) === true;
      }
      return await vm.load();
    } finally {
      vm.dispose();
    }
  }

  async verifyPassword(pwd: string): Promise<void> {
    if (!this.connectedVehicle) return;
    let accepted: boolean;
    try {
      accepted = await this.helper.protocol.checkPassword(pwd);
    } catch {
      if (this.isDisposed) return;
      // Silent or not, a link whose password was never confirmed is not kept waiting.
      if (!this.isSilent) ToastUtil.instance.showToast(S.current.try_again);
      this.disconnect();
      return;
    }
    if (this.isDisposed) return;
    if (accepted) {
      this.pwdVerified = true;
      this.onConnectSuccess();
    } else {
      const v = this.helper.currentVehicle;
      if (v) this.helper.passwords.remove(v.macKey);
      this.onWrongPassword();
    }
  }

  onWrongPassword(): void {
    if (this.isSilent) {
      this.saveConnectionRecord(WRONG_SAVED_PASSWORD_TEXT);
      this.disconnect();
      return;
    }
    if (!this.hasNavigator) {
      this.disconnect();
      return;
    }
    this.wrongPwdCount++;
    const handle = this.openFlowDialog<boolean>(
      createElement(MessageDialog, { title: S.current.pwd_incorrect }),
      true,
    );
    void Promise.resolve(handle).then((ok) => {
      if (this.isDisposed) return;
      if (ok !== true) {
        // Closed beside its button: nobody will type a password, so the link goes.
        this.disconnect();
      } else if (this.wrongPwdCount > 2) {
        this.disconnect();
        this.wrongPwdCount = 0;
        this.linkEndTold = 'disconnected';
        this.showMessage(S.current.ble_disconnect);
      } else {
        this.showPasswordDialog();
      }
    });
  }

  showPasswordDialog(): void {
    if (this.isSilent || !this.hasNavigator) {
      // Nobody can type a password here: the link is dropped instead of waiting for ever.
      this.disconnect();
      return;
    }
    const holder: { handle?: ModalHandle<boolean> } = {};
    const onConfirm = (text: string) => {
      this.typedPwd = text.trim();
      void this.verifyPassword(this.typedPwd);
      holder.handle?.close(true);
    };
    const handle = this.openFlowDialog<boolean>(createElement(PasswordDialog, { onConfirm }), true);
    holder.handle = handle;
    void Promise.resolve(handle).then((confirmed) => {
      // Cancel, a tap beside the card, Escape or the browser's back all drop the link.
      if (confirmed !== true && !this.isDisposed) this.later(0, () => this.disconnect());
    });
  }

  onConnectSuccess(): void {
    eventBus.fire(new VehicleHomePageStateEvent(VehicleHomePageStatus.readyToAction));
    this.helper.saveConnectedVehicle(this.typedPwd);
  }

  showConnectFailDialog(): boolean {
    if (this.isSilent || !this.hasNavigator) return false;
    if (this.connectFailDialog?.isOpen) return true;
    const handle = NavigatorHelper.instance.showDialog<boolean>(
      createElement(MessageDialog, {
        title: S.current.connect_fail,
        message: S.current.connect_timeout_tips,
      }),
      { barrierDismissible: true },
    );
    this.connectFailDialog = handle;
    void Promise.resolve(handle).then((ok) => {
      if (this.connectFailDialog === handle) this.connectFailDialog = undefined;
      if (ok === true) this.disconnect();
    });
    return true;
  }

  /** Closes the dialogs over the page; when one was open, says "Disconnected". True when shown. */
  showDisconnectDialog(): boolean {
    if (this.isSilent || !this.hasNavigator) return false;
    if (closeTopDialogs() === 0) return false;
    this.showMessage(S.current.ble_disconnect);
    return true;
  }

  private showMessage(title: string): void {
    NavigatorHelper.instance.showDialog(createElement(MessageDialog, { title }), {
      barrierDismissible: true,
    });
  }

  saveConnectionRecord(exception: string): void {
    const v = this.helper.currentVehicle;
    if (!v) return;
    DatabaseHelper.instance
      .insertConnectRecord(v, { exception })
      .catch((e: unknown) => recordError(e, 'AutoConnectBloc: connection record'));
  }

  saveRecordLater(): void {
    this.later(RECORD_LATER_MS, () => {
      const v = this.helper.currentVehicle;
      if (!v) return;
      DatabaseHelper.instance
        .insertConnectRecord(v)
        .then(() => this.helper.uploadConnectionRecords())
        .catch((e: unknown) => recordError(e, 'AutoConnectBloc: connection record'));
    });
  }

  // ---- scan results ----

  onScanResultHandler(result: ScanResult): void {
    const previous = this.connectedVehicle;
    const linkedKey = previous?.macKey;
    let linked: Vehicle | undefined;
    this.candidates = result.devices.map((device) => {
      if (linkedKey !== undefined && macKey(device) === linkedKey) device.connected = true;
      const v = new Vehicle(device);
      if (device.connected) linked = v;
      return v;
    });
    // The link the flow already holds, listed again, keeps the wait it is in (the password request,
    // the model check or the password dialog).
    if (linked && previous?.connected && previous.macKey === linked.macKey && !this.pwdVerified) return;
    this.onConnected(linked);
  }

  // ---- plumbing ----

  protected get hasNavigator(): boolean {
    return NavigatorHelper.instance.navigatorKey.currentContext !== null;
  }

  private openFlowDialog<R>(
    view: ReturnType<typeof createElement>,
    barrierDismissible: boolean,
  ): ModalHandle<R> {
    const handle = NavigatorHelper.instance.showDialog<R>(view, { barrierDismissible });
    this.flowDialogs.add(handle as ModalHandle<unknown>);
    void Promise.resolve(handle).then(() => this.flowDialogs.delete(handle as ModalHandle<unknown>));
    return handle;
  }

  private closeFlowDialogs(): void {
    for (const h of [...this.flowDialogs]) h.close();
    this.flowDialogs.clear();
  }

  /** Stops the flow; safe to call more than once. */
  override dispose(): void {
    if (this.isDisposed) return;
    this.stopAutoConnect();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.closeFlowDialogs();
    super.dispose();
  }
}

/** Closes every dialog on top of the navigator, each through its own entry; answers how many. */
export function closeTopDialogs(): number {
  const router = NavigatorHelper.instance.router;
  let closed = 0;
  for (let top = router.top; top && top.kind === 'dialog'; top = router.top) {
    if (!top.close()) break;
    closed++;
  }
  return closed;
}
