import { ChangeNotifier } from '../../qiv_util/change_notifier';

/** The change-notifying base of every view model. */
export class BaseViewModel extends ChangeNotifier {}
