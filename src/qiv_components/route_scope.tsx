import { createContext, useContext, type ReactNode } from 'react';

/** How a modal entry opened on a view context is shown and closed. */
export interface ModalSpec {
  /** Route name, e.g. the type name of the dialog view. */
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
 * The view context a screen part works on: the route that holds it (can it pop, pop it) and
 * the navigator above it, on which dialogs and bottom sheets open as their own entries.
 */
export interface RouteScope {
  canPop(): boolean;
  /** Pops the route that holds this context, completing its opener with the result. */
  pop(result?: unknown): void;
  /** Opens a modal entry above this context; resolves with its result when it is popped. */
  openModal<T = unknown>(spec: ModalSpec): Promise<T | undefined>;
}

export const RouteScopeContext = createContext<RouteScope | null>(null);

const detached: RouteScope = {
  canPop: () => false,
  pop: () => {},
  openModal: () => Promise.resolve(undefined),
};

/** The view context of the calling view; a detached one (nothing to pop) outside any navigator. */
export function useRouteScope(): RouteScope {
  return useContext(RouteScopeContext) ?? detached;
}

export function RouteScopeProvider({ scope, children }: { scope: RouteScope; children: ReactNode }) {
  return <RouteScopeContext.Provider value={scope}>{children}</RouteScopeContext.Provider>;
}
