/*
 * Carries a registration from the agreement check to the signed-in session. It keeps the agreement
 * and the last e-mail check result, fills one reused request entity, and hands the returned token
 * to the login steps mixed in from LoginBinding. The agreement must be set before register is
 * called, or nothing is sent.
 */
import { S } from '../../generated/l10n';
import { RegisterRequest } from '../../network/sign/register_request';
import { recordError } from '../../utils/record_error';
import { hideKeyboard } from '../../utils/system_util';
import { ToastUtil } from '../../utils/toast_util';
import { checkEmailFormat } from '../../utils/validator_util';
import { BaseViewModel } from '../base/base_view_model';
import { askEmailRegistered } from './email_check';
import { LoginBinding } from './login_binding';

export class RegisterViewModel extends LoginBinding(BaseViewModel) {
  readonly request = new RegisterRequest();
  agreed = false;
  /** The last check found the address taken; shown once by the e-mail validator. */
  emailRegistered = false;

  setAgreed(value: boolean): void {
    if (this.agreed === value) return;
    this.agreed = value;
    this.notifyListeners();
  }

  checkPolicy(): boolean {
    if (this.agreed) return true;
    ToastUtil.instance.showToast(S.current.register_check_policy);
    return false;
  }

  isEmailRegistered(email: string): Promise<boolean> {
    return askEmailRegistered(email, false);
  }

  /**
   * A bad format returns early and leaves the flag set, so the "taken" message waits for the next
   * well-formed address.
   */
  verifyEmail = (text: string): string | undefined => {
    const format = checkEmailFormat(text, S.current.email_invalid);
    if (format) return format;
    if (this.emailRegistered) {
      this.emailRegistered = false;
      return S.current.email_is_registered;
    }
    return undefined;
  };

  register(email: string, nickname: string, password: string, code: string): void {
    hideKeyboard();
    if (!this.checkPolicy()) return;
    const entity = this.request.requestEntity;
    entity.email = email;
    entity.password = password;
    entity.nickName = nickname;
    entity.verificationCode = code;
    // The password and the code are kept no longer than their request.
    const forget = () => {
      entity.password = '';
      entity.verificationCode = '';
      ToastUtil.instance.dismiss();
    };
    ToastUtil.instance.showLoading();
    this.request.request({
      success: (token) => {
        forget();
        // Nobody awaits this promise, so the catch is needed: an error while saving the session
        // would otherwise be an unhandled rejection.
        this.onLoginSuccess(token).catch((e: unknown) => recordError(e, 'RegisterViewModel'));
      },
      failure: forget,
    });
  }
}
