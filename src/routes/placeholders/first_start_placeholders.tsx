// Stand-in for the first-start guide until it is built: only its "GO" home.
import { AppDelegate } from '../../app_delegate';
import { S, useS } from '../../generated/l10n';
import { NavigatorHelper } from '../navigator_helper';
import { NotBuiltPage } from './not_built_page';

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
