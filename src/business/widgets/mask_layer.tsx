import type { ReactNode } from 'react';
import { argb } from '../../qiv_components/colors';

/** A pale veil over a part that is not available; it takes every touch while shown. */
export function MaskLayerLayout({ children, showMask }: { children: ReactNode; showMask: boolean }) {
  return (
    <div style={{ position: 'relative' }}>
      {/* Covered controls take no focus or keys either. */}
      <div inert={showMask}>{children}</div>
      {showMask && (
        <div
          data-testid="mask-layer"
          onClickCapture={(e) => e.stopPropagation()}
          style={{ position: 'absolute', inset: 0, background: argb(0xb3fafafa), borderRadius: 'inherit' }}
        />
      )}
    </div>
  );
}
