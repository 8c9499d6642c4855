import { useEffect, useEffectEvent, useRef, useState } from 'react';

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
  // Each creation gets its own holder: a page may hand back the same object as its fresh model.
  // StrictMode calls a state initializer twice; both calls return the first holder made, so no
  // model is made that nobody disposes.
  const made = useRef<{ model: VM } | null>(null);
  const [held, setHeld] = useState(() => (made.current ??= { model: create() }));
  const createAgain = useEffectEvent(create);
  const disposed = useRef<{ model: VM } | null>(null);
  useEffect(() => {
    if (disposed.current === held) {
      setHeld({ model: createAgain() });
      return;
    }
    // StrictMode runs this effect, its cleanup and the effect again in one go: starting after
    // that has settled starts only the model the page keeps, never the trial one.
    let live = true;
    queueMicrotask(() => {
      if (live) held.model.start?.();
    });
    return () => {
      live = false;
      disposed.current = held;
      held.model.dispose();
    };
  }, [held]);
  return held.model;
}
