// Change of the password: the old one and the new one twice. A change signs the user out at once.
import { useState } from 'react';
import { AppDelegate } from '../../../app_delegate';
import { QIVAppBar } from '../../../components/qiv_app_bar';
import { DialogConfig, QIVCustomDialog } from '../../../components/dialog_common';
import { QIVInputView } from '../../../components/qiv_input_view';
import { S, useS } from '../../../generated/l10n';
import { UserHelper } from '../../../helper/user_helper';
import { ChangePwdRequest } from '../../../network/sign/change_pwd_request';
import { Form, FormKey, type Validator } from '../../../qiv_components/input/form';
import { TextEditingController } from '../../../qiv_components/input/text_controller';
import { useRouteScope, type RouteScope } from '../../../qiv_components/route_scope';
import { NavigatorHelper } from '../../../routes/navigator_helper';
import { recordError } from '../../../utils/record_error';
import { ToastUtil } from '../../../utils/toast_util';
import { validationUserPwd } from '../../../utils/validator_util';
import { PageScaffold } from '../../base/base_page';
import { LoginButton } from '../../sign/widgets/login_widgets';

/** A flat, underlined row on white; a password row is editable and masked, any other is read-only. */
export function InputWidget(p: {
  /**
   * Left out by the read-only e-mail row, in which case a function that does nothing is passed
   * down.
   */
  onChanged?: (text: string) => void;
  hint: string;
  /**
   * Drives three settings at once: masking, whether the field can be edited, and whether the clear
   * button shows. A visible but editable row is therefore not possible with this widget.
   */
  password: boolean;
  validator?: Validator;
  controller?: TextEditingController;
}) {
  return (
    <QIVInputView
      hint={p.hint}
      controller={p.controller}
      onChanged={p.onChanged ?? (() => {})}
      validator={p.validator}
      password={p.password}
      enabled={p.password}
      showClear={p.password}
      fillColor={0xffffffff}
      padding={{ left: 16, right: 8 }}
    />
  );
}

/**
 * Holds what the user typed in plain fields instead of React state: typing does not render the
 * page again, and `changePassword` reads the latest values when the button is pressed.
 */
export class ChangePwdPageState {
  oldPassword = '';
  newPassword = '';
  confirmPassword = '';
  readonly formKey = new FormKey();
  /**
   * Filled once, when the page state is created; an account without an address shows an empty row.
   */
  readonly emailController = new TextEditingController(UserHelper.instance.userInfo.email ?? '');

  constructor(private readonly context: RouteScope) {}

  /**
   * Arrow properties keep `this` bound and their identity stable, so they can be handed to the
   * inputs as they are.
   */
  readonly oldPasswordChanged = (text: string) => (this.oldPassword = text);
  readonly newPasswordChanged = (text: string) => (this.newPassword = text);
  readonly confirmPasswordChanged = (text: string) => (this.confirmPassword = text);

  /**
   * Expects the form to have been validated by the caller. The comparison of the two new passwords
   * is made here, since each field's validator is given without the other field's text.
   */
  changePassword(): void {
    if (this.newPassword !== this.confirmPassword) {
      ToastUtil.instance.showToast(S.current.pwd_not_match);
      return;
    }
    const request = new ChangePwdRequest(this.oldPassword, this.newPassword);
    // Shown after the mismatch check, so that early return leaves no loading indicator behind.
    // From here on, both the success and the failure path must dismiss it.
    ToastUtil.instance.showLoading();
    request.request({
      success: () => {
        // Signed out before the dialog shows, whatever the user then does with it.
        AppDelegate.instance
          .logout()
          .catch((e: unknown) => recordError(e, 'ChangePwdPage: sign-out'))
          .finally(() => {
            // Runs after a failed sign-out too, because the error was caught and recorded just
            // before. The loading indicator goes first, so it does not lie over the dialog.
            ToastUtil.instance.dismiss();
            this.showReLoginDialog();
          });
      },
      // Nothing typed is cleared and the user is not signed out, so the same form can be sent
      // again.
      failure: () => ToastUtil.instance.dismiss(),
    });
  }

  showReLoginDialog(): void {
    const dialog = new QIVCustomDialog(this.context);
    dialog.config = new DialogConfig({ title: S.current.pwd_change_tip, positiveText: S.current.ok });
    dialog.onConfirm = () => {
      const nav = NavigatorHelper.instance;
      // Login is opened after the move home has finished; started together, the two navigations
      // could overtake each other.
      void nav.goHome().then(() => nav.toLogin());
    };
    dialog.show();
  }
}

export function ChangePwdPage() {
  useS();
  const scope = useRouteScope();
  // The initialiser runs once per mount. A new state on each render would lose the typed passwords
  // and the form key.
  const [state] = useState(() => new ChangePwdPageState(scope));
  return (
    <PageScaffold
      appBar={<QIVAppBar title={S.current.change_pwd} />}
      background={0xffffffff}
      body={
        <div data-page="ChangePwdRoute" style={{ padding: '8px 20px', overflowY: 'auto' }}>
          <Form formKey={state.formKey}>
            <InputWidget hint={S.current.email} password={false} controller={state.emailController} />
            <InputWidget
              hint={S.current.old_pwd}
              password
              validator={validationUserPwd}
              onChanged={state.oldPasswordChanged}
            />
            <InputWidget
              hint={S.current.new_password}
              password
              validator={validationUserPwd}
              onChanged={state.newPasswordChanged}
            />
            <InputWidget
              hint={S.current.confirm_password}
              password
              validator={validationUserPwd}
              onChanged={state.confirmPasswordChanged}
            />
          </Form>
          <div style={{ marginTop: 40 }}>
            <LoginButton
              label={S.current.confirm}
              onPressed={() => {
                // Field rules come first; a form that fails them reaches neither the comparison
                // nor the request.
                if (state.formKey.validate()) state.changePassword();
              }}
            />
          </div>
        </div>
      }
    />
  );
}
