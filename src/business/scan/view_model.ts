// The scan page's model: scans for up to 30 seconds, lists every vehicle the plug-in finds and
// connects the one the user taps through the connection flow.
import { QIVLayoutController, LayoutStatus } from '../../qiv_status_layout/qiv_layout_controller';
import type { Subscription } from '../../platform/stream';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { ToastUtil } from '../../utils/toast_util';
import { type ConnectResponse, ConnectResponse_State } from '../../vek_bluetooth/src/messages';
import { AutoConnectBloc, type ConnectionDialogs } from '../home/auto_connect';
import type { Vehicle } from '../home/vehicle';

export const SCAN_LIMIT_SECONDS = 30;
export const SCAN_START_DELAY_MS = 100;

export class ScanViewModel extends AutoConnectBloc {
  readonly layoutController = new QIVLayoutController();
  scanStateSubscription: Subscription | undefined;
  scanning = false;
  private overlayShown = false;

  constructor(dialogs: ConnectionDialogs) {
    super(dialogs);
    this.layoutController.setStatus(LayoutStatus.loading);
    this.initAutoConnect();
  }

  protected override onStart(): void {
    super.onStart();
    this.listenConnectState();
    this.later(SCAN_START_DELAY_MS, () => {
      this.scanStateSubscription = this.platform.scanStates.listen((s) => this.onScanStateHandler(s));
      void this.reSearch();
    });
  }

  /** A vehicle the user tapped is connected with every dialog; a link that just turns up, silently. */
  override get isSilent(): boolean {
    return this.pendingVehicle === undefined;
  }

  async reSearch(): Promise<void> {
    if (this.isDisposed) return;
    this.layoutController.setStatus(LayoutStatus.loading);
    // A new search starts from nothing: what the last one listed may have left range, and the 30 s
    // limit must find the list empty to say so.
    this.candidates = [];
    this.scanSubscription?.cancel();
    this.startTimer(SCAN_LIMIT_SECONDS, () => {
      if (this.candidates.length === 0) this.layoutController.setStatus(LayoutStatus.empty);
    });
    this.scanSubscription = this.platform.scanResults.listen((result) => {
      if (this.isDisposed) return;
      this.onScanResultHandler(result);
      if (this.candidates.length > 0) {
        this.layoutController.setStatus(LayoutStatus.normal);
        this.notifyListeners();
      } else {
        this.layoutController.setStatus(LayoutStatus.loading);
      }
    });
    let started: boolean;
    try {
      started = await this.platform.startScan();
    } catch {
      started = false;
    }
    if (this.isDisposed) return;
    this.scanning = started;
    this.notifyListeners();
  }

  onScanStateHandler(scanning: boolean): void {
    if (scanning === this.scanning) return;
    if (!scanning && this.candidates.length === 0) this.layoutController.setStatus(LayoutStatus.empty);
    this.scanning = scanning;
    this.notifyListeners();
  }

  tryConnectVehicle(vehicle: Vehicle): void {
    this.connect(vehicle);
    this.overlayShown = true;
    ToastUtil.instance.showLoading();
  }

  override async onConnectStateHandler(response: ConnectResponse): Promise<void> {
    if (response.state !== ConnectResponse_State.CONNECTED) this.dismissOverlay();
    await super.onConnectStateHandler(response);
    this.notifyListeners();
  }

  override onConnectSuccess(): void {
    super.onConnectSuccess();
    this.notifyListeners();
    void NavigatorHelper.instance.goHome();
  }

  private dismissOverlay(): void {
    if (!this.overlayShown) return;
    this.overlayShown = false;
    ToastUtil.instance.dismiss();
  }

  override dispose(): void {
    // Leaving the page mid-connection drops the link the user asked for: nobody would answer its
    // password request any more.
    if (!this.isDisposed && this.pendingVehicle !== undefined && !this.pwdVerified) this.disconnect();
    this.dismissOverlay();
    this.scanStateSubscription?.cancel();
    this.scanStateSubscription = undefined;
    super.dispose();
  }
}
