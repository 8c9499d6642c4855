/*
 * Draws the language button and runs the round trip to the language page. The caller supplies the
 * text and is told through onChanged when the navigation promise resolves.
 */
import { assetUrl } from '../../qiv_components/asset_image';
import { argb } from '../../qiv_components/colors';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { recordError } from '../../utils/record_error';
import '../../qiv_components/kit.css';

/** The current language's name with a small triangle; opens the language page. */
export function LanguageSwitch({ text, onChanged }: { text: string; onChanged: () => void }) {
  // Used as a mask, so the image gives only the shape and the span's background gives the colour.
  const icon = `url(${assetUrl('assets/images/icon_triangle_down.png')}) center / contain no-repeat`;
  return (
    <button
      type="button"
      className="qiv-tap"
      onClick={() => {
        // The catch comes after the then, so an error thrown by onChanged is recorded as well as a
        // failed navigation.
        NavigatorHelper.instance
          .goLanguage()
          .then(() => onChanged())
          .catch((e: unknown) => recordError(e, 'LanguageSwitch: the language page'));
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        border: 'none',
        background: 'none',
        padding: '6px 4px',
        borderRadius: 4,
      }}
    >
      <span style={{ fontSize: 17, fontWeight: 400, color: argb(0xe6000000) }}>{text}</span>
      <span style={{ width: 4 }} />
      <span
        aria-hidden
        style={{ width: 9, height: 6, background: argb(0x99000000), mask: icon, WebkitMask: icon }}
      />
    </button>
  );
}
