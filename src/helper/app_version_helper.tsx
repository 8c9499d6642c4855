// Checks for a newer app version once per run (and on demand), offers it in a dialog and opens
// the app's store page.
import { S } from '../generated/l10n';
import { SpUtil } from '../qiv_util/sp_util';
import { ToastUtil } from '../utils/toast_util';
import { QIVSystemUtil } from '../utils/system_util';
import { NavigatorHelper } from '../routes/navigator_helper';
import { VersionRequest } from '../network/version/version_request';
import type { VersionModel } from '../network/version/entity/version_model';
import { VersionDialog } from '../business/more/version/version_dialog';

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
  /** Opens an address in a new browsing context; replaceable in tests. */
  openWindow: (url: string) => void = (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  };

  private constructor() {}

  /** The automatic check: once per run, with no failure callback. */
  checkVersion(): void {
    if (!this.firstCheck) return;
    this.firstCheck = false;
    // Nobody asked for this check: the request stays quiet about its failures.
    this.request.isBackground = true;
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
    this.request.isBackground = false;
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

  showVersionDialog({ canRemindMe = false }: { canRemindMe?: boolean } = {}): void {
    const data = this._versionData;
    if (!data) return;
    const dismissible = !data.isForce;
    void NavigatorHelper.instance.showDialog(
      <VersionDialog
        describe={data.describe}
        version={data.version}
        canRemindMe={canRemindMe}
        isForce={data.isForce}
        onUpdate={() => this.goAppStore()}
        onRemindChanged={(value) => void SpUtil.putString(this.key, value ? data.version : '')}
      />,
      { name: 'VersionPage', barrierDismissible: dismissible, dismissOnBack: dismissible },
    );
  }

  /** Opens the store page when one is configured (https only); otherwise nothing. */
  goAppStore(): void {
    if (!/^https:\/\/[^\s]+$/i.test(this.storeUrl)) return;
    const packageName = QIVSystemUtil.instance.packageInfo?.packageName ?? '';
    this.openWindow(this.storeUrl + encodeURIComponent(packageName));
  }
}
