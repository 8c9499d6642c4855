import { useEffect, useEffectEvent, useReducer, useRef } from 'react';

/** What a page owns and must release: a view model, or a page's whole set of resources. */
export interface PageDisposable {
  /** Begins the model's work; called once, after the page was kept. */
  start?(): void;
  dispose(): void;
}

/**
 * The one hook through which a page creates its view model: created on the first render, kept
 * across rebuilds, started from the effect, disposed in the effect cleanup when the page goes.
 * StrictMode mounts, unmounts and mounts again (so does a page that is hidden and shown); a page
 * mounted again after its model was disposed gets a fresh one and re-renders with it, so it never
 * holds a disposed model. `create` runs during render: it only builds the model, which sends,
 * subscribes and schedules nothing before `start`.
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
    // StrictMode runs this effect, its cleanup and the effect again in one go: starting after
    // that has settled starts only the model the page keeps, never the trial one.
    const held = current;
    queueMicrotask(() => {
      if (held.live) held.model.start?.();
    });
    return () => {
      held.live = false;
      held.model.dispose();
    };
  }, []);
  return slot.current.model;
}
