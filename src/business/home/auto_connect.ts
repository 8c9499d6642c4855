// The connection flow shared by the home, scan and vehicle view models: connect with a time limit,
// wait for the vehicle's password request, check its model, send the saved or a typed password,
// and on success make the vehicle current and save it. Failures end in dialogs (unless silent) and
// in connection records.
//
// Every wait is bounded: the connect (15 s) and password-request (30 s) limits, the 2 s reply limit
// of the vehicle, and a link that would wait for a password nobody can type is dropped. Disposing
// the model cancels every subscription, timer and open dialog of the flow. The dialogs themselves
// are the page's: it hands the model a `ConnectionDialogs`.
import { eventBus } from '../../event/event_bus';
import { VehicleHomePageStateEvent, VehicleHomePageStatus } from '../../event/event_constant';
import { S } from '../../generated/l10n';
import { DatabaseHelper } from '../../helper/database_helper';
import { UploadTriggers } from '../../helper/upload_triggers';
import { VehicleHelper } from '../../helper/vehicle_helper';
import type { Subscription } from '../../platform/stream';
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
import { Vehicle } from './vehicle';

export const CONNECT_LIMIT_MS = 15_000;
export const PASSWORD_REQUEST_LIMIT_MS = 30_000;
export const RECORD_LATER_MS = 1000;

export const CONNECT_TIMEOUT_TEXT = '超时未连接上设备,如扫描到设备后，设备关机了';
export const NO_PASSWORD_REQUEST_TEXT = '超时未收到PWD_INPUT指令';
export const WRONG_SAVED_PASSWORD_TEXT = '自动连接->密码错误';

type Timer = ReturnType<typeof setTimeout>;

/** A dialog the flow opened. */
export interface FlowDialog<R> {
  /** The answer once it closed; nothing when closed beside its buttons. */
  readonly result: Promise<R | undefined>;
  readonly isOpen: boolean;
  close(): void;
}

/** The dialogs of the connection flow, shown over whatever screen is up; the page supplies them. */
export interface ConnectionDialogs {
  /** Whether there is a screen to show a dialog over. */
  canShow(): boolean;
  /** The model check that `check` runs; true when the app supports the vehicle. */
  modelCheck(check: LoadConfigViewModel): FlowDialog<boolean>;
  /** The Bluetooth password prompt; the typed password. */
  password(): FlowDialog<string>;
  /** "Failed to connect" with its tips; true from its OK. */
  connectFailed(): FlowDialog<boolean>;
  /** The vehicle refused the password; true from its OK. */
  wrongPassword(): FlowDialog<boolean>;
  /** The link is closed; true from its OK. */
  disconnected(): FlowDialog<boolean>;
  /** Closes every dialog over the screen, the flow's and any other; answers how many. */
  closeAll(): number;
}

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
  private connectFailDialog: FlowDialog<boolean> | undefined;

  /** Other timers of the model (delayed starts, the success record); all end with the model. */
  private readonly timers = new Set<Timer>();
  /** Dialogs of the flow that call back into it; closed when the model goes. */
  private readonly flowDialogs = new Set<FlowDialog<unknown>>();

  constructor(readonly dialogs: ConnectionDialogs) {
    super();
  }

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
      case ConnectResponse_State.UNKNOWN:
      default:
        // As any state number this app does not know: nothing for the flow to act on.
        return false;
    }
  }

  /** The link is gone: the plug-in holds one, so no listed vehicle is linked any more. */
  private forgetLink(): void {
    for (const v of [this.connectedVehicle, ...this.candidates]) {
      if (!v) continue;
      v.connected = false;
    }
    this.connectedVehicle = undefined;
  }

  onConnected(vehicle: Vehicle | undefined): void {
    if (!vehicle) return;
    const previous = this.connectedVehicle;
    this.cancelTimer();
    if (previous) {
      previous.connected = false;
    }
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
      if (!this.isSilent && this.canShowDialogs) {
        return (await this.openFlowDialog(this.dialogs.modelCheck(vm)).result) === true;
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
    if (!this.canShowDialogs) {
      this.disconnect();
      return;
    }
    this.wrongPwdCount++;
    const handle = this.openFlowDialog(this.dialogs.wrongPassword());
    void handle.result.then((ok) => {
      if (this.isDisposed) return;
      if (ok !== true) {
        // Closed beside its button: nobody will type a password, so the link goes.
        this.disconnect();
      } else if (this.wrongPwdCount > 2) {
        this.disconnect();
        this.wrongPwdCount = 0;
        this.linkEndTold = 'disconnected';
        this.dialogs.disconnected();
      } else {
        this.showPasswordDialog();
      }
    });
  }

  showPasswordDialog(): void {
    if (this.isSilent || !this.canShowDialogs) {
      // Nobody can type a password here: the link is dropped instead of waiting for ever.
      this.disconnect();
      return;
    }
    const handle = this.openFlowDialog(this.dialogs.password());
    void handle.result.then((typed) => {
      if (this.isDisposed) return;
      if (typed === undefined) {
        // Cancel, a tap beside the card, Escape or the browser's back all drop the link.
        this.later(0, () => this.disconnect());
        return;
      }
      this.typedPwd = typed.trim();
      void this.verifyPassword(this.typedPwd);
    });
  }

  onConnectSuccess(): void {
    eventBus.fire(new VehicleHomePageStateEvent(VehicleHomePageStatus.readyToAction));
    this.helper.saveConnectedVehicle(this.typedPwd);
  }

  showConnectFailDialog(): boolean {
    if (this.isSilent || !this.canShowDialogs) return false;
    if (this.connectFailDialog?.isOpen) return true;
    const handle = this.dialogs.connectFailed();
    this.connectFailDialog = handle;
    void handle.result.then((ok) => {
      if (this.connectFailDialog === handle) this.connectFailDialog = undefined;
      if (ok === true) this.disconnect();
    });
    return true;
  }

  /** Closes the dialogs over the page; when one was open, says "Disconnected". True when shown. */
  showDisconnectDialog(): boolean {
    if (this.isSilent || !this.canShowDialogs) return false;
    if (this.dialogs.closeAll() === 0) return false;
    this.dialogs.disconnected();
    return true;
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
        .then(() => UploadTriggers.connectionRecordSaved())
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

  protected get canShowDialogs(): boolean {
    return this.dialogs.canShow();
  }

  private openFlowDialog<R>(handle: FlowDialog<R>): FlowDialog<R> {
    this.flowDialogs.add(handle as FlowDialog<unknown>);
    void handle.result.then(() => this.flowDialogs.delete(handle as FlowDialog<unknown>));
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
