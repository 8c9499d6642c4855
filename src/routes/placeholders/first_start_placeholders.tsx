// Stand-ins for the sign-in page and the first-start guide until they are built: only the moves
// that lead out of them (sign-in "Skip" to the guide, "Register" and "Forgot Password"; the guide's "GO" home).
import { AppDelegate } from '../../app_delegate';
import { S, useS } from '../../generated/l10n';
import { NavigatorHelper } from '../navigator_helper';
import { NotBuiltPage } from './not_built_page';

export function SignInPlaceholder() {
  useS();
  const firstBoot = AppDelegate.instance.isFirstBoot();
  const actions = firstBoot
    ? [
        <button
          key="skip"
          type="button"
          className="ph-action"
          onClick={() => void NavigatorHelper.instance.goGuide()}
        >
          {S.current.skip}
        </button>,
      ]
    : undefined;
  const nav = NavigatorHelper.instance;
  return (
    <NotBuiltPage routeName="SignInRoute" actions={actions}>
      <ul className="ph-list ph-list-gap">
        <li>
          <button type="button" className="ph-row" onClick={() => void nav.goRegister()}>
            <span>{S.current.register}</span>
          </button>
        </li>
        <li>
          <button type="button" className="ph-row" onClick={() => void nav.goForgot()}>
            <span>{S.current.forgot_password}</span>
          </button>
        </li>
      </ul>
    </NotBuiltPage>
  );
}

export function GuidePlaceholder() {
  useS();
  const go = () => {
    void AppDelegate.instance.clearFirstBoot();
    void NavigatorHelper.instance.goHome();
  };
  return (
    <NotBuiltPage routeName="GuideRoute">
      <button type="button" className="ph-go" onClick={go}>
        {S.current.go}
      </button>
    </NotBuiltPage>
  );
}
