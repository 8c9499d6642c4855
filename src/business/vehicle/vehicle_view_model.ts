// The vehicle page's model: the link state as the page shows it, the live values and the controls
// (assist level, light, lock), the reconnect to the current vehicle by its address, a redraw after
// every reply, the diagnostic upload of failing self-check items, the cached model configuration,
// and closing the vehicle.
import { Constants, QIVRootType } from '../../config/constants';
import { eventBus } from '../../event/event_bus';
import {
  RefreshVehicleEvent,
  VehicleConfigEvent,
  VehicleFaultEvent,
  VehicleHomePageStateEvent,
  VehicleHomePageStatus,
} from '../../event/event_constant';
import { VehicleConfigRequest } from '../../network/vehicle/config_request';
import { DiagnosticInfo, DiagnosticRequest } from '../../network/vehicle/diagnostic_request';
import type { ConfigResponse } from '../../network/vehicle/entity/config_response';
import { VehicleRequestEntity } from '../../network/vehicle/request_entity';
import type { Subscription } from '../../platform/stream';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { recordError } from '../../utils/record_error';
import {
  type ConnectResponse,
  ConnectResponse_State,
  type ScanResult,
  macKey,
  newConnectResponse,
} from '../../vek_bluetooth/src/messages';
import { AutoConnectBloc, type ConnectionDialogs } from '../home/auto_connect';
import type { Vehicle } from '../home/vehicle';
import {
  type BasicDeviceInfo,
  ConnectState,
  type UnitType,
  assistSteps,
  checkErrorText,
} from '../protocol/info';
import type { ClassicProtocol } from '../protocol/protocol';

export const RECONNECT_SCAN_SECONDS = 15;
export const SCAN_START_DELAY_MS = 100;
export const DIAGNOSTIC_DELAY_MS = 1000;
export const VEHICLE_NOT_SEEN_TEXT = '设备主页->超15秒未扫描到设备';
export const CONFIG_CHANGED_KEY = 'VehicleConfigChanged';

/** The vehicle's live values as the page shows them; `undefined` is a value not reported yet. */
export interface VehicleLive {
  unit: UnitType;
  /** The speed in the unit, one decimal. */
  speed: string | undefined;
  /** The trip in the unit, whole. */
  trip: string | undefined;
  /** The odometer in the unit, one decimal. */
  odo: string | undefined;
  /** The battery in whole percent. */
  battery: string | undefined;
  gear: number | undefined;
  lowestGear: number;
  lighting: boolean | undefined;
  lock: boolean | undefined;
  /** As the covers read it: locked until the vehicle says otherwise. */
  locked: boolean;
  /** The display lock; the lock tile works only while it is on. */
  lockFunction: boolean;
  /** The failing self-check items, "/" between them; "" when none fails. */
  faultText: string;
}

/** What a tap on the lock tile came to: a command sent, the display-lock prompt due, or nothing. */
export type LockTap = 'sent' | 'needsDisplayLock' | 'ignored';

export class VehicleViewModel extends AutoConnectBloc {
  refreshSubscription: Subscription | undefined;
  faultSubscription: Subscription | undefined;
  connectState: ConnectState = ConnectState.disconnected;
  vehicleFound = false;
  /** Set by the open retry dialog: closes it. */
  dismissRetryDialog: (() => Promise<void>) | undefined;

  constructor(dialogs: ConnectionDialogs) {
    super(dialogs);
    this.initAutoConnect();
    // The page's first frame already shows what the start will find.
    this.connectState = this.helper.currentVehicle?.connected
      ? ConnectState.connected
      : ConnectState.connecting;
  }

  protected override onStart(): void {
    super.onStart();
    const current = this.helper.currentVehicle;
    if (current?.connected) {
      this.connectState = ConnectState.connected;
      void this.loadVehicleConfig();
      this.helper.protocol.queryVehicleState();
      this.connectedVehicle = current;
    } else {
      this.autoConnect();
    }
    this.faultSubscription = eventBus.on(VehicleFaultEvent).listen(() => this.uploadDiagnostics());
    this.listenConnectState();
    this.refreshSubscription = eventBus.on(RefreshVehicleEvent).listen(() => this.notifyListeners());
  }

  override get isSilent(): boolean {
    return false;
  }

  get connected(): boolean {
    return this.connectState === ConnectState.connected;
  }

  // ---- live values and controls

  /** The protocol object current at this moment: a later selection may have replaced it. */
  private get protocol(): ClassicProtocol {
    return this.helper.protocol;
  }

  private get info(): BasicDeviceInfo {
    return this.protocol.basicInfo;
  }

  get vehicleName(): string {
    return this.helper.currentVehicleName;
  }

  /** The picture of the current vehicle; "" when it has none. */
  get vehicleImage(): string {
    return this.helper.currentVehicle?.image ?? '';
  }

  /** The date of the last confirmed connection; "" when there was none. */
  get connectTime(): string {
    return this.helper.currentVehicle?.connectTime ?? '';
  }

  get firmwareText(): string {
    return this.helper.firmwareText;
  }

  get live(): VehicleLive {
    const info = this.info;
    const connected = this.connected;
    // Values the vehicle has not reported since the link came up are not readings but defaults.
    const status = connected && info.statusKnown;
    return {
      unit: info.unit,
      speed: status ? info.speedText : undefined,
      trip: status ? info.mileageText : undefined,
      odo: status ? info.totalMileageText : undefined,
      battery: status ? String(Math.trunc(info.battery)) : undefined,
      gear: connected && info.gearKnown ? info.gear : undefined,
      lowestGear: info.lowestGear,
      lighting: connected && info.lightingKnown ? info.lighting : undefined,
      lock: connected && info.lockKnown ? info.lock : undefined,
      locked: info.lock,
      lockFunction: info.lockFunction,
      faultText: this.protocol.checkErrorInfo.failedItems.map((i) => i.text).join('/'),
    };
  }

  /** Assist level, light: usable while the link is up and the vehicle is not locked. */
  private get controlsOpen(): boolean {
    return this.connected && !this.info.lock;
  }

  /** One assist level up; nothing at the highest level or before the level was reported. */
  assistUp(): void {
    this.stepAssist(1);
  }

  /** One assist level down; nothing at the vehicle's lowest level or before the level was reported. */
  assistDown(): void {
    this.stepAssist(-1);
  }

  private stepAssist(step: 1 | -1): void {
    const info = this.info;
    if (!this.controlsOpen || !info.gearKnown) return;
    const can = assistSteps(info.gear, info.lowestGear);
    if (step > 0 ? !can.plus : !can.minus) return;
    // The shown level changes with the vehicle's reply, not here.
    this.protocol.setPasLevel(info.gear + step);
  }

  /** Asks for the opposite of the reported light; flipping a value nobody has read would be a guess. */
  toggleLight(): void {
    const info = this.info;
    if (!this.controlsOpen || !info.lightingKnown) return;
    this.protocol.setHeadlight(!info.lighting);
  }

  /**
   * The lock tile: while the display lock is off it only leads to the prompt (also when locked,
   * when the tile is covered); with it on, asks for the opposite of the reported lock.
   */
  tapLock(): LockTap {
    const info = this.info;
    if (!this.connected) return 'ignored';
    if (!info.lockFunction) return 'needsDisplayLock';
    if (!info.lockKnown) return 'ignored';
    this.protocol.setLock(!info.lock);
    return 'sent';
  }

  /** Reconnects to the current vehicle: a 15-second scan for its address. */
  autoConnect(): void {
    if (this.isDisposed) return;
    this.connectState = ConnectState.connecting;
    this.vehicleFound = false;
    this.notifyListeners();
    this.scanSubscription?.cancel();
    this.startTimer(RECONNECT_SCAN_SECONDS, () => void this.onScanTimeout());
    this.scanSubscription = this.platform.scanResults.listen((r) => this.onScanResultHandler(r));
    this.later(SCAN_START_DELAY_MS, () => void this.platform.startScan().catch(() => false));
  }

  override onScanResultHandler(result: ScanResult): void {
    const current = this.helper.currentVehicle;
    if (!current || this.isDisposed) return;
    const key = current.macKey;
    const device = result.devices.find((d) => macKey(d) === key);
    if (!device) return;
    current.device = device;
    if (this.vehicleFound) return;
    this.vehicleFound = true;
    if (current.connected) this.disconnect();
    this.connect(current);
  }

  async onScanTimeout(): Promise<void> {
    if (this.vehicleFound) return;
    this.connectState = ConnectState.disconnected;
    this.notifyListeners();
    await this.dismissRetryDialog?.();
    if (this.isDisposed) return;
    this.showConnectFailDialog();
    this.saveConnectionRecord(VEHICLE_NOT_SEEN_TEXT);
  }

  override async onConnectStateHandler(response: ConnectResponse): Promise<void> {
    let next: ConnectState;
    if (
      response.state === ConnectResponse_State.DISCONNECT ||
      response.state === ConnectResponse_State.CONNECT_FAIL
    ) {
      await this.dismissRetryDialog?.();
      if (this.isDisposed) return;
      const wasLinked = this.connectState !== ConnectState.disconnected;
      const pageSays = wasLinked && this.shouldShowDisconnectDialog();
      // Over the settings, the page's own "Disconnected" is the one shown (its OK leaves the
      // vehicle), so the flow finds no dialog to close and say it again. When the page says
      // nothing, the flow closes and tells as it always does.
      if (pageSays && NavigatorHelper.instance.router.isActive('VehicleSettingRoute'))
        this.dialogs.closeAll();
      const flowSaidDisconnected = this.applyLinkState(response);
      if (wasLinked) {
        this.helper.protocol.resetDeviceInfo();
        // One "Disconnected" at most; a "Failed to connect" before it is no reason to leave it out.
        if (pageSays && !flowSaidDisconnected) this.showPageDisconnectDialog();
      }
      eventBus.fire(new VehicleHomePageStateEvent(VehicleHomePageStatus.disconnected));
      next = ConnectState.disconnected;
    } else {
      this.applyLinkState(response);
      next = ConnectState.connecting;
    }
    if (this.connectState !== next) {
      this.connectState = next;
      this.notifyListeners();
    }
  }

  override async onPwdInput(): Promise<boolean> {
    await this.dismissRetryDialog?.();
    if (this.isDisposed) return false;
    const supported = await super.onPwdInput();
    if (!supported && !this.isDisposed) this.close();
    return supported;
  }

  override onConnectSuccess(): void {
    super.onConnectSuccess();
    if (this.connectState !== ConnectState.connected) {
      this.connectState = ConnectState.connected;
      this.notifyListeners();
    }
    void this.loadVehicleConfig();
    this.helper.protocol.queryVehicleState();
  }

  onBleStateAbnormal(): void {
    this.stopScan();
    if (this.connectState === ConnectState.connected) {
      void this.onConnectStateHandler(newConnectResponse({ state: ConnectResponse_State.DISCONNECT }));
    } else {
      this.connectState = ConnectState.disconnected;
    }
  }

  stopScan(): void {
    this.cancelTimer();
    try {
      this.platform.stopScan();
    } catch (e) {
      if (!(e instanceof Error) || e instanceof TypeError || e instanceof ReferenceError) throw e;
    }
    this.scanSubscription?.cancel();
    this.scanSubscription = undefined;
  }

  async loadVehicleConfig(): Promise<void> {
    const vehicle = this.helper.currentVehicle;
    if (!vehicle) return;
    try {
      const config = await new VehicleConfigRequest(vehicle.device.model).readCache();
      if (config && !this.isDisposed) this.applyVehicleConfig(vehicle, config);
    } catch (e) {
      recordError(e, 'VehicleViewModel: cached configuration');
    }
  }

  applyVehicleConfig(vehicle: Vehicle, config: ConfigResponse): void {
    if (config.mainImage !== '' && config.mainImage !== vehicle.image) {
      vehicle.image = config.mainImage;
      this.notifyListeners();
      this.helper.saveVehicles();
    }
    vehicle.backgroundImages = config.backgroundImages;
    vehicle.isStartover = config.isStartover;
    eventBus.fire(new VehicleConfigEvent(CONFIG_CHANGED_KEY));
  }

  /** The vehicle page or the map shows a lost link itself; any other screen gets the dialog. */
  shouldShowDisconnectDialog(): boolean {
    const tab = Constants.homeController.value;
    return !(
      NavigatorHelper.instance.topRouteName === 'HomeRoute' &&
      (tab === QIVRootType.eBike || tab === QIVRootType.map)
    );
  }

  /** "Disconnected" over whatever is shown; from the settings its OK leaves the vehicle. */
  showPageDisconnectDialog(): void {
    const nav = NavigatorHelper.instance;
    const fromSettings = nav.router.isActive('VehicleSettingRoute');
    if (!this.canShowDialogs) return;
    if (fromSettings) this.dialogs.closeAll();
    const handle = this.dialogs.disconnected();
    if (!fromSettings) return;
    void handle.result.then((ok) => {
      if (ok !== true) return;
      void nav.goHome();
      this.close();
    });
  }

  close(): void {
    this.platform.disconnect();
    eventBus.fire(new VehicleHomePageStateEvent(VehicleHomePageStatus.invisible));
    this.stopAutoConnect();
    this.cancelOwnSubscriptions();
  }

  uploadDiagnostics(): void {
    const failing = this.helper.protocol.checkErrorInfo.allItems.filter((i) => i.isError);
    if (failing.length === 0) return;
    this.later(DIAGNOSTIC_DELAY_MS, () => {
      const vehicle = this.helper.currentVehicle;
      if (!vehicle) return;
      const info = this.helper.protocol.checkErrorInfo.allItems
        .filter((i) => i.isError)
        .map((i) => new DiagnosticInfo(i.type.index, checkErrorText(i.type)));
      new DiagnosticRequest(VehicleRequestEntity.fromVehicle(vehicle), info).request();
    });
  }

  private cancelOwnSubscriptions(): void {
    this.refreshSubscription?.cancel();
    this.refreshSubscription = undefined;
    this.faultSubscription?.cancel();
    this.faultSubscription = undefined;
  }

  override dispose(): void {
    this.cancelOwnSubscriptions();
    this.dismissRetryDialog = undefined;
    super.dispose();
  }
}
