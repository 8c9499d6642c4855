import type { KeyboardEvent } from 'react';

/**
 * What a tappable element that is not a <button> needs to be one for the keyboard: a place in the
 * tab order, and Enter or Space doing what a tap does. Nothing without a tap action.
 */
export function keyTap(onTap: (() => void) | undefined) {
  if (!onTap) return {};
  return {
    role: 'button',
    tabIndex: 0,
    onKeyDown: (e: KeyboardEvent) => {
      // Keys typed in a field inside the element are the field's.
      if (e.target !== e.currentTarget) return;
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      if (!e.repeat) onTap();
    },
  } as const;
}
