// Whether the app's database turned out to be held by another tab, apart from the database client:
// the root view covers itself on it without loading the client's code.
import { ValueNotifier } from '../qiv_util/change_notifier';

export const databaseInUseElsewhere = new ValueNotifier(false);
