// Covers the app when another tab of it is open: only one tab at a time can work with the app's
// data. The start-up shows it instead of the app in a tab that does not own it; the root view shows
// it when the database still turns out to be held elsewhere.

import { useLayoutEffect, type CSSProperties } from 'react';
import { LocalizationScope, useS, type Locale } from './generated/l10n';
import { databaseInUseElsewhere } from './helper/database_in_use';
import { releaseFirstFrame } from './platform/first_frame';
import { assetUrl } from './qiv_components/asset_image';
import { useNotifier } from './qiv_util/use_notifier';

// The app's own look (its page grey, a white card, its logo), without any of its pages.
const cover: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 10000,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 28,
  padding: 24,
  background: '#fafafa',
  font: '16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
};
const card: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  maxWidth: 360,
  padding: '24px 20px',
  borderRadius: 16,
  background: '#ffffff',
  boxShadow: '0 2px 12px rgba(0, 0, 0, 0.06)',
  color: '#202020',
  fontSize: 16,
  textAlign: 'center',
  overflowWrap: 'anywhere',
};

export function AppInUseNotice() {
  const s = useS();
  return (
    <div style={cover} data-testid="app-in-use">
      <img src={assetUrl('assets/images/big_logo.png')} width={180} height={60} alt="Tarvello" />
      <p role="alert" style={{ ...card, margin: 0 }}>
        {s.app_in_use}
      </p>
    </div>
  );
}

const selectInUse = (n: { value: boolean }) => n.value;

/** In the root view: the notice once the database was found held by another tab. */
export function DatabaseInUseCover() {
  const inUse = useNotifier(databaseInUseElsewhere, selectInUse);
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
