// The check row of the setting pages: a card with its title and a check mark; a selected row
// ignores taps, so only a change is ever asked for.
import type { ReactNode } from 'react';
import { assetUrl } from '../../qiv_components/asset_image';
import { argb } from '../../qiv_components/colors';
import '../../qiv_components/kit.css';
import { ShadowWidget } from './vehicle_widgets';

export function CheckboxItemWidget({
  selected,
  title,
  onTap,
}: {
  selected: boolean;
  title: string;
  onTap: () => void;
}) {
  return (
    <div
      role="radio"
      aria-checked={selected}
      aria-label={title}
      tabIndex={0}
      className="qiv-tap"
      onClick={() => !selected && onTap()}
      onKeyDown={(e) => {
        if ((e.key === 'Enter' || e.key === ' ') && !selected) {
          e.preventDefault();
          onTap();
        }
      }}
      style={{ cursor: selected ? 'default' : 'pointer' }}
    >
      <ShadowWidget>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 17,
              color: argb(0xe6000000),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </div>
          <img
            src={assetUrl(`assets/images/setting/${selected ? 'icon_switch_sel' : 'icon_switch_nor'}.png`)}
            width={20}
            height={20}
            alt=""
          />
        </div>
      </ShadowWidget>
    </div>
  );
}

/** A column of check rows with the pages' 12-point margin. */
export function CheckboxColumn({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div role="radiogroup" aria-label={label} style={{ padding: 12 }}>
      {children}
    </div>
  );
}
