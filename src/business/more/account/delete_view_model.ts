import { AppDelegate } from '../../../app_delegate';
import { VehicleHelper } from '../../../helper/vehicle_helper';
import { DeleteAccountRequest } from '../../../network/sign/delete_account_request';
import { recordError } from '../../../utils/record_error';
import { ToastUtil } from '../../../utils/toast_util';
import { BaseViewModel } from '../../base/base_view_model';

export class DeleteViewModel extends BaseViewModel {
  /** The deletion policy has been accepted; never stored. */
  agreed = false;

  setAgreed(value: boolean): void {
    if (this.agreed === value) return;
    this.agreed = value;
    this.notifyListeners();
  }

  /** After the service has deleted the account: no saved vehicle, no Bluetooth password, signed out. */
  deleteAccount(email: string, code: string, onDone: () => void): void {
    ToastUtil.instance.showLoading();
    new DeleteAccountRequest(email, code).request({
      success: () => {
        VehicleHelper.instance.clearVehicles();
        AppDelegate.instance.logout().catch((e: unknown) => recordError(e, 'DeleteViewModel: sign-out'));
        ToastUtil.instance.dismiss();
        onDone();
      },
      failure: () => ToastUtil.instance.dismiss(),
    });
  }
}
