// The check row of the settings pages: a card with a title and its check mark; a selected row
// ignores taps.
import { assetUrl } from '../../qiv_components/asset_image';
import { argb } from '../../qiv_components/colors';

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
      tabIndex={0}
      className="qiv-tap"
      onClick={() => {
        if (!selected) onTap();
      }}
      onKeyDown={(e) => {
        if ((e.key === 'Enter' || e.key === ' ') && !selected) {
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        padding: '0 16px',
        marginBottom: 12,
        background: '#fff',
        borderRadius: 8,
        boxShadow: '0 1px 4px rgba(0,0,0,0.05)',
      }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 16,
          color: argb(0xe6000000),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </span>
      <img
        src={assetUrl(
          selected
            ? 'assets/images/setting/icon_switch_sel.png'
            : 'assets/images/setting/icon_switch_nor.png',
        )}
        width={22}
        height={22}
        alt=""
      />
    </div>
  );
}
