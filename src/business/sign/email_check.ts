// The e-mail check of the register and forgot-password pages before a code is asked for.
import { VerifyEmailRequest } from '../../network/sign/verify_email_request';
import { ToastUtil } from '../../utils/toast_util';

/** Whether an account uses the address; a failed check gives `onFailure` (the overlay is dismissed). */
export function askEmailRegistered(email: string, onFailure: boolean): Promise<boolean> {
  ToastUtil.instance.showLoading();
  return new Promise((resolve) =>
    // On success the overlay stays: the code request that follows (or a toast) takes its place.
    new VerifyEmailRequest(email).request({
      success: (registered) => resolve(registered),
      failure: () => {
        ToastUtil.instance.dismiss();
        resolve(onFailure);
      },
    }),
  );
}

/** A toast in place of the loading overlay left by the e-mail check. */
export function toastInsteadOfLoading(message: string): void {
  ToastUtil.instance.dismiss();
  ToastUtil.instance.showToast(message);
}
