// The register page: nickname, e-mail with its code of type 1, password and the agreement box.
import { useReducer } from 'react';
import { QIVCheckBox } from '../../components/qiv_check_box';
import { TextHighlight } from '../../components/qiv_highlight_text';
import { S, useS } from '../../generated/l10n';
import { UserHelper } from '../../helper/user_helper';
import { SendCodeType } from '../../network/sign/send_code_request';
import { FocusNode } from '../../qiv_components/input/focus_node';
import { Form, FormKey } from '../../qiv_components/input/form';
import { TextEditingController } from '../../qiv_components/input/text_controller';
import { useNotifier } from '../../qiv_util/use_notifier';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { validationNickname } from '../../utils/validator_util';
import { usePageViewModel } from '../base/use_page_view_model';
import { emailForCode } from './email_check';
import { RegisterViewModel } from './register_view_model';
import { isFirstBootPref, policyWords } from './sign_in_page';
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
  SwitchLine,
} from './widgets/login_widgets';

/**
 * Holds the typed values and the focus nodes, while the view model it creates keeps the agreement,
 * the result of the e-mail check and the request. The two live and end together through dispose.
 */
export class RegisterPageState {
  email = UserHelper.instance.lastEmail;
  password = '';
  nickname = '';
  code = '';
  readonly nicknameNode = new FocusNode();
  readonly emailNode = new FocusNode();
  readonly codeNode = new FocusNode();
  readonly passwordNode = new FocusNode();
  readonly formKey = new FormKey();
  /**
   * Reads this.email while the fields are being initialised, so it must stay below that field.
   */
  readonly emailController = new TextEditingController(this.email);
  readonly viewModel = new RegisterViewModel();

  constructor(private readonly rebuild: () => void) {}

  readonly nicknameChanged = (text: string) => (this.nickname = text);
  /**
   * Each change is also stored as lastEmail, so a forgot-password page opened afterwards starts
   * with the address typed here. The sign-in page does so too when the user info has no e-mail.
   */
  readonly emailChanged = (text: string) => {
    this.email = text;
    UserHelper.instance.lastEmail = text;
  };
  readonly codeChanged = (text: string) => (this.code = text);
  readonly passwordChanged = (text: string) => (this.password = text);

  /** The address the send-code button asks a code for; none when there is nothing to send to. */
  emailForCode = (): Promise<string | null> => {
    // The answer is stored as it is and returned inverted, since here a registered address is the
    // one that may not get a code. For a taken address the check gives true, emailRegistered
    // becomes true, the helper sees false, toasts the refusal and gives null. A failed check
    // counts as not registered, so the code is asked for anyway.
    const vm = this.viewModel;
    return emailForCode(
      this.email,
      async () => !(vm.emailRegistered = await vm.isEmailRegistered(this.email)),
      S.current.email_is_registered,
      this.rebuild,
    );
  };

  /**
   * The view model was created by this object, so it is disposed of here along with the focus
   * nodes.
   */
  dispose(): void {
    this.viewModel.dispose();
    for (const n of [this.nicknameNode, this.emailNode, this.codeNode, this.passwordNode]) n.dispose();
  }
}

export function RegisterPage() {
  useS();
  // Used for changes that no notifier reports: a refused e-mail check and the app bar's onChange.
  // It must exist before the state is built with it.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = usePageViewModel(() => new RegisterPageState(rebuild));
  const vm = state.viewModel;
  // setAgreed notifies the model's listeners, and the selector picks the one value this page needs
  // from it, so the box shows the model's state and keeps no copy.
  const agreed = useNotifier(vm, (m) => m.agreed);

  // The fields are validated first and the agreement afterwards, inside register. With a bad
  // nickname and an unticked box the user therefore sees the field's error, and the toast about
  // the policy comes once the fields are right.
  const onRegister = () => {
    if (!state.formKey.validate()) return;
    vm.register(state.email, state.nickname, state.password, state.code);
  };

  // The first-start setting is read again on each render, so the rebuild given to the app bar is
  // enough to pick up a change. The validator passed below can be a bare function because
  // verifyEmail is an arrow property of the model.
  return (
    <SignScaffold
      routeName="RegisterRoute"
      appBar={<LoginAppBar isFirstBoot={isFirstBootPref()} onChange={rebuild} />}
      bottomBar={
        <>
          <QIVCheckBox
            size={18}
            hitSize={44}
            label={S.current.agree_policy}
            value={agreed}
            onChanged={(v) => vm.setAgreed(v)}
          />
          {/* The sentence is the box's label: a tap on it ticks the box, a tap on a link opens the page. */}
          <div
            className="sign-agree-text"
            data-testid="agree-label"
            onClick={(e) => {
              // A click on a link bubbles up to this element as well. closest looks at the target
              // itself and then at its ancestors, so a tap anywhere inside a link is left to the
              // link and does not flip the box.
              if (!(e.target as Element).closest('[role="link"]')) vm.setAgreed(!agreed);
            }}
          >
            <TextHighlight
              text={S.current.agree_policy}
              textStyle={{ fontSize: 12, color: 'rgba(0,0,0,0.6)' }}
              words={policyWords({ textDecoration: 'underline', color: '#d22420' })}
            />
          </div>
        </>
      }
    >
      <LogoWidget />
      <Form formKey={state.formKey} onSubmit={onRegister}>
        <InputContainerWidget>
          <InputWidget
            hint={S.current.nickname}
            prefixImage="assets/images/login/icon_username.png"
            focusNode={state.nicknameNode}
            nextFocusNode={state.emailNode}
            onChanged={state.nicknameChanged}
            validator={validationNickname}
          />
        </InputContainerWidget>
        <InputContainerWidget>
          <InputEmailWidget
            controller={state.emailController}
            focusNode={state.emailNode}
            nextFocusNode={state.codeNode}
            validator={vm.verifyEmail}
            onChanged={state.emailChanged}
          />
        </InputContainerWidget>
        <InputContainerWidget>
          <InputCodeWidget
            showIcon
            focusNode={state.codeNode}
            nextFocusNode={state.passwordNode}
            onChanged={state.codeChanged}
            sendButton={
              <SendCodeButton codeType={SendCodeType.register} emailProvider={state.emailForCode} />
            }
          />
        </InputContainerWidget>
        <InputContainerWidget>
          <LastPasswordInput focusNode={state.passwordNode} onChanged={state.passwordChanged} />
        </InputContainerWidget>
      </Form>
      <div className="sign-button">
        <LoginButton label={S.current.register} onPressed={onRegister} />
      </div>
      <SwitchLine
        text={S.current.have_account}
        link={S.current.sign_in}
        onTap={() => void NavigatorHelper.instance.toLogin({ replace: true })}
      />
    </SignScaffold>
  );
}
