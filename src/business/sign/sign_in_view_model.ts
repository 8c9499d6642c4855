import { SignInRequest } from '../../network/sign/sign_in_request';
import { recordError } from '../../utils/record_error';
import { hideKeyboard } from '../../utils/system_util';
import { ToastUtil } from '../../utils/toast_util';
import { BaseViewModel } from '../base/base_view_model';
import { LoginBinding } from './login_binding';

export class SignInViewModel extends LoginBinding(BaseViewModel) {
  /** Reused for every attempt; it never sends twice at once. */
  readonly request = new SignInRequest();

  signIn(email: string, password: string): void {
    hideKeyboard();
    const request = this.request;
    request.email = email;
    request.pwd = password;
    ToastUtil.instance.showLoading();
    request.request({
      success: (token) => {
        // The password is kept no longer than its request.
        request.pwd = '';
        ToastUtil.instance.dismiss();
        this.onLoginSuccess(token).catch((e: unknown) => recordError(e, 'SignInViewModel'));
      },
      failure: () => {
        request.pwd = '';
        ToastUtil.instance.dismiss();
      },
    });
  }
}
