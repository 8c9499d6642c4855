// The More tab: who is signed in, and one row per account and settings page.
import { QIVAppBar } from '../../components/qiv_app_bar';
import { Config } from '../../config/config';
import { S, useS } from '../../generated/l10n';
import { assetUrl } from '../../qiv_components/asset_image';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { PageScaffold } from '../base/base_page';
import { ListHeader } from '../widgets/list_header';
import { UserInfoWidget } from '../widgets/user_info_widget';
import './more.css';

/** One row: icon asset ("" for none), title in the current language, action. */
export interface MoreListEntity {
  /**
   * An asset path that MoreCard resolves with assetUrl. For "" it renders an empty span with the
   * same mo-icon class in place of the image.
   */
  icon: string;
  title: string;
  onTap: () => void;
}

/** The two cards' rows, built anew at each build so their texts follow the language. */
export function moreRows(nav: NavigatorHelper = NavigatorHelper.instance): MoreListEntity[][] {
  // The titles are plain strings fixed at this call, so rows kept across a language change would
  // hold the old texts. The two browser rows read S.current again inside their actions for the
  // page title.
  const s = S.current;
  return [
    [
      {
        icon: 'assets/images/more/icon_record.png',
        title: s.riding_record,
        // The void drops whatever the navigation call returns, because a row's action has no
        // result that the list waits for.
        onTap: () => void nav.goRidingRecord(),
      },
      {
        icon: 'assets/images/more/icon_connect_record.png',
        title: s.connection_record,
        onTap: () => void nav.goConnectionRecord(),
      },
    ],
    [
      {
        icon: 'assets/images/more/icon_account.png',
        title: s.account_setting,
        onTap: () => nav.goAccountSetting(),
      },
      { icon: 'assets/images/setting/icon_switch.png', title: s.unit_switch, onTap: () => nav.goUnitSet() },
      { icon: 'assets/images/more/icon_language.png', title: s.language, onTap: () => void nav.goLanguage() },
      {
        icon: 'assets/images/more/icon_warranty.png',
        title: s.warranty_policy,
        // The address of the environment current at the tap.
        onTap: () =>
          void nav.goBrowser(S.current.warranty_policy, `${Config.hostApi}/Copywriting/WarrantyPolicy`),
      },
      { icon: 'assets/images/more/icon_version.png', title: s.app_version, onTap: () => nav.goVersion() },
      {
        icon: 'assets/images/more/icon_about.png',
        title: s.about_us,
        // Both the title and the host are read when the row is tapped, not when the rows are
        // built.
        onTap: () => void nav.goBrowser(S.current.about_us, `${Config.hostApi}/Copywriting/Aboutus`),
      },
    ],
  ];
}

/**
 * Draws one group of rows in a card. A row has a divider below it unless it is the last: in a card
 * of six, indexes 0 to 4 get thickness 1 and index 5 gets 0. The index in the key keeps two rows
 * with equal titles apart, and the title in it gives a row a new key when its text changes.
 */
function MoreCard({ rows }: { rows: MoreListEntity[] }) {
  return (
    <div className="mo-card">
      {rows.map((r, i) => (
        <ListHeader
          key={r.title + i}
          title={r.title}
          showArrow
          minHeight={56}
          titleFontSize={16}
          padding={{ left: 14, right: 14 }}
          dividerThickness={i < rows.length - 1 ? 1 : 0}
          leading={
            r.icon === '' ? (
              <span className="mo-icon" />
            ) : (
              <img className="mo-icon" src={assetUrl(r.icon)} alt="" />
            )
          }
          onTap={r.onTap}
        />
      ))}
    </div>
  );
}

export function MorePage() {
  // The hook's result is not used, since the texts below come from S.current. As a hook it must
  // stay an unconditional call at the top of the component.
  useS();
  const nav = NavigatorHelper.instance;
  // Relies on moreRows returning exactly two groups, records first and settings second. A third
  // group would not appear until it gets a MoreCard of its own below.
  const [first, second] = moreRows(nav);
  return (
    <div className="mo-page" data-page="MorePage">
      <div className="mo-header-bg" />
      <PageScaffold
        background={0x00000000}
        appBar={
          <QIVAppBar
            title={S.current.me}
            automaticallyImplyLeading={false}
            backgroundColor={0x00000000}
            actions={[
              <button
                key="info"
                type="button"
                className="qiv-btn mo-info-btn"
                aria-label={S.current.personal_data}
                onClick={() => nav.goProfile()}
              >
                <img src={assetUrl('assets/images/more/icon_top_info.png')} width={30} height={30} alt="" />
              </button>,
            ]}
          />
        }
        body={
          <div className="mo-scroll">
            <UserInfoWidget
              padding={{ left: 20, top: 20, right: 20, bottom: 30 }}
              avatarSize={60}
              showSubtitle
            />
            <MoreCard rows={first} />
            <MoreCard rows={second} />
            <div style={{ height: 24 }} />
          </div>
        }
      />
    </div>
  );
}
