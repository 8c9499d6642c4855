// Stand-ins for the map and more tabs until they are built: the more tab reaches every page
// through its navigator operation and switches the language as the language page will.
import { Check, ChevronRight, Lock } from 'lucide-react';
import { AppDelegate } from '../../app_delegate';
import { eventBus } from '../../event/event_bus';
import { useEvent } from '../../event/use_event';
import { RelaunchAppEvent, SignOutEvent } from '../../event/event_constant';
import { useState } from 'react';
import { useS, S } from '../../generated/l10n';
import { LanguageHelper, LanguageInfo } from '../../helper/language_helper';
import { NavigatorHelper } from '../navigator_helper';
import { titleText } from '../route_titles';
import { NotBuiltPage } from './not_built_page';
import { Config } from '../../helper/config_helper';
import { useRouteEntry } from '../../platform/router_view';
import { SpUtil } from '../../qiv_util/sp_util';
import { ToastUtil } from '../../utils/toast_util';

interface Row {
  label: () => string;
  guarded?: boolean;
  go: (nav: NavigatorHelper) => unknown;
}

const t = (key: string) => () => titleText(key);

const rows: Row[] = [
  { label: t('sign_in'), go: (n) => n.toLogin() },
  { label: t('user_guide'), go: (n) => n.goGuide({ push: true }) },
  { label: t('add_device'), go: (n) => n.goScan() },
  { label: t('personal_data'), guarded: true, go: (n) => n.goProfile() },
  { label: t('riding_record'), guarded: true, go: (n) => n.goRidingRecord() },
  {
    label: () => `${S.current.riding_record} #1`,
    guarded: true,
    go: (n) => n.goActivityDetail(1, { isLocal: true }),
  },
  { label: t('settings'), go: (n) => n.goVehicleSetting() },
  { label: t('unit_switch'), go: (n) => n.goUnitSwitch() },
  { label: t('startup_set'), go: (n) => n.goStartUp() },
  { label: t('display_bright'), go: (n) => n.goBrightness() },
  { label: t('fault'), go: (n) => n.goFaultPage() },
  { label: t('max_speed_limit'), go: (n) => n.goSpeedLimit() },
  { label: t('nickname'), go: (n) => n.goEditName() },
  { label: t('country'), go: (n) => n.goCountry() },
  { label: t('connection_record'), guarded: true, go: (n) => n.goConnectionRecord() },
  { label: t('account_setting'), guarded: true, go: (n) => n.goAccountSetting() },
  { label: t('change_pwd'), guarded: true, go: (n) => n.goChangePwd() },
  { label: t('delete_account'), guarded: true, go: (n) => n.goDeleteAccount() },
  { label: t('language'), go: (n) => n.goLanguage() },
  { label: () => `${S.current.unit_switch} (${S.current.me})`, guarded: true, go: (n) => n.goUnitSet() },
  { label: t('app_version'), go: (n) => n.goVersion() },
  {
    label: t('privacy_policy'),
    go: (n) => n.goBrowser(S.current.privacy_policy, `${Config.hostApi}/Copywriting/PrivacyPolicy`),
  },
  {
    label: t('terms_services'),
    go: (n) => n.goBrowser(S.current.terms_services, `${Config.hostApi}/Copywriting/TermsOfServices`),
  },
  { label: t('crop'), go: (n) => n.goCrop(new Uint8Array([0x89, 0x50, 0x4e, 0x47])) },
];

/** The language page's change: current language, its texts, the app locale, then a relaunch. */
async function switchLanguage(lang: LanguageInfo): Promise<void> {
  void LanguageHelper.instance.setLanguage(lang);
  try {
    const locale = LanguageHelper.instance.toLocale({ culture: lang.culture });
    await S.load(locale);
    AppDelegate.instance.locale = locale;
  } catch {
    // Its texts could not be fetched: the language stays as it was.
  }
  eventBus.fire(new RelaunchAppEvent());
}

/** Asks before signing out; closes itself with true or false. */
function SignOutDialog() {
  const entry = useRouteEntry();
  return (
    <div className="ph-dialog">
      <p className="ph-dialog-text">{S.current.sign_out_confirm}</p>
      <div className="ph-dialog-actions">
        <button type="button" onClick={() => entry?.close(false)}>
          {S.current.cancel}
        </button>
        <button type="button" className="ph-dialog-primary" onClick={() => entry?.close(true)}>
          {S.current.confirm}
        </button>
      </div>
    </div>
  );
}
SignOutDialog.routeName = 'SignOutDialog';

async function signOut(nav: NavigatorHelper): Promise<void> {
  const confirmed = await nav.showDialog<boolean>(<SignOutDialog />);
  if (confirmed !== true) return;
  await AppDelegate.instance.logout();
  ToastUtil.instance.showToast(S.current.success);
}

/** Stand-in for the language page: the six languages; a choice switches and goes back. */
export function LanguagePlaceholder() {
  useS();
  const currentCulture = LanguageHelper.instance._language.culture;
  return (
    <NotBuiltPage routeName="LanguageRoute" title={titleText('language')}>
      <LanguageList
        current={currentCulture}
        onPick={(lang) => void switchLanguage(lang).then(() => NavigatorHelper.instance.goBack())}
      />
    </NotBuiltPage>
  );
}

function LanguageList({ current, onPick }: { current: string; onPick: (lang: LanguageInfo) => void }) {
  return (
    <ul className="ph-list" aria-label="languages">
      {LanguageHelper.localLanguage.map((lang) => (
        <li key={lang.culture}>
          <button type="button" className="ph-row" onClick={() => onPick(lang)}>
            <span>{lang.nativeName}</span>
            {lang.culture === current ? <Check size={18} className="ph-check" /> : null}
          </button>
        </li>
      ))}
    </ul>
  );
}

export function MapPlaceholder() {
  useS();
  return <NotBuiltPage routeName="MapPage" title={titleText('map')} />;
}

export function MorePlaceholder() {
  useS();
  const [, setSignedOut] = useState(0);
  useEvent(SignOutEvent, () => setSignedOut((n) => n + 1));
  const nav = NavigatorHelper.instance;
  const currentCulture = LanguageHelper.instance._language.culture;
  return (
    <NotBuiltPage routeName="MorePage" title={titleText('more')}>
      <h2 className="ph-section">{titleText('more')}</h2>
      <ul className="ph-list">
        {rows.map((r, i) => (
          <li key={i}>
            <button type="button" className="ph-row" onClick={() => void r.go(nav)}>
              <span>
                {r.label()}
                {r.guarded ? <Lock size={12} className="ph-lock" aria-hidden="true" /> : null}
              </span>
              <ChevronRight size={18} />
            </button>
          </li>
        ))}
      </ul>
      {SpUtil.getBool('is_login') ? (
        <ul className="ph-list ph-list-gap">
          <li>
            <button type="button" className="ph-row ph-row-danger" onClick={() => void signOut(nav)}>
              <span>{S.current.sign_out}</span>
            </button>
          </li>
        </ul>
      ) : null}
      <h2 className="ph-section">{titleText('language')}</h2>
      <LanguageList current={currentCulture} onPick={(lang) => void switchLanguage(lang)} />
    </NotBuiltPage>
  );
}
