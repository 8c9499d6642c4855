import '../qiv_components/kit.css';
import { S } from '../generated/l10n';

/**
 * The large spinner: a ring of stroke 3, white at 12 o'clock turning to the brand red clockwise,
 * rotating once per second.
 */
export function QIVCircleLoading() {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="progressbar"
        aria-label={S.current.loading}
        data-testid="qiv-circle-loading"
        style={{
          width: 130,
          height: 130,
          flexShrink: 0,
          borderRadius: '50%',
          background: 'conic-gradient(from 0deg, #ffffff, #d22420)',
          mask: 'radial-gradient(farthest-side, transparent calc(100% - 3px), #000 calc(100% - 3px))',
          WebkitMask: 'radial-gradient(farthest-side, transparent calc(100% - 3px), #000 calc(100% - 3px))',
          animation: 'qiv-spin 1s linear infinite',
        }}
      />
    </div>
  );
}
