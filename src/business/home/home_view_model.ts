// The e-bike tab's model: the banners, and a silent background connection to the first saved
// vehicle that comes into range.
import { recordError } from '../../utils/record_error';
import { BannerRequest } from '../../network/banner/banner_request';
import { QIVLayoutController, LayoutStatus } from '../../qiv_status_layout/qiv_layout_controller';
import { type ScanResult, macKey } from '../../vek_bluetooth/src/messages';
import { AutoConnectBloc, type ConnectionDialogs } from './auto_connect';
import { Vehicle } from './vehicle';

export const BACKGROUND_SCAN_SECONDS = 30;
export const SCAN_START_DELAY_MS = 100;

export class HomeViewModel extends AutoConnectBloc {
  /** The saved vehicle the background scan found and is connecting. */
  candidate: Vehicle | undefined;
  readonly bannerLayoutController = new QIVLayoutController();
  banners: string[] = [];
  /** The background scan's delayed start, until it runs. */
  private scanStart: ReturnType<typeof setTimeout> | undefined;

  constructor(dialogs: ConnectionDialogs) {
    super(dialogs);
    this.bannerLayoutController.setStatus(LayoutStatus.loading);
    this.initAutoConnect();
  }

  protected override onStart(): void {
    super.onStart();
    this.loadBanners();
    if (!this.helper.hasCurrentVehicle && !this.helper.passwords.isEmpty) {
      this.listenConnectState();
      this.scanSubscription = this.platform.scanResults.listen((r) => this.onScanResultHandler(r));
      this.startTimer(BACKGROUND_SCAN_SECONDS);
      this.scanStart = this.later(SCAN_START_DELAY_MS, () => {
        this.scanStart = undefined;
        void this.platform.startScan().catch(() => false);
      });
    }
  }

  /** A stop right after the start (a tap that waited for the tab's code) also keeps the scan from starting. */
  override stopAutoConnect(): void {
    clearTimeout(this.scanStart);
    this.scanStart = undefined;
    super.stopAutoConnect();
  }

  /** The background connection shows nothing over whatever tab is on screen. */
  override get isSilent(): boolean {
    return true;
  }

  loadBanners(): void {
    const request = new BannerRequest();
    // A cache that cannot be read is no cache: the request still brings the list.
    request
      .loadCache((list) => this.generateData(list))
      .catch((e: unknown) => recordError(e, 'HomeViewModel: reading the cached banners'));
    request.request({
      success: (list) => this.generateData(list),
      failure: () => this.bannerLayoutController.setStatus(LayoutStatus.normal),
    });
  }

  generateData(list: string[]): void {
    if (this.isDisposed) return;
    this.banners = list;
    this.bannerLayoutController.setStatus(LayoutStatus.normal);
    this.notifyListeners();
  }

  override onScanResultHandler(result: ScanResult): void {
    if (this.isDisposed) return;
    if (!this.candidate) {
      const device = result.devices.find((d) => this.helper.passwords.lookup(macKey(d)) !== undefined);
      if (!device) return;
      this.candidate = new Vehicle(device);
      this.connect(this.candidate);
      return;
    }
    const key = this.candidate.macKey;
    const device = result.devices.find((d) => macKey(d) === key);
    if (device) this.candidate.device = device;
  }
}
