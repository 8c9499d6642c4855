import { S } from '../../generated/l10n';
import type { SignInRequest } from '../../network/sign/sign_in_request';
import { recordError } from '../../utils/record_error';
import { hideKeyboard } from '../../utils/system_util';
import { ToastUtil } from '../../utils/toast_util';
import { BaseViewModel } from '../base/base_view_model';
import { LoginBinding } from './login_binding';

export class SignInViewModel extends LoginBinding(BaseViewModel) {
  /**
   * Reused for every attempt; it never sends twice at once. Made at the first attempt: the request
   * layer's code is no part of what the page needs to show.
   */
  private request: Promise<SignInRequest> | undefined;

  private signInRequest(): Promise<SignInRequest> {
    return (this.request ??= import('../../network/sign/sign_in_request').then(
      (m) => new m.SignInRequest(),
      (error: unknown) => {
        this.request = undefined;
        throw error;
      },
    ));
  }

  signIn(email: string, password: string): void {
    hideKeyboard();
    ToastUtil.instance.showLoading();
    this.signInRequest().then(
      (request) => {
        request.email = email;
        request.pwd = password;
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
      },
      (error: unknown) => {
        // Its code could not be fetched: nothing was sent, as when the network is gone.
        ToastUtil.instance.dismiss();
        ToastUtil.instance.showToast(S.current.check_network);
        recordError(error, 'SignInViewModel');
      },
    );
  }
}
