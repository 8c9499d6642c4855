import { AppDelegate } from '../../app_delegate';
import { UserHelper } from '../../helper/user_helper';
import { UploadTriggers } from '../../helper/upload_triggers';
import { NavigatorHelper } from '../../routes/navigator_helper';
import type { BaseViewModel } from '../base/base_view_model';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a mix-in takes any constructor
type ViewModelClass = abstract new (...args: any[]) => BaseViewModel;

/**
 * The login result shared by sign-in and registration: the token becomes the session (user
 * first, then the token), then the sign pages are left.
 */
export function LoginBinding<B extends ViewModelClass>(Base: B) {
  abstract class WithLogin extends Base {
    async onLoginSuccess(token: string): Promise<void> {
      await this.saveLoginInfo(token);
      // Rides of this user may wait: recorded while signed out of an expired session, or refused
      // before; nothing else would send them until the next start.
      UploadTriggers.signedIn();
      this.goNext();
    }

    saveLoginInfo(token: string): Promise<void> {
      return UserHelper.instance.completeSignIn(token);
    }

    /** The guide on a first start; otherwise back to the page (or guarded route) that asked. */
    goNext(): void {
      const nav = NavigatorHelper.instance;
      if (AppDelegate.instance.isFirstBoot()) void nav.goGuide();
      else void nav.goBack();
    }
  }
  return WithLogin;
}
