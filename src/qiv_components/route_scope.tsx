import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { StackEntry, StackRouter } from '../platform/router';
import { useRouteEntry } from '../platform/router_view';

/** How a modal entry opened on a view context is shown and closed. */
export interface ModalSpec {
  /** Route name: the type name of the view it shows. */
  name: string;
  arguments?: unknown;
  kind: 'dialog' | 'sheet';
  /** A tap on the dimmed barrier closes the entry. */
  barrierDismissible: boolean;
  /** The back action closes the entry. */
  backDismissible: boolean;
  build: () => ReactNode;
}

/**
 * The view context a screen part works on: the route entry that holds it (can its navigator
 * pop, pop it) and the navigator, on which dialogs and bottom sheets open as their own entries.
 */
export interface RouteScope {
  canPop(): boolean;
  /** Closes the entry that holds this context (a page through the navigator's maybe-pop). */
  pop(result?: unknown): void;
  /** Opens a modal entry above this context; resolves with its result when it closes. */
  openModal<T = unknown>(modal: ModalSpec): Promise<T | undefined>;
}

/** The view context of `entry` on `router`; without an entry, the navigator's root. */
export function scopeOf(router: StackRouter, entry?: StackEntry | null): RouteScope {
  return {
    canPop: () =>
      entry && entry.kind !== 'page' ? true : router.stack.filter((e) => e.kind === 'page').length > 1,
    pop: (result) => {
      if (entry && entry.kind !== 'page') entry.close(result);
      else void router.maybePop(result);
    },
    openModal: <T,>(modal: ModalSpec) =>
      Promise.resolve(
        router.pushModal<T>(modal.kind, {
          name: modal.name,
          content: modal.build(),
          barrierDismissible: modal.barrierDismissible,
          dismissOnBack: modal.backDismissible,
        }),
      ),
  };
}

const RouteScopeContext = createContext<RouteScope | null>(null);

const detached: RouteScope = {
  canPop: () => false,
  pop: () => {},
  openModal: () => Promise.resolve(undefined),
};

/** The view context of the calling view: its route entry, or a detached one outside a navigator. */
export function useRouteScope(): RouteScope {
  const explicit = useContext(RouteScopeContext);
  const entry = useRouteEntry();
  return useMemo(() => explicit ?? (entry ? scopeOf(entry.router, entry) : detached), [explicit, entry]);
}

/** Gives the views below an explicit view context (screen parts shown outside the navigator). */
export function RouteScopeProvider({ scope, children }: { scope: RouteScope; children: ReactNode }) {
  return <RouteScopeContext.Provider value={scope}>{children}</RouteScopeContext.Provider>;
}
