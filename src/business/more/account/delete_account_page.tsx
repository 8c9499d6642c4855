// The account deletion page: the maker's page about deleting in the sandboxed web view, and under
// it the agreement to the deletion policy and "Delete", which asks for an e-mail code of type 4.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { DialogConfig, DialogWidget } from '../../../components/dialog_common';
import { QIVCheckBox } from '../../../components/qiv_check_box';
import { HighlightedWord, TextHighlight } from '../../../components/qiv_highlight_text';
import { Config } from '../../../config/config';
import { S, useS } from '../../../generated/l10n';
import { UserHelper } from '../../../helper/user_helper';
import { SendCodeType } from '../../../network/sign/send_code_request';
import { useRouteEntry } from '../../../platform/router_view';
import { QIVTextButton } from '../../../qiv_components/button/qiv_button';
import { argb, brandRed } from '../../../qiv_components/colors';
import { Form, FormKey } from '../../../qiv_components/input/form';
import { useNotifier } from '../../../qiv_util/use_notifier';
import { NavigatorHelper } from '../../../routes/navigator_helper';
import { hideKeyboard } from '../../../utils/system_util';
import { BrowserPageState, type BrowserPageProps } from '../../browser/browser_page';
import { InputCodeWidget, LoginButton, SendCodeButton } from '../../sign/widgets/login_widgets';
import { DeleteViewModel } from './delete_view_model';
import './account.css';

/** The panel's share of the page height, in percent with two decimals. */
export function boxBottomPercent(panelHeight: number, pageHeight: number): number | undefined {
  // Written as negated comparisons so that NaN is refused along with a zero or negative page
  // height and a negative panel height. A panel height of 0 is valid and gives 0.
  if (!(pageHeight > 0) || !(panelHeight >= 0)) return undefined;
  // Multiplying by 100 twice before rounding keeps two decimals: a panel of 240 on a page of 900
  // gives 2666.67, rounded to 2667, so 26.67.
  return Math.round((panelHeight * 100 * 100) / pageHeight) / 100;
}

export class DeleteAccountPageState extends BrowserPageState<BrowserPageProps> {
  /**
   * Assigned in `initState`, not in a constructor; nothing may read it before that has run.
   */
  deleteViewModel!: DeleteViewModel;
  panel: HTMLElement | null = null;
  body: HTMLElement | null = null;
  pageHeight = 0;
  /**
   * 0 also means "not measured yet": `DeletePanel` schedules its first measurement only while this
   * is 0.
   */
  panelHeight = 0;

  override initState(): void {
    super.initState();
    this.deleteViewModel = new DeleteViewModel();
    this.panelHeight = 0;
  }

  override backgroundColor(): number {
    return 0xffffffff;
  }

  /** The app's headers without its authorization: no sign-in token goes to the page. */
  override requestHeaders(): Record<string, string> {
    // Takes the key out by its exact spelling and copies the rest, so the object from the base
    // class is not changed.
    const { Authorization: _left, ...headers } = super.requestHeaders();
    return headers;
  }

  /** Leaves the page; the web view's own history is not stepped through. */
  override async back(): Promise<void> {
    await NavigatorHelper.instance.goBack();
  }

  override buildBody(): ReactNode {
    return (
      <div
        ref={(el) => {
          this.body = el;
        }}
        className="del-body"
        data-page="DeleteAccountRoute"
      >
        {this.buildWebView()}
        {this.buildStatusLayer()}
        {this.buildProgressBar()}
        <DeletePanel page={this} />
      </div>
    );
  }

  /** Lifts the page's text box above the panel: the page is told the panel's share as a number. */
  /** The panel under the page, while it is shown; the returned function lets it go. */
  attachPanel(panel: HTMLElement | null): () => void {
    this.panel = panel;
    return () => {
      // Clears the field only if it still holds this panel, so a late cleanup cannot drop one
      // attached since.
      if (this.panel === panel) this.panel = null;
    };
  }

  /**
   * Measures the panel and sends its share of the page height to the web page. It is called both
   * when the page has finished and on the frame after the panel first appears, as either can come
   * first. Without a panel it does nothing, and the panel's own call follows later.
   */
  updateBoxBottom(): void {
    const panel = this.panel;
    if (!panel) return;
    this.panelHeight = panel.getBoundingClientRect().height;
    // A missing body counts as height 0, for which `boxBottomPercent` returns undefined and
    // nothing is posted.
    this.pageHeight = this.body?.clientHeight ?? 0;
    const percent = boxBottomPercent(this.panelHeight, this.pageHeight);
    if (percent !== undefined) this.htmlController?.postNumber(percent);
  }

  override onPageFinished(url: string): void {
    super.onPageFinished(url);
    this.updateBoxBottom();
  }

  /**
   * Stores either answer in the view model, which updates the checkbox. Agreeing goes straight on
   * to the identity check, whether the sheet was opened from the checkbox or from the delete
   * button.
   */
  showAgreeSheet(): void {
    NavigatorHelper.instance.showBottomSheet(
      <DeletionAgreePage
        onResult={(value) => {
          this.deleteViewModel.setAgreed(value);
          if (value) this.showVerifyDialog();
        }}
      />,
    );
  }

  showVerifyDialog(): void {
    const nav = NavigatorHelper.instance;
    // A tap outside does not close this dialog, so a code already requested is not lost to a stray
    // touch.
    nav.showDialog(
      <VerifyCodePage
        onConfirm={(email, code) =>
          this.deleteViewModel.deleteAccount(email, code, () => {
            // Handed to the view model as a callback. Home is reached before login is opened, so
            // the order of the two pages is fixed.
            void nav.goHome().then(() => nav.toLogin());
          })
        }
      />,
      { barrierDismissible: false },
    );
  }

  override dispose(): void {
    // The page's own view model goes first, while the base class is still intact.
    this.deleteViewModel.dispose();
    super.dispose();
  }
}

export const DeleteAccountPage = DeleteAccountPageState;

function DeletePanel({ page }: { page: DeleteAccountPageState }) {
  useS();
  const progress = useNotifier(page.progress, (p) => p.value);
  const vm = page.deleteViewModel;
  // Subscribes to the flag so the checkbox follows a change made from the sheet. The tap handlers
  // read `vm.agreed` directly and get the value at the moment of the tap.
  const agreed = useNotifier(vm, (m) => m.agreed);
  const ref = useRef<HTMLDivElement>(null);
  // Strictly above 80: at 80 the panel is hidden, at 81 it shows. Should the progress drop back,
  // the panel is removed and detached again.
  const visible = progress > 80;

  useLayoutEffect(() => {
    if (!visible) return;
    const detach = page.attachPanel(ref.current);
    // A panel shown again after an earlier measurement is just attached; the next finished page
    // load measures it anew.
    if (page.panelHeight !== 0) return detach;
    // Measured once its size is known, after the frame that shows it.
    const id = requestAnimationFrame(() => page.updateBoxBottom());
    // Cancelling the frame keeps a panel that was hidden in the meantime from being measured.
    return () => {
      cancelAnimationFrame(id);
      detach();
    };
  }, [visible, page]);

  // Must stay below the hooks, since React needs the same hooks to run on each render, hidden or
  // not.
  if (!visible) return null;
  const policyLink = new HighlightedWord({ color: argb(brandRed) }, () => {
    void NavigatorHelper.instance.goBrowser(
      S.current.delete_account,
      `${Config.hostApi}/Copywriting/AccountDeletion`,
    );
  });
  return (
    <div ref={ref} className="del-panel">
      <div className="del-agree">
        <button
          type="button"
          role="checkbox"
          aria-checked={agreed}
          aria-label={S.current.agree_tarvello}
          className="del-agree-box"
          onClick={() => (vm.agreed ? vm.setAgreed(false) : page.showAgreeSheet())}
        >
          <span aria-hidden>
            <QIVCheckBox size={20} value={agreed} />
          </span>
        </button>
        <TextHighlight
          text={S.current.agree_tarvello}
          textStyle={{ fontSize: 14, color: argb(0xcc000000) }}
          words={new Map([[S.current.deletion_policy, policyLink]])}
        />
      </div>
      <LoginButton
        label={S.current.delete}
        onPressed={() => (vm.agreed ? page.showVerifyDialog() : page.showAgreeSheet())}
      />
    </div>
  );
}

/** The confirmation sheet of the deletion policy. */
export function DeletionAgreePage({ onResult }: { onResult: (agreed: boolean) => void }) {
  useS();
  const entry = useRouteEntry();
  // Closes the sheet before reporting, because agreeing opens the verification dialog, which would
  // otherwise come up while the sheet is still there.
  const choose = (value: boolean) => {
    entry?.close(undefined);
    onResult(value);
  };
  // Clicks inside the sheet are stopped here, so handlers on elements around it do not react to
  // them.
  return (
    <div className="del-sheet" onClick={(e) => e.stopPropagation()}>
      <div className="del-sheet-title">{S.current.read_tarvello}</div>
      <LoginButton label={S.current.agree} onPressed={() => choose(true)} />
      <QIVTextButton
        label={S.current.disagree}
        onPressed={() => choose(false)}
        textColor={0x99000000}
        borderColor={0xffcccccc}
        borderWidth={1}
        fontSize={17}
        radius={24}
        minimumSize={{ width: 0, height: 48 }}
        style={{ width: '100%' }}
      />
    </div>
  );
}
DeletionAgreePage.routeName = 'DeletionAgreePage';

/** "Verify Your Identity": a code of type 4 sent to the account's address. Stays open while deleting. */
export function VerifyCodePage({ onConfirm }: { onConfirm: (email: string, code: string) => void }) {
  useS();
  // Read once when the dialog opens, so the address shown, the one the code is sent to and the one
  // passed to `onConfirm` are the same.
  const [email] = useState(() => UserHelper.instance.userInfo.email ?? '');
  const [formKey] = useState(() => new FormKey());
  // A ref, not state: typing the code does not render the dialog again, and the confirm handler
  // still reads the latest text.
  const code = useRef('');
  const config = new DialogConfig({
    title: S.current.verify_identity,
    showNegativeBtn: true,
    positiveText: S.current.confirm,
  });
  return (
    <DialogWidget
      config={config}
      onPositive={() => {
        // An invalid code field ends here, with the dialog open and no deletion started.
        if (!formKey.validate()) return;
        hideKeyboard();
        onConfirm(email, code.current);
      }}
      content={
        <div className="del-verify">
          <p className="del-verify-tip">
            {S.current.enter_code_tip} <span className="del-verify-email">{email}</span>
          </p>
          <Form formKey={formKey}>
            <InputCodeWidget
              showIcon={false}
              onChanged={(t) => (code.current = t)}
              sendButton={
                <SendCodeButton
                  codeType={SendCodeType.deleteAccount}
                  emailProvider={() => Promise.resolve(email)}
                />
              }
            />
          </Form>
        </div>
      }
    />
  );
}
VerifyCodePage.routeName = 'VerifyCodePage';
