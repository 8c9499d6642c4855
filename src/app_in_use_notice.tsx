// Covers the app when another tab of it is open: only one tab at a time can work with the app's
// data. The start-up shows it instead of the app in a tab that does not own it; the root view shows
// it when the database still turns out to be held elsewhere.

import { useLayoutEffect, type CSSProperties } from 'react';
import { LocalizationScope, useS, type Locale } from './generated/l10n';
import { DatabaseHelper } from './helper/database_helper';
import { releaseFirstFrame } from './platform/first_frame';
import { useNotifier } from './qiv_util/use_notifier';

const style: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 10000,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 32,
  background: '#ffffff',
  color: '#1a1a1a',
  font: '16px/1.5 system-ui, sans-serif',
  textAlign: 'center',
};

export function AppInUseNotice() {
  const s = useS();
  return (
    <div role="alert" style={style} data-testid="app-in-use">
      {s.app_in_use}
    </div>
  );
}

const selectInUse = (n: { value: boolean }) => n.value;

/** In the root view: the notice once the database was found held by another tab. */
export function DatabaseInUseCover() {
  const inUse = useNotifier(DatabaseHelper.instance.inUseElsewhere, selectInUse);
  return inUse ? <AppInUseNotice /> : null;
}

/** The whole of a tab that does not own the app: the notice, shown as its first frame. */
export function SecondTabApp({ locale }: { locale: Locale }) {
  useLayoutEffect(() => releaseFirstFrame(), []);
  return (
    <LocalizationScope locale={locale}>
      <AppInUseNotice />
    </LocalizationScope>
  );
}
