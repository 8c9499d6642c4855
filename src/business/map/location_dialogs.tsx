// The permission check's dialogs, shown over the current page for the location helper.
import { S } from '../../generated/l10n';
import { QIVCustomDialog, DialogConfig } from '../../components/dialog_common';
import { scopeOf } from '../../qiv_components/route_scope';
import { NavigatorHelper } from '../../routes/navigator_helper';
import type { LocationDialogs } from '../../helper/location_helper';

/**
 * Gives undefined while the navigator has no current context; each dialog below then answers at
 * once without opening anything.
 */
function rootScope() {
  const router = NavigatorHelper.instance.navigatorKey.currentContext;
  return router ? scopeOf(router) : undefined;
}

export const locationDialogs: LocationDialogs = {
  // Either button settles the promise, but only confirming runs the action. An undefined result
  // instead of a promise means that no dialog could be shown.
  settings(title, action) {
    const scope = rootScope();
    if (!scope) return undefined;
    return new Promise<void>((resolve) => {
      const d = new QIVCustomDialog(scope);
      d.config = new DialogConfig({ title, showNegativeBtn: true, positiveText: S.current.go_now });
      d.barrierDismissible = false;
      d.onConfirm = () => {
        // Resolving first settles the promise even if the action throws; code awaiting it still
        // continues only after the action has returned.
        resolve();
        action();
      };
      d.onCancel = () => resolve();
      d.show();
    });
  },
  notice(message) {
    const scope = rootScope();
    if (!scope) return undefined;
    return new Promise<void>((resolve) => {
      const d = new QIVCustomDialog(scope);
      // The message goes in as the title, and both ways out settle the promise alike.
      d.config = new DialogConfig({ title: message, positiveText: S.current.ok });
      d.onConfirm = () => resolve();
      d.onCancel = () => resolve();
      d.show();
    });
  },
  explain() {
    const scope = rootScope();
    // Without a page to show it on, the answer is the same false as a refusal.
    if (!scope) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const d = new QIVCustomDialog(scope);
      d.config = new DialogConfig({
        title: S.current.request_permission,
        showNegativeBtn: true,
        positiveText: S.current.yes,
      });
      d.barrierDismissible = false;
      d.onConfirm = () => resolve(true);
      d.onCancel = () => resolve(false);
      d.showMessage(S.current.request_permission_desc);
    });
  },
};
