// The signed-in user's entry to changing the password and deleting the account.
import { QIVAppBar } from '../../../components/qiv_app_bar';
import { QIVCustomDialog, DialogConfig } from '../../../components/dialog_common';
import { S, useS } from '../../../generated/l10n';
import { VehicleHelper } from '../../../helper/vehicle_helper';
import { useRouteScope, type RouteScope } from '../../../qiv_components/route_scope';
import { NavigatorHelper } from '../../../routes/navigator_helper';
import { PageScaffold } from '../../base/base_page';
import { ListHeader } from '../../widgets/list_header';

/** Deleting is refused while a vehicle is connected; otherwise the deletion page opens. */
export function goDeleteAccount(context: RouteScope): void {
  const vehicle = VehicleHelper.instance.currentVehicle;
  // With no current vehicle the optional chain gives undefined, which is not `true`, so the
  // deletion page opens just as it does for a disconnected vehicle.
  if (vehicle?.connected === true) {
    const dialog = new QIVCustomDialog(context);
    dialog.config = new DialogConfig({ title: S.current.delete_disconnect_tip });
    dialog.show();
    return;
  }
  void NavigatorHelper.instance.goDeleteAccount();
}

export function AccountSettingPage() {
  useS();
  // Taken here because `goDeleteAccount` is a plain function called from a tap, where hooks cannot
  // run; the scope is passed in for its dialog.
  const scope = useRouteScope();
  const nav = NavigatorHelper.instance;
  // Both entries are built here so that they share height, padding and divider; a row differs in
  // its title and its tap handler alone.
  const row = (title: string, onTap: () => void) => (
    <ListHeader
      title={title}
      showArrow
      dividerThickness={1}
      minHeight={56}
      padding={{ left: 16, right: 16 }}
      onTap={onTap}
    />
  );
  return (
    <PageScaffold
      appBar={<QIVAppBar title={S.current.account_setting} />}
      background={0xfffafafa}
      body={
        <div data-page="AccountSettingRoute" style={{ paddingTop: 10 }}>
          {row(S.current.change_pwd, () => void nav.goChangePwd())}
          {row(S.current.delete_account, () => goDeleteAccount(scope))}
        </div>
      }
    />
  );
}
