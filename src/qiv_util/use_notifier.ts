import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/**
 * The one hook through which views read a notifier: the view re-renders when the selected
 * value changes (compared with Object.is). Without a selector it re-renders on every notify.
 */
export function useNotifier<N extends ChangeNotifier, R = N>(notifier: N, selector?: (n: N) => R): R {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      notifier.addListener(() => {
        version.current++;
        onChange();
      }),
    [notifier],
  );
  const snapshot = useCallback(
    () => (selector ? selector(notifier) : (version.current as unknown as R)),
    [notifier, selector],
  );
  const value = useSyncExternalStore(subscribe, snapshot, snapshot);
  return selector ? value : (notifier as unknown as R);
}
