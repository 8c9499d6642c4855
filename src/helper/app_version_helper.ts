// Checks for a newer app version once per run (and on demand), decides what to offer and opens
// the app's store page. Showing the offer is the view layer's part: it hands in a presenter.
import { S } from '../generated/l10n';
import { SpUtil } from '../qiv_util/sp_util';
import { ToastUtil } from '../utils/toast_util';
import { QIVSystemUtil } from '../utils/system_util';
import { launchUrl } from '../platform/url_launcher';
import { VersionRequest } from '../network/version/version_request';
import type { VersionModel } from '../network/version/entity/version_model';
import { versionOfferLink } from './version_offer_link';

/** The offered version: release notes, version number, upgrade type (1 = forced). */
export class VersionData {
  constructor(
    readonly describe: string,
    readonly version: string,
    readonly upgradeType: number,
  ) {}

  get isForce(): boolean {
    return this.upgradeType === 1;
  }

  static fromModel(m: VersionModel): VersionData {
    return new VersionData(m.upgradeDescribe, m.versionNumber, m.versionUpgradeType);
  }
}

/** What the version dialog shows and the two things it can do. */
export interface VersionOffer {
  readonly data: VersionData;
  readonly canRemindMe: boolean;
  onUpdate(): void;
  /** The remind box's new value: ticked keeps this version from being offered at start again. */
  onRemindChanged(value: boolean): void;
}

const env: Record<string, string | undefined> = (import.meta.env ?? {}) as Record<string, string | undefined>;

/**
 * Where the store page lives on the web: an https address that the package name is appended to
 * (VITE_APP_STORE_URL, e.g. "https://store.example/app?id="). Empty: the update button opens nothing.
 */
export const appStoreUrl: string = (env.VITE_APP_STORE_URL ?? '').trim();

export class AppVersionHelper {
  private static _instance: AppVersionHelper | undefined;

  static get instance(): AppVersionHelper {
    return (AppVersionHelper._instance ??= new AppVersionHelper());
  }

  /** Test hook. */
  static resetForTests(): void {
    AppVersionHelper._instance = undefined;
  }

  readonly request = new VersionRequest();
  readonly key = 'version_force_code';
  _versionData: VersionData | undefined;
  firstCheck = true;
  storeUrl = appStoreUrl;
  /** Shows an offer to the user (the version dialog); the app's, set at start-up, unless replaced. */
  presenter: ((offer: VersionOffer) => void) | undefined = (offer) => versionOfferLink.present?.(offer);

  private constructor() {}

  /** The automatic check: once per run, with no failure callback; the request layer tells a failure. */
  checkVersion(): void {
    if (!this.firstCheck) return;
    this.firstCheck = false;
    this.request.request({
      success: (m) => {
        if (m.isUpgrade && m.versionNumber !== SpUtil.getString(this.key)) {
          this._versionData = VersionData.fromModel(m);
          this.showVersionDialog({ canRemindMe: m.versionUpgradeType !== 1 });
        }
      },
    });
  }

  /** The version page's check: always shows an offered version, else says it is the latest. */
  checkVersionManually(): void {
    ToastUtil.instance.showLoading();
    this.request.request({
      success: (m) => {
        ToastUtil.instance.dismiss();
        if (m.isUpgrade) {
          this._versionData = VersionData.fromModel(m);
          this.showVersionDialog({ canRemindMe: false });
        } else {
          ToastUtil.instance.showToast(S.current.version_latest);
        }
      },
      failure: () => ToastUtil.instance.dismiss(),
    });
  }

  /** Offers the kept version through the presenter. */
  showVersionDialog({ canRemindMe = false }: { canRemindMe?: boolean } = {}): void {
    const data = this._versionData;
    if (!data) return;
    this.presenter?.({
      data,
      canRemindMe,
      onUpdate: () => this.goAppStore(),
      onRemindChanged: (value) => void SpUtil.putString(this.key, value ? data.version : ''),
    });
  }

  /** Opens the store page when one is configured (https only); otherwise nothing. */
  goAppStore(): void {
    if (!/^https:\/\//i.test(this.storeUrl)) return;
    const packageName = QIVSystemUtil.instance.packageInfo?.packageName ?? '';
    launchUrl(this.storeUrl + encodeURIComponent(packageName));
  }
}
