// Stand-in for the home page until it is built: reaches every page through its navigator operation.
import { ChevronRight, Lock } from 'lucide-react';
import { NavigatorHelper } from '../navigator_helper';
import { NotBuiltPage } from './not_built_page';

/**
 * Ties a button's text to the navigator call it makes. The result of `go` is `unknown` because
 * some operations return a promise and others return nothing; the click handler discards it either
 * way.
 */
interface Row {
  label: string;
  /**
   * Controls only the lock icon. The click runs `go` whether this is set or not, so changing it
   * here has no effect on who may open the page.
   */
  guarded?: boolean;
  go: (nav: NavigatorHelper) => unknown;
}

/**
 * Array order is the order on screen. Each label doubles as the React key of its list item, so two
 * rows must not share one. The guide row passes `push: true` because `goGuide` replaces the
 * current page by default, which would leave no home page to come back to.
 */
const rows: Row[] = [
  { label: 'Sign in', go: (n) => n.toLogin() },
  { label: 'First-start guide', go: (n) => n.goGuide({ push: true }) },
  { label: 'Scan', go: (n) => n.goScan() },
  { label: 'Profile', guarded: true, go: (n) => n.goProfile() },
  { label: 'Ride history', guarded: true, go: (n) => n.goRidingRecord() },
  { label: 'Ride detail', guarded: true, go: (n) => n.goActivityDetail(1, { isLocal: true }) },
  { label: 'Vehicle settings', go: (n) => n.goVehicleSetting() },
  { label: 'Unit switch', go: (n) => n.goUnitSwitch() },
  { label: 'Start-up mode', go: (n) => n.goStartUp() },
  { label: 'Display brightness', go: (n) => n.goBrightness() },
  { label: 'Fault', go: (n) => n.goFaultPage() },
  { label: 'Max speed limit', go: (n) => n.goSpeedLimit() },
  { label: 'Edit name', go: (n) => n.goEditName() },
  { label: 'Country', go: (n) => n.goCountry() },
  { label: 'Connection records', guarded: true, go: (n) => n.goConnectionRecord() },
  { label: 'Account settings', guarded: true, go: (n) => n.goAccountSetting() },
  { label: 'Change password', guarded: true, go: (n) => n.goChangePwd() },
  { label: 'Delete account', guarded: true, go: (n) => n.goDeleteAccount() },
  { label: 'Language', go: (n) => n.goLanguage() },
  { label: 'Distance unit', guarded: true, go: (n) => n.goUnitSet() },
  { label: 'App version', go: (n) => n.goVersion() },
];

export function HomePlaceholder() {
  // Read on each render; the first read of `instance` anywhere builds the helper and its router.
  const nav = NavigatorHelper.instance;
  return (
    <NotBuiltPage routeName="HomeRoute" title="Tarvello">
      <h2 className="ph-section">Pages</h2>
      <ul className="ph-list">
        {rows.map((r) => (
          <li key={r.label}>
            <button type="button" className="ph-row" onClick={() => void r.go(nav)}>
              <span>
                {r.label}
                {r.guarded ? <Lock size={12} className="ph-lock" aria-label="sign-in required" /> : null}
              </span>
              <ChevronRight size={18} />
            </button>
          </li>
        ))}
      </ul>
    </NotBuiltPage>
  );
}
