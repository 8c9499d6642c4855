// Device and package facts as the browser and the build tell them.

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceFacts {
  /** The phone's model name; "" when the browser does not tell it. */
  model: string;
  /** The operating system's release text; "" when unknown. */
  systemVersion: string;
}

export interface DeviceInfoService {
  packageInfo(): Promise<PackageInfo>;
  deviceFacts(): Promise<DeviceFacts>;
  /** The preferred locales, most preferred first, as BCP 47 tags. */
  preferredLocales(): readonly string[];
}

const env: Record<string, string | undefined> = (import.meta.env ?? {}) as Record<string, string | undefined>;
const fromBuild = (name: string, fallback: string) => env[name]?.trim() || fallback;

/** Package facts fixed at build time (VITE_APP_NAME, VITE_PACKAGE_NAME, VITE_VERSION_NAME, VITE_BUILD_NUMBER). */
export const buildPackageInfo: PackageInfo = {
  appName: fromBuild('VITE_APP_NAME', 'Tarvello'),
  packageName: fromBuild('VITE_PACKAGE_NAME', 'com.tarvello.app'),
  version: fromBuild('VITE_VERSION_NAME', '1.0.0'),
  buildNumber: fromBuild('VITE_BUILD_NUMBER', '1'),
};

interface UaData {
  platform?: string;
  getHighEntropyValues?(
    hints: string[],
  ): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

/** Model and system version from a user-agent text, e.g. "(Linux; Android 14; Pixel 8)". */
export function parseUserAgent(ua: string): DeviceFacts {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    return { model: model === 'K' ? '' : model, systemVersion: android[1] };
  }
  const ios = /(iPhone|iPad)[^)]*OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return { model: ios[1], systemVersion: ios[2].replace(/_/g, '.') };
  return { model: '', systemVersion: '' };
}

export class BrowserDeviceInfo implements DeviceInfoService {
  async packageInfo(): Promise<PackageInfo> {
    return { ...buildPackageInfo };
  }

  async deviceFacts(): Promise<DeviceFacts> {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    const parsed = parseUserAgent(nav?.userAgent ?? '');
    const uaData = (nav as (Navigator & { userAgentData?: UaData }) | undefined)?.userAgentData;
    if (uaData?.getHighEntropyValues) {
      try {
        const v = await uaData.getHighEntropyValues(['model', 'platformVersion']);
        return { model: v.model || parsed.model, systemVersion: v.platformVersion || parsed.systemVersion };
      } catch {
        // Fall back to the user-agent text.
      }
    }
    return parsed;
  }

  preferredLocales(): readonly string[] {
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages?.length) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  }
}

let current: DeviceInfoService | undefined;

export function deviceInfo(): DeviceInfoService {
  return (current ??= new BrowserDeviceInfo());
}

export function setDeviceInfo(service: DeviceInfoService): void {
  current = service;
}

export function preferredLocales(): readonly string[] {
  return deviceInfo().preferredLocales();
}
