// The forgot-password page: e-mail, its code of type 2 and the new password twice. No view model:
// the page's state sends the requests itself.
import { useReducer } from 'react';
import { S, useS } from '../../generated/l10n';
import { UserHelper } from '../../helper/user_helper';
import { ForgotPwdRequest } from '../../network/sign/forgot_pwd_request';
import { SendCodeType } from '../../network/sign/send_code_request';
import { FocusNode } from '../../qiv_components/input/focus_node';
import { Form, FormKey } from '../../qiv_components/input/form';
import { TextEditingController } from '../../qiv_components/input/text_controller';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { hideKeyboard } from '../../utils/system_util';
import { ToastUtil } from '../../utils/toast_util';
import { checkEmailFormat, validationUserPwd } from '../../utils/validator_util';
import { usePageViewModel } from '../base/use_page_view_model';
import { askEmailRegistered, emailForCode } from './email_check';
import {
  InputCodeWidget,
  InputContainerWidget,
  InputEmailWidget,
  InputWidget,
  LastPasswordInput,
  LoginAppBar,
  LoginButton,
  LogoWidget,
  SendCodeButton,
  SignScaffold,
} from './widgets/login_widgets';

/**
 * Holds what was typed outside React state, so a keystroke does not redraw the page by itself.
 * When a redraw is needed, the rebuild callback from the page is called.
 */
export class ForgotPageState {
  email = UserHelper.instance.lastEmail;
  newPassword = '';
  confirmPassword = '';
  code = '';
  readonly emailNode = new FocusNode();
  readonly codeNode = new FocusNode();
  readonly newPasswordNode = new FocusNode();
  readonly confirmNode = new FocusNode();
  readonly formKey = new FormKey();
  /**
   * Field initialisers run in order, so email must stay declared above this line for the input to
   * start with the last address.
   */
  readonly emailController = new TextEditingController(this.email);
  /** The last check found an account (true before any check); a "no" is shown once by the validator. */
  emailRegistered = true;

  constructor(private readonly rebuild: () => void) {}

  /**
   * The change handlers are arrow properties because the page hands them over as bare functions;
   * as plain methods they would lose their this. Unlike on the register page, the address typed
   * here is not written back to lastEmail.
   */
  readonly emailChanged = (text: string) => (this.email = text);
  readonly codeChanged = (text: string) => (this.code = text);
  readonly newPasswordChanged = (text: string) => (this.newPassword = text);
  readonly confirmPasswordChanged = (text: string) => (this.confirmPassword = text);

  isEmailRegistered(): Promise<boolean> {
    // A failed check lets the code be asked for anyway.
    return askEmailRegistered(this.email, true);
  }

  verifyEmail = (text: string): string | undefined => {
    const format = checkEmailFormat(text, S.current.email_invalid);
    if (format) return format;
    if (this.emailRegistered) return undefined;
    this.emailRegistered = true;
    return S.current.email_not_registered;
  };

  /**
   * Asks the server and stores the answer before it is judged, so the validator can show the same
   * "no" beside the field. On a refusal the shared helper toasts the message, calls rebuild and
   * gives null, which means no address to send a code to.
   */
  emailForCode = (): Promise<string | null> =>
    emailForCode(
      this.email,
      async () => (this.emailRegistered = await this.isEmailRegistered()),
      S.current.email_not_registered,
      this.rebuild,
    );

  /**
   * Expects the form to have been validated by the caller. The two passwords are compared here,
   * before any overlay is shown or request built, so a mismatch costs no network call.
   */
  resetPassword(): void {
    hideKeyboard();
    if (this.newPassword !== this.confirmPassword) {
      ToastUtil.instance.showToast(S.current.pwd_not_match);
      return;
    }
    const request = new ForgotPwdRequest(this.email, this.code, this.newPassword);
    ToastUtil.instance.showLoading();
    request.request({
      // The overlay goes before the success toast is shown, the same order as in the shared e-mail
      // check.
      success: () => {
        ToastUtil.instance.dismiss();
        ToastUtil.instance.showToast(S.current.success);
        void NavigatorHelper.instance.toLogin();
      },
      // A failure just removes the overlay. The typed values stay in the state, so the user can
      // correct them and confirm again.
      failure: () => ToastUtil.instance.dismiss(),
    });
  }

  dispose(): void {
    // Every focus node the class creates has to be named in this list; a new one must be added by
    // hand.
    for (const n of [this.emailNode, this.codeNode, this.newPasswordNode, this.confirmNode]) n.dispose();
  }
}

export function ForgotPage() {
  useS();
  // The count itself is not used: a new number makes React render again, which is needed because
  // ForgotPageState is a plain object. It must come before the state, whose constructor takes
  // rebuild.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = usePageViewModel(() => new ForgotPageState(rebuild));
  // Runs for the form's submit as well as for the button, so both ways pass validation before the
  // reset.
  const onConfirm = () => {
    if (state.formKey.validate()) state.resetPassword();
  };

  return (
    <SignScaffold
      routeName="ForgotRoute"
      appBar={<LoginAppBar isFirstBoot={false} title={S.current.forgot_password} />}
    >
      <LogoWidget />
      <Form formKey={state.formKey} onSubmit={onConfirm}>
        <InputContainerWidget>
          <InputEmailWidget
            controller={state.emailController}
            focusNode={state.emailNode}
            nextFocusNode={state.codeNode}
            validator={state.verifyEmail}
            onChanged={state.emailChanged}
          />
        </InputContainerWidget>
        <InputContainerWidget>
          <InputCodeWidget
            showIcon
            focusNode={state.codeNode}
            nextFocusNode={state.newPasswordNode}
            onChanged={state.codeChanged}
            sendButton={
              <SendCodeButton codeType={SendCodeType.resetPassword} emailProvider={state.emailForCode} />
            }
          />
        </InputContainerWidget>
        <InputContainerWidget>
          <InputWidget
            hint={S.current.new_password}
            obscure
            focusNode={state.newPasswordNode}
            nextFocusNode={state.confirmNode}
            onChanged={state.newPasswordChanged}
            validator={validationUserPwd}
          />
        </InputContainerWidget>
        <InputContainerWidget>
          <LastPasswordInput
            hint={S.current.confirm_password}
            focusNode={state.confirmNode}
            onChanged={state.confirmPasswordChanged}
          />
        </InputContainerWidget>
      </Form>
      <div className="sign-button">
        <LoginButton label={S.current.confirm} onPressed={onConfirm} />
      </div>
    </SignScaffold>
  );
}
