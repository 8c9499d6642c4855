/*
 * Draws a page header: a 56-pixel row with a leading slot, a title and actions, over an optional
 * background layer and above an optional bottom part. The leading slot falls back to a back
 * button, which asks the surrounding route scope whether there is anything to pop. Colours not
 * given as numbers come from CSS variables, so a theme can change them.
 */
import type { ReactNode } from 'react';
import { ChevronLeft } from 'lucide-react';
import { argb } from '../qiv_components/colors';
import { useRouteScope, type RouteScope } from '../qiv_components/route_scope';
import '../qiv_components/kit.css';
import { S } from '../generated/l10n';
import { FitText } from './fit_text';

export interface QIVAppBarOptions {
  actions?: ReactNode[];
  /**
   * Counts only when `leading` is not given; false then leaves the slot empty.
   */
  automaticallyImplyLeading?: boolean;
  backgroundColor?: number;
  /**
   * Placed below the 56-pixel row, so it adds to the height of the header.
   */
  bottom?: ReactNode;
  /** Status-bar icon brightness; the browser has no status bar to tint. */
  brightness?: 'light' | 'dark';
  centerTitle?: boolean;
  /**
   * Fills the whole header behind the row, including the part behind `bottom`.
   */
  flexibleSpace?: ReactNode;
  leading?: ReactNode;
  /**
   * Replaces the pop of the default back button; it has no effect on a custom `leading`.
   */
  onBack?: () => void;
  /**
   * Takes the place of the heading and its fitted text. When centred it sits in a layer that
   * ignores pointer events.
   */
  titleWidget?: ReactNode;
}

/** The app bar of the app's pages. The view context is found from where the bar is placed. */
export function qivAppBar(
  _context: RouteScope | null,
  title: string,
  options: QIVAppBarOptions = {},
): ReactNode {
  return <QIVAppBar title={title} {...options} />;
}

export function QIVAppBar({ title, ...o }: { title: string } & QIVAppBarOptions) {
  const imply = o.automaticallyImplyLeading ?? true;
  // A null `leading` also falls back to the back button, so hiding the button takes
  // `automaticallyImplyLeading: false`.
  const leading = o.leading ?? (imply ? <QIVBackButton onBack={o.onBack} /> : null);
  // A centred title is positioned absolutely with 56 pixels free on both sides, so it stays in the
  // middle however wide the actions are. Otherwise it takes the space left in the row.
  const center = o.centerTitle ?? true;
  return (
    <header
      style={{
        position: 'relative',
        flexShrink: 0,
        background: o.backgroundColor !== undefined ? argb(o.backgroundColor) : 'var(--appbar-bg, #ffffff)',
      }}
    >
      {o.flexibleSpace && <div style={{ position: 'absolute', inset: 0 }}>{o.flexibleSpace}</div>}
      <div
        style={{ position: 'relative', height: 56, display: 'flex', alignItems: 'center', padding: '0 4px' }}
      >
        <div style={{ minWidth: 48, display: 'flex', alignItems: 'center', zIndex: 1 }}>{leading}</div>
        <div
          style={
            center
              ? { position: 'absolute', left: 56, right: 56, textAlign: 'center', pointerEvents: 'none' }
              : { flex: 1, minWidth: 0, paddingLeft: 4 }
          }
        >
          {o.titleWidget ?? (
            <h1 style={{ margin: 0, fontWeight: 700, color: 'var(--appbar-fg, #000000)' }}>
              <FitText text={title} fontSize={20} minFontSize={15} />
            </h1>
          )}
        </div>
        <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', zIndex: 1 }}>
          {o.actions}
        </div>
      </div>
      {o.bottom}
    </header>
  );
}

/** Back chevron; hidden when the route of its view context cannot pop. */
export function QIVBackButton({ onBack }: { onBack?: () => void }) {
  const scope = useRouteScope();
  // This check comes before `onBack` is considered, so a route that cannot pop shows no button
  // even when a handler is given.
  if (!scope.canPop()) return <span />;
  return (
    <button
      type="button"
      aria-label={S.current.back}
      className="qiv-btn"
      onClick={() => (onBack ? onBack() : scope.pop())}
      style={{
        width: 48,
        height: 48,
        border: 'none',
        background: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'var(--appbar-fg, #000000)',
        padding: 0,
      }}
    >
      <ChevronLeft size={26} strokeWidth={2.2} />
    </button>
  );
}
