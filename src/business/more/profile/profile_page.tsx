// The signed-in user's personal data: each row opens its editor, and a change shows once the
// service has taken it. The page also signs the user out, also when the profile cannot be read.
import { AppDelegate } from '../../../app_delegate';
import { QIVAppBar } from '../../../components/qiv_app_bar';
import { DialogCommon, DialogConfig, QIVCustomDialog } from '../../../components/dialog_common';
import { QIVImageWidget } from '../../../components/image_widget';
import { QIVFailedWidget, QIVLayoutWidget } from '../../../components/qiv_layout';
import { DateTimePickerAdapter, PickerColumnKind } from '../../../components/date_time_picker_adapter';
import { PickerDataAdapter } from '../../../components/picker_data_adapter';
import { QIVPicker } from '../../../components/qiv_picker';
import { S, useS } from '../../../generated/l10n';
import { UserHelper } from '../../../helper/user_helper';
import { assetUrl } from '../../../qiv_components/asset_image';
import { QIVTextButton } from '../../../qiv_components/button/qiv_button';
import { brandRed } from '../../../qiv_components/colors';
import { QIVDivider } from '../../../qiv_components/divider';
import { useRouteScope, type RouteScope } from '../../../qiv_components/route_scope';
import { useNotifier } from '../../../qiv_util/use_notifier';
import { NavigatorHelper } from '../../../routes/navigator_helper';
import { formatDate, tryParseDateTime } from '../../../utils/date_util';
import { PageScaffold } from '../../base/base_page';
import { usePageViewModel } from '../../base/use_page_view_model';
import { ListHeader } from '../../widgets/list_header';
import {
  Gender,
  heightData,
  heightOfValues,
  heightStartIndexes,
  Identifier,
  weightOfText,
  weightStartIndex,
  weightTexts,
} from './profile_rows';
import { ProfileViewModel } from './profile_view_model';
import './profile.css';

/**
 * Type guards for the picker adapters. The weight wheel holds texts only.
 */
const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * The height wheel mixes types: its tens are object keys and so text, its units are numbers.
 */
const isHeightValue = (v: unknown): v is string | number => typeof v === 'string' || typeof v === 'number';

/** The action of a row or of the avatar. */
export async function onItemTap(vm: ProfileViewModel, scope: RouteScope, id: Identifier): Promise<void> {
  const nav = NavigatorHelper.instance;
  // The profile as it stands at the tap, undefined until a load has succeeded. It only sets where
  // the wheels open; changes go through vm.
  const info = vm.userInfo;
  switch (id) {
    case Identifier.photo:
      // Positions count from 1 in label order: 1 is the camera and passes true, 2 is the album and
      // passes false. Swapping the two labels would swap the sources.
      DialogCommon.showActionSheet(scope, (position) => void vm.changeAvatar(position === 1), [
        S.current.take_photo,
        S.current.choose_from_album,
      ]);
      return;
    case Identifier.nickname: {
      // The editor sends the name itself and closes only once the service took it.
      await nav.goEditName((name) => vm.setNickname(name));
      return;
    }
    case Identifier.gender:
      DialogCommon.showActionSheet(
        scope,
        (position) => {
          // Positions start at 1 while Gender starts at 0, so position 3 picks Gender[2] and sends
          // 8. A position outside the list finds no entry, and nothing is sent.
          const g = Gender[position - 1];
          if (g) vm.setGender(g.value);
        },
        Gender.map((g) => g.text()),
      );
      return;
    case Identifier.birthday: {
      // A missing or empty birthday leaves start undefined.
      const start = info?.birthday ? tryParseDateTime(info.birthday) : undefined;
      const adapter = new DateTimePickerAdapter(
        [PickerColumnKind.day, PickerColumnKind.month, PickerColumnKind.year],
        new Date(),
        start,
      );
      // The date is read from the adapter when the user confirms. It is sent as yyyy-MM-dd, while
      // profileRows shows it as dd/MM/yyyy: 17 May 1990 goes out as 1990-05-17 and appears as
      // 17/05/1990. The modal is not awaited, so onItemTap finishes while the wheel is still open.
      void new QIVPicker(adapter, () => vm.setBirthday(formatDate(adapter.value, 'yyyy-MM-dd'))).showModal(
        scope,
      );
      return;
    }
    case Identifier.weight: {
      const adapter = new PickerDataAdapter<string>(weightTexts, isText, true);
      void new QIVPicker(
        adapter,
        (_p, selecteds) => {
          // One index per column is expected; without any, nothing is sent.
          if (selecteds.length === 0) return;
          // The index leads back to the wheel's text and from there to the number: index 45 is
          // "75kg", which gives 75.
          vm.setWeight(weightOfText(weightTexts[selecteds[0]] ?? ''));
        },
        [weightStartIndex(info?.weight ?? 0)],
      ).showModal(scope);
      return;
    }
    case Identifier.height: {
      const adapter = new PickerDataAdapter<string | number>(heightData, isHeightValue, true);
      void new QIVPicker(
        adapter,
        () => {
          // The height is the sum of both columns, for example "170" and 9 give 179. With fewer
          // than two values the result is undefined and no update is sent. The wheel's opening
          // position is the reverse step: 179 opens at indexes 7 and 8, and an unset height of 0
          // opens at 6 and 4, which is 165.
          const h = heightOfValues(adapter.selectedValues);
          if (h !== undefined) vm.setHeight(h);
        },
        heightStartIndexes(info?.height ?? 0),
      ).showModal(scope);
      return;
    }
    case Identifier.country: {
      const result = await nav.goCountry();
      // Leaving the country page without a result changes nothing.
      if (!result) return;
      const name = result['name'];
      const flag = result['imgUrl'];
      // The result's fields are untyped, so both are checked. Without a text name nothing is sent,
      // while a missing flag becomes "". Only the name goes to the service; setCountry keeps the
      // flag in the session user.
      if (typeof name === 'string') vm.setCountry(name, typeof flag === 'string' ? flag : '');
      return;
    }
    // The e-mail has no editor, and its row is rendered without arrow or action. The case keeps
    // the switch covering every Identifier.
    case Identifier.email:
      return;
  }
}

/**
 * Asks before signing out. The configuration and onConfirm are set before show, and goBack is
 * chained on logout, so the page is left only after the logout has resolved.
 */
function signOut(scope: RouteScope): void {
  const dialog = new QIVCustomDialog(scope);
  dialog.config = new DialogConfig({ title: S.current.sign_out_confirm, showNegativeBtn: true });
  dialog.onConfirm = () =>
    void AppDelegate.instance.logout().then(() => void NavigatorHelper.instance.goBack());
  dialog.show();
}

/**
 * Shared by the loaded and the failed layout. The scope comes from the page, so the dialog opens
 * in the page's route scope.
 */
function SignOutButton({ scope }: { scope: RouteScope }) {
  return (
    <div className="pf-sign-out">
      <QIVTextButton
        label={S.current.sign_out}
        textColor={0xffffffff}
        backgroundColor={brandRed}
        minimumSize={{ width: 230, height: 50 }}
        radius={25}
        fontSize={16}
        onPressed={() => signOut(scope)}
      />
    </div>
  );
}

export function ProfilePage() {
  useS();
  // The view model changes its fields in place, so the page relies on its notifyListeners calls to
  // render again with new rows or a new avatar.
  const vm = useNotifier(usePageViewModel(() => new ProfileViewModel()));
  const scope = useRouteScope();
  const tap = (id: Identifier) => void onItemTap(vm, scope, id);
  // The avatar comes from the session user, not from vm.userInfo. uploadAvatar writes the new
  // address there once the service has taken it. Until then the header shows the local file,
  // provided both its path and its object URL are set.
  const imgUrl = UserHelper.instance.userInfo.imgUrl ?? '';
  const placeholder = (
    <img src={assetUrl('assets/images/more/img_user_nor.png')} width={100} height={100} alt="" />
  );
  // Empty until the first successful load. Nickname, country and e-mail ask for a divider, but the
  // last row never gets one, so lines appear only after nickname and country.
  const items = vm.profile.items;
  return (
    <PageScaffold
      appBar={<QIVAppBar title={S.current.personal_data} backgroundColor={0x00000000} />}
      background={0xfffafafa}
      body={
        <QIVLayoutWidget
          controller={vm.layoutController}
          failedBuilder={(top, message) => (
            <div className="pf-failed">
              <div style={{ flex: 1, minHeight: 0 }}>
                <QIVFailedWidget topSpace={top} message={message} onRetry={() => vm.loadProfile()} />
              </div>
              <QIVDivider />
              <SignOutButton scope={scope} />
            </div>
          )}
          builder={() => (
            <div className="pf-scroll">
              <button
                type="button"
                className="pf-avatar qiv-btn"
                aria-label={S.current.change_avatar_tip}
                onClick={() => tap(Identifier.photo)}
              >
                {vm.uploadingPath !== '' && vm.uploadingUrl !== '' ? (
                  <img src={vm.uploadingUrl} width={100} height={100} alt="" data-testid="avatar-local" />
                ) : (
                  <QIVImageWidget
                    url={imgUrl}
                    width={100}
                    height={100}
                    fit="cover"
                    placeholder={placeholder}
                  />
                )}
              </button>
              <div className="pf-avatar-tip">{S.current.change_avatar_tip}</div>
              <div className="pf-card">
                {items.map((row, i) => (
                  <div key={row.identifier} data-row={row.identifier}>
                    <ListHeader
                      title={row.title}
                      showArrow={row.identifier !== Identifier.email}
                      minHeight={54}
                      titleFontSize={16}
                      padding={{ left: 16, right: 12 }}
                      dividerThickness={row.dividerAfter && i < items.length - 1 ? 1 : 0}
                      trailing={<span className="pf-value">{row.value}</span>}
                      onTap={row.identifier === Identifier.email ? undefined : () => tap(row.identifier)}
                    />
                  </div>
                ))}
              </div>
              <SignOutButton scope={scope} />
            </div>
          )}
        />
      }
    />
  );
}
