import type { NavigationResolver, RouteGuard, StackRouter } from '../platform/router';
import { SpUtil } from '../qiv_util/sp_util';
import { SignInRoute } from './route_map.gr';

const isLogin = () => SpUtil.getBool('is_login', { defValue: false });

/** Sends a user who is not signed in to the sign-in page first. Keeps no state. */
export class AuthGuard implements RouteGuard {
  onNavigation(resolver: NavigationResolver, router: StackRouter): void {
    if (isLogin()) {
      resolver.next(true);
      return;
    }
    // The sign-in page is already open: this navigation is dropped.
    if (router.isActive(SignInRoute.name)) {
      resolver.next(false);
      return;
    }
    void router.push(SignInRoute).then(() => resolver.next(isLogin()));
  }
}
