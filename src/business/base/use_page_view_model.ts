import { useEffect, useEffectEvent, useReducer, useRef } from 'react';

/** What a page owns and must release: a view model, or a page's whole set of resources. */
export interface PageDisposable {
  dispose(): void;
}

/**
 * The one hook through which a page creates its view model: created on the first render, kept
 * across rebuilds, disposed in the effect cleanup when the page goes. StrictMode mounts, unmounts
 * and mounts again (so does a page that is hidden and shown); a page mounted again after its
 * model was disposed gets a fresh one and re-renders with it, so it never holds a disposed model.
 * `create` runs during render: keep it free of side effects that `dispose` would not undo.
 */
export function usePageViewModel<VM extends PageDisposable>(create: () => VM): VM {
  const slot = useRef<{ model: VM; live: boolean } | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const createAgain = useEffectEvent(create);
  if (slot.current === null) slot.current = { model: create(), live: true };
  useEffect(() => {
    let current = slot.current!;
    if (!current.live) {
      current = slot.current = { model: createAgain(), live: true };
      rebuild();
    }
    return () => {
      current.live = false;
      current.model.dispose();
    };
  }, []);
  return slot.current.model;
}
