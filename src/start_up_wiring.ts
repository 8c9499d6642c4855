// What the entry sets up before the start-up sequence: the platform stand-ins that take the
// place of the phone's native plug-ins (the request client installs its own), and links between modules.
import { AppDelegate } from './app_delegate';
import { NavigatorHelper } from './routes/navigator_helper';
import { UserHelper } from './helper/user_helper';
import { installUploadOnReconnect } from './helper/upload_on_reconnect';
import { AppVersionHelper } from './helper/app_version_helper';
import { presentVersionOffer } from './business/more/version/version_dialog';
import { installSimulatedVehicle } from '../sim/vehicle';
import { S } from './generated/l10n';
import { setAccessibilityLabels } from './qiv_util/accessibility_labels';

const env: Record<string, string | undefined> = (import.meta.env ?? {}) as Record<string, string | undefined>;

/**
 * Whether the simulated vehicle is the Bluetooth plug-in's native side (VITE_SIMULATED_VEHICLE;
 * on unless set to "false", "off" or "0": the browser has no plug-in of its own).
 */
export function simulatedVehicleEnabled(value: string | undefined = env.VITE_SIMULATED_VEHICLE): boolean {
  return !/^(false|off|0|no)$/i.test((value ?? '').trim());
}

export function installStartUpWiring(): void {
  // Its knobs are on `globalThis.tarvelloSim` for the development console and browser tests.
  if (simulatedVehicleEnabled()) installSimulatedVehicle({ globalName: 'tarvelloSim' });
  NavigatorHelper.userCountry = () => UserHelper.instance.userInfo.country;
  installUploadOnReconnect();
  AppVersionHelper.instance.presenter = presentVersionOffer;
  setAccessibilityLabels(() => {
    const s = S.current;
    return {
      close: s.close,
      clear: s.clear,
      clearSearch: s.clear_search,
      showPassword: s.show_password,
      hidePassword: s.hide_password,
      suggestions: s.suggestions,
      webPage: s.web_page,
    };
  });
}

/** A 401 of the main service: the owner is signed out and sees the sign-in page. */
export async function expireSession(): Promise<void> {
  await AppDelegate.instance.logout();
  await NavigatorHelper.instance.toLogin();
}
