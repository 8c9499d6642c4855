// Start-up steps of modules that land on their own, wired into the start-up sequence.
import { startUpHooks } from './app_delegate';
import { NavigatorHelper } from './routes/navigator_helper';
import { UserHelper } from './helper/user_helper';
import { installUploadOnReconnect } from './helper/upload_on_reconnect';

export function installStartUpWiring(): void {
  NavigatorHelper.userCountry = () => UserHelper.instance.userInfo.country;
  installUploadOnReconnect();
  void startUpHooks;
}
