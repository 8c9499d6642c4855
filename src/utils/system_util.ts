import { connectivity, ConnectivityResult } from '../platform/connectivity';
import { deviceInfo, type PackageInfo } from '../platform/device_info';

/** Runs on a connectivity change before the new value is stored (previous, new). */
export type RegainedConnectivityCheck = (previous: ConnectivityResult, next: ConnectivityResult) => void;

/** Device and app facts: package information, last known connectivity, the phone's model and system. */
export class QIVSystemUtil {
  private static _instance: QIVSystemUtil | undefined;

  static get instance(): QIVSystemUtil {
    return (QIVSystemUtil._instance ??= new QIVSystemUtil());
  }

  /** Test hook: a fresh object on the next `instance` (the old subscription is cancelled). */
  static resetForTests(): void {
    QIVSystemUtil._instance?.subscription.cancel();
    QIVSystemUtil._instance = undefined;
  }

  packageInfo: PackageInfo | undefined;
  connectivity: ConnectivityResult = ConnectivityResult.none;
  private deviceMap: Record<string, string> | undefined;
  private readonly subscription;
  /** The uploads-on-regained-connectivity check; installed by the code that owns those uploads. */
  regainedConnectivityCheck: RegainedConnectivityCheck | undefined;

  private constructor() {
    this.subscription = connectivity().onConnectivityChanged.listen((r) => void this._onConnectChanged(r));
  }

  /** Package information, then the current connectivity. */
  async init(): Promise<void> {
    this.packageInfo = await deviceInfo().packageInfo();
    this.connectivity = await connectivity().check();
  }

  async _onConnectChanged(next: ConnectivityResult): Promise<void> {
    if (next === this.connectivity) return;
    this.regainedConnectivityCheck?.(this.connectivity, next);
    this.connectivity = next;
  }

  /** "Platform-Model" and "Platform-Version"; asks the platform until it has given them once. */
  async deviceHeaders(): Promise<Record<string, string>> {
    if (!this.deviceMap || Object.keys(this.deviceMap).length === 0) {
      const facts = await deviceInfo().deviceFacts();
      this.deviceMap = { 'Platform-Model': facts.model, 'Platform-Version': facts.systemVersion };
    }
    return this.deviceMap ?? {};
  }

  get versionName(): string {
    return this.packageInfo?.version ?? '';
  }

  get buildNumber(): string {
    return this.packageInfo?.buildNumber ?? '';
  }

  get packageName(): string {
    return this.packageInfo?.packageName ?? '';
  }
}

/** Closes the soft keyboard: the focused field loses the focus. */
export function hideKeyboard(): void {
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  if (el instanceof HTMLElement) el.blur();
}
