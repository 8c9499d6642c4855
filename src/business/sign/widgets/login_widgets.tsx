// The screen parts every sign page shares: app bar, inputs, button and logo.
import type { ReactNode } from 'react';
import { EmailInputField } from '../../../components/email_input_field';
import { QIVAppBar } from '../../../components/qiv_app_bar';
import { QIVInputView } from '../../../components/qiv_input_view';
import { S } from '../../../generated/l10n';
import { LanguageHelper } from '../../../helper/language_helper';
import { assetUrl } from '../../../qiv_components/asset_image';
import { QIVTextButton } from '../../../qiv_components/button/qiv_button';
import { brandRed } from '../../../qiv_components/colors';
import type { FocusNode } from '../../../qiv_components/input/focus_node';
import { useFormKey, type Validator } from '../../../qiv_components/input/form';
import type { TextEditingController } from '../../../qiv_components/input/text_controller';
import { NavigatorHelper } from '../../../routes/navigator_helper';
import { hideKeyboard } from '../../../utils/system_util';
import { recordError } from '../../../utils/record_error';
import { ToastUtil } from '../../../utils/toast_util';
import { isEmptyValidation, validationUserPwd } from '../../../utils/validator_util';
import { LanguageSwitch } from '../../widgets/language_switch';
import { TimerCountDownWidget } from '../../widgets/timer_count_down_widget';
import './login_widgets.css';

const FIELD_FILL = 0xfff5f6f7;
const FIELD_RADIUS = 28;
const FIELD_PADDING = { left: 16, right: 8 };

function PrefixIcon({ image }: { image: string }) {
  return <img className="sign-prefix" src={assetUrl(image)} width={20} height={20} alt="" />;
}

/**
 * The sign pages' app bar. On a first start: no back arrow, the language switch in the title's
 * place and "Skip" to the guide; otherwise the back arrow and a centred title.
 */
export function LoginAppBar({
  isFirstBoot,
  onChange,
  title = '',
}: {
  isFirstBoot: boolean;
  onChange?: () => void;
  title?: string;
}) {
  if (!isFirstBoot) return <QIVAppBar title={title} backgroundColor={0x00000000} brightness="dark" />;
  return (
    <QIVAppBar
      title=""
      backgroundColor={0x00000000}
      brightness="dark"
      automaticallyImplyLeading={false}
      centerTitle={false}
      titleWidget={
        <LanguageSwitch text={LanguageHelper.instance._language.nativeName} onChanged={() => onChange?.()} />
      }
      actions={[
        <button
          key="skip"
          type="button"
          className="qiv-btn sign-skip"
          onClick={() => void NavigatorHelper.instance.goGuide()}
        >
          {S.current.skip}
        </button>,
      ]}
    />
  );
}

export function InputContainerWidget({ children }: { children: ReactNode }) {
  return <div className="sign-input">{children}</div>;
}

export interface InputWidgetProps {
  focusNode?: FocusNode;
  nextFocusNode?: FocusNode;
  onChanged: (text: string) => void;
  hint?: string;
  obscure?: boolean;
  prefixImage?: string;
  validator?: Validator;
  /** Default: the focus moves on to the next field. */
  onSubmitted?: () => void;
  maxLength?: number;
}

/** A rounded, filled field of the sign pages; hidden text has the show/hide toggle. */
export function InputWidget(p: InputWidgetProps) {
  return (
    <QIVInputView
      hint={p.hint ?? S.current.password}
      prefix={<PrefixIcon image={p.prefixImage ?? 'assets/images/login/icon_password.png'} />}
      prefixConstraints={{ minWidth: 40, maxWidth: 100 }}
      padding={FIELD_PADDING}
      fillColor={FIELD_FILL}
      radius={FIELD_RADIUS}
      rounded
      showClear
      password={p.obscure ?? false}
      focusNode={p.focusNode}
      onChanged={p.onChanged}
      validator={p.validator}
      maxLength={p.maxLength}
      onEditingComplete={p.onSubmitted ?? (() => p.nextFocusNode?.requestFocus())}
    />
  );
}

/**
 * The form's last field, a password: Enter in it closes the keyboard and submits the form (a
 * hardware keyboard's way to the page's button).
 */
export function LastPasswordInput({
  focusNode,
  hint,
  onChanged,
}: {
  focusNode: FocusNode;
  hint?: string;
  onChanged: (text: string) => void;
}) {
  const form = useFormKey();
  return (
    <InputWidget
      hint={hint}
      focusNode={focusNode}
      obscure
      onChanged={onChanged}
      validator={validationUserPwd}
      onSubmitted={() => {
        focusNode.unfocus();
        hideKeyboard();
        form?.submit();
      }}
    />
  );
}

/** "No account? Register" and "Have an account? Sign in": the question and the link to the other page. */
export function SwitchLine({ text, link, onTap }: { text: string; link: string; onTap: () => void }) {
  return (
    <div className="sign-switch-line">
      <span>{text}</span>
      <button type="button" className="sign-link" onClick={onTap}>
        {link}
      </button>
    </div>
  );
}

/** The e-mail field with provider suggestions; submitting or picking one moves on. */
export function InputEmailWidget(p: {
  nextFocusNode?: FocusNode;
  onChanged: (text: string) => void;
  controller: TextEditingController;
  focusNode: FocusNode;
  validator?: Validator;
}) {
  return (
    <EmailInputField
      controller={p.controller}
      focusNode={p.focusNode}
      onChanged={p.onChanged}
      hint={S.current.email}
      prefix={<PrefixIcon image="assets/images/login/icon_email.png" />}
      padding={FIELD_PADDING}
      validator={p.validator}
      fillColor={FIELD_FILL}
      radius={FIELD_RADIUS}
      onSelected={() => p.nextFocusNode?.requestFocus()}
    />
  );
}

/**
 * Sends the code; the request's code is fetched at the first use, since the sign-in page, which
 * shares these parts, sends none. A failed fetch sends nothing, as when the network is gone.
 */
function sendCode(emailAddress: string, type: number): Promise<boolean> {
  return import('../../../network/sign/send_code_request').then(
    (m) => m.sendEmailCode(emailAddress, type),
    (error: unknown) => {
      ToastUtil.instance.showToast(S.current.check_network);
      recordError(error, 'send code');
      return false;
    },
  );
}

/** The send-code button of a code field: brand red, codes of one purpose. */
export function SendCodeButton({
  codeType,
  emailProvider,
}: {
  codeType: number;
  emailProvider: () => Promise<string | null | undefined>;
}) {
  return (
    <TimerCountDownWidget
      textColor={brandRed}
      codeType={codeType}
      emailProvider={emailProvider}
      sendCode={sendCode}
    />
  );
}

/** The verification-code field with its send-code button at the right end. */
export function InputCodeWidget(p: {
  focusNode?: FocusNode;
  nextFocusNode?: FocusNode;
  onChanged: (text: string) => void;
  sendButton: ReactNode;
  showIcon: boolean;
}) {
  return (
    <QIVInputView
      hint={S.current.verification_code}
      prefix={p.showIcon ? <PrefixIcon image="assets/images/login/icon_code.png" /> : undefined}
      prefixConstraints={{ minWidth: p.showIcon ? 40 : 0, maxWidth: 100 }}
      padding={FIELD_PADDING}
      fillColor={FIELD_FILL}
      radius={FIELD_RADIUS}
      rounded
      focusNode={p.focusNode}
      onChanged={p.onChanged}
      validator={isEmptyValidation}
      suffix={p.sendButton}
      onEditingComplete={() => p.nextFocusNode?.requestFocus()}
    />
  );
}

export function LoginButton({ onPressed, label }: { onPressed: () => void; label?: string }) {
  return (
    <QIVTextButton
      label={label ?? S.current.sign_in}
      onPressed={onPressed}
      backgroundColor={brandRed}
      textColor={0xffffffff}
      fontSize={17}
      fontWeight={600}
      radius={24}
      minimumSize={{ width: 0, height: 48 }}
      style={{ width: '100%' }}
    />
  );
}

export function LogoWidget() {
  return (
    <div className="sign-logo">
      <img src={assetUrl('assets/images/big_logo.png')} width={220} height={73} alt="Tarvello" />
    </div>
  );
}

/** A sign page's frame: transparent app bar over a scrolling body and the bar pinned at the bottom. */
export function SignScaffold({
  appBar,
  children,
  bottomBar,
  routeName,
}: {
  appBar: ReactNode;
  children: ReactNode;
  bottomBar?: ReactNode;
  routeName: string;
}) {
  return (
    <div className="sign-page" data-page={routeName}>
      {appBar}
      <div className="sign-scroll">
        {children}
        <div className="sign-end-space" />
      </div>
      {bottomBar && <div className="sign-bottom-bar">{bottomBar}</div>}
    </div>
  );
}
