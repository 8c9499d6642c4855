/*
 * Lays out one list row: optional leading content, a title that takes the remaining width,
 * optional trailing content and an arrow, with a divider strip below. The whole column, divider
 * included, is the tap target when onTap is given.
 */
import type { ReactNode } from 'react';
import { assetUrl } from '../../qiv_components/asset_image';
import { keyTap } from '../../qiv_components/key_tap';
import { argb } from '../../qiv_components/colors';
import '../../qiv_components/kit.css';

export interface ListHeaderProps {
  title: string;
  /**
   * Colours are numbers that argb turns into CSS; without one the row is opaque white.
   */
  backgroundColor?: number;
  titleColor?: number;
  /**
   * In pixels; 0 draws no line and leaves a colourless 0.1 px spacer instead.
   */
  dividerThickness: number;
  titleFontSize?: number;
  /**
   * Includes the padding because of border-box: the default 44 with 2 above and 2 below leaves 40
   * for the content.
   */
  minHeight?: number;
  /**
   * Clamps the title to this many lines; when left out, a long title wraps and the row grows.
   */
  maxLines?: number;
  leading?: ReactNode;
  trailing?: ReactNode;
  showArrow: boolean;
  fontWeight?: number;
  padding?: { left?: number; top?: number; right?: number; bottom?: number };
  /**
   * Without it the row also loses its tap styling.
   */
  onTap?: () => void;
}

/** A tappable row of the settings-like lists. */
export function ListHeader(p: ListHeaderProps) {
  // A given padding replaces the default as a whole, and its missing sides become 0: { left: 16 }
  // gives "0px 0px 0px 16px", not 10 on the right.
  const pad = p.padding ?? { left: 10, right: 10, top: 2, bottom: 2 };
  return (
    <div style={{ background: argb(p.backgroundColor ?? 0xffffffff) }}>
      <div
        {...keyTap(p.onTap)}
        className={p.onTap ? 'qiv-tap' : undefined}
        onClick={p.onTap}
        style={{ display: 'flex', flexDirection: 'column' }}
      >
        <div
          style={{
            minHeight: p.minHeight ?? 44,
            padding: `${pad.top ?? 0}px ${pad.right ?? 0}px ${pad.bottom ?? 0}px ${pad.left ?? 0}px`,
            display: 'flex',
            alignItems: 'center',
            boxSizing: 'border-box',
          }}
        >
          {p.leading}
          <div
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: p.titleFontSize ?? 18,
              fontWeight: 400,
              lineHeight: 1.1,
              color: argb(p.titleColor ?? 0xe6000000),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              ...(p.maxLines !== undefined
                ? {
                    display: '-webkit-box',
                    WebkitLineClamp: p.maxLines,
                    WebkitBoxOrient: 'vertical' as const,
                  }
                : {}),
            }}
          >
            {p.title}
          </div>
          {p.trailing}
          {p.showArrow && (
            <span
              aria-hidden
              style={{
                width: 16,
                height: 16,
                flexShrink: 0,
                background: argb(0x66000000),
                mask: `url(${assetUrl('assets/images/icon_next.png')}) center / contain no-repeat`,
                WebkitMask: `url(${assetUrl('assets/images/icon_next.png')}) center / contain no-repeat`,
              }}
            />
          )}
        </div>
        {p.dividerThickness === 0 ? (
          <div style={{ height: 0.1 }} />
        ) : (
          <div style={{ height: p.dividerThickness, background: argb(0xfffafafa) }} role="separator" />
        )}
      </div>
    </div>
  );
}
