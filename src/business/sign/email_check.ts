// The e-mail check of the register and forgot-password pages before a code is asked for.
import { S } from '../../generated/l10n';
import { VerifyEmailRequest } from '../../network/sign/verify_email_request';
import { ToastUtil } from '../../utils/toast_util';
import { isEmail } from '../../utils/validator_util';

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

/**
 * The address the send-code button asks a code for, or none: a bad address, or one whose check
 * (`mayGetCode`, which keeps its answer for the page's validator) says no code, is only toasted.
 */
export async function emailForCode(
  email: string,
  mayGetCode: () => Promise<boolean>,
  refusal: string,
  onRefused: () => void,
): Promise<string | null> {
  if (!isEmail(email)) {
    ToastUtil.instance.showToast(S.current.email_invalid);
    return null;
  }
  if (await mayGetCode()) return email;
  // The toast takes the place of the loading overlay the check left up.
  ToastUtil.instance.dismiss();
  ToastUtil.instance.showToast(refusal);
  onRefused();
  return null;
}
