// The sign-in page: e-mail and password, the links to the forgot-password and register pages,
// and the terms and privacy links at the bottom.
import { useReducer, type CSSProperties } from 'react';
import { HighlightedWord, TextHighlight } from '../../components/qiv_highlight_text';
import { Config } from '../../config/config';
import { S, useS } from '../../generated/l10n';
import { UserHelper } from '../../helper/user_helper';
import { FocusNode } from '../../qiv_components/input/focus_node';
import { Form, FormKey } from '../../qiv_components/input/form';
import { TextEditingController } from '../../qiv_components/input/text_controller';
import { SpUtil } from '../../qiv_util/sp_util';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { usePageViewModel } from '../base/use_page_view_model';
import { SignInViewModel } from './sign_in_view_model';
import {
  InputContainerWidget,
  InputEmailWidget,
  LastPasswordInput,
  LoginAppBar,
  LoginButton,
  LogoWidget,
  SignScaffold,
  SwitchLine,
} from './widgets/login_widgets';

/** The page's own fields: what was typed, the focus handles and the form. */
export class SignInPageState {
  /**
   * Has no initialiser, like emailController, because the constructor works out one starting
   * address for both.
   */
  email: string;
  password = '';
  readonly emailNode = new FocusNode();
  readonly passwordNode = new FocusNode();
  readonly formKey = new FormKey();
  readonly emailController: TextEditingController;
  readonly viewModel = new SignInViewModel();

  constructor() {
    const user = UserHelper.instance.userInfo;
    // The signed-in user's address wins over the last one typed. The fallback applies to null and
    // undefined; an empty string would be kept.
    this.email = user.email ?? UserHelper.instance.lastEmail;
    this.emailController = new TextEditingController(this.email);
  }

  /**
   * Besides the page's own field this updates lastEmail, which the register and forgot-password
   * pages read when their state is created. An address typed here is thus already filled in there.
   */
  readonly emailChanged = (text: string) => {
    this.email = text;
    UserHelper.instance.lastEmail = text;
  };
  /**
   * Unlike the address, the password is kept in this object alone and is not shared with the other
   * sign pages.
   */
  readonly passwordChanged = (text: string) => (this.password = text);

  /**
   * Disposes of what the field initialisers created: the view model and both focus nodes.
   */
  dispose(): void {
    this.viewModel.dispose();
    this.emailNode.dispose();
    this.passwordNode.dispose();
  }
}

/** Whether the sign pages show the first-start app bar. */
export const isFirstBootPref = () => SpUtil.getBool('first_boot', { defValue: true });

/** Opens the terms or the privacy page of the service in the in-app browser. */
export function openPolicy(which: 'terms' | 'privacy'): void {
  // The title follows the current language, while the path below is a fixed name and stays the
  // same in all languages.
  const title = which === 'terms' ? S.current.terms_services : S.current.privacy_policy;
  const path = which === 'terms' ? 'TermsOfServices' : 'PrivacyPolicy';
  void NavigatorHelper.instance.goBrowser(title, `${Config.hostApi}/Copywriting/${path}`);
}

/** The terms and privacy words of a sentence as links. */
export function policyWords(style: CSSProperties): Map<string, HighlightedWord> {
  // The keys are the translated words themselves, so the map has to be built anew after a change
  // of language. Both pages do this by calling the function while rendering. The style is shared
  // by the two links, and each opens its own page.
  return new Map([
    [S.current.terms_services, new HighlightedWord(style, () => openPolicy('terms'))],
    [S.current.privacy_policy, new HighlightedWord(style, () => openPolicy('privacy'))],
  ]);
}

/**
 * Draws the form and passes the typed values to SignInViewModel. There is no agreement box here,
 * unlike on the register page: the sentence at the bottom just carries the two links.
 */
export function SignInPage() {
  useS();
  const state = usePageViewModel(() => new SignInPageState());
  // Gives the app bar a way to redraw the page. The first-start setting is read during render and
  // counts as true when it was not stored yet, so without a new render a change to it would not
  // show.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const nav = NavigatorHelper.instance;

  // Shared by the button and the form's submit. An invalid form stops here, before the view model
  // is involved.
  const onSignIn = () => {
    if (!state.formKey.validate()) return;
    state.viewModel.signIn(state.email, state.password);
  };

  return (
    <SignScaffold
      routeName="SignInRoute"
      appBar={<LoginAppBar isFirstBoot={isFirstBootPref()} onChange={rebuild} />}
      bottomBar={
        <TextHighlight
          text={S.current.click_read}
          textAlign="center"
          textStyle={{ fontSize: 13, color: 'rgba(0,0,0,0.6)' }}
          words={policyWords({ textDecoration: 'underline', color: 'rgba(0,0,0,0.85)' })}
        />
      }
    >
      <LogoWidget />
      <Form formKey={state.formKey} onSubmit={onSignIn}>
        <InputContainerWidget>
          <InputEmailWidget
            controller={state.emailController}
            focusNode={state.emailNode}
            nextFocusNode={state.passwordNode}
            onChanged={state.emailChanged}
          />
        </InputContainerWidget>
        <InputContainerWidget>
          <LastPasswordInput focusNode={state.passwordNode} onChanged={state.passwordChanged} />
        </InputContainerWidget>
      </Form>
      <div className="sign-forgot">
        <button type="button" className="sign-link" onClick={() => void nav.goForgot()}>
          {`${S.current.forgot_password}?`}
        </button>
      </div>
      <div className="sign-button">
        <LoginButton onPressed={onSignIn} />
      </div>
      <SwitchLine text={S.current.no_account} link={S.current.register} onTap={() => void nav.goRegister()} />
    </SignScaffold>
  );
}
