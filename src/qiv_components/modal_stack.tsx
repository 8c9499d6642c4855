/*
 * Keeps the open modals in a list outside React and draws them over a base view. Opening appends
 * an entry with its promise's resolver and a scope bound to its id. That scope's pop, a permitted
 * back action and a permitted barrier tap all end in close, which removes the entry, notifies the
 * listeners and then resolves the promise.
 */
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { RouteScopeProvider, type ModalSpec, type RouteScope } from './route_scope';

interface Entry {
  id: number;
  spec: ModalSpec;
  resolve: (v: unknown) => void;
  scope: RouteScope;
}

/**
 * A stack of modal entries (dialogs, bottom sheets) over one base view. Each entry gets its own
 * view context, so the view inside pops exactly its own entry.
 */
export class ModalStack {
  /**
   * Replaced by a new array on each change, never mutated: useSyncExternalStore compares snapshots
   * by identity and would miss a push.
   */
  private entries: Entry[] = [];
  private listeners = new Set<() => void>();
  /**
   * Ids are not reused, so a late pop from a closed entry cannot hit a newer one.
   */
  private seq = 0;

  constructor(private readonly base: { canPop(): boolean; pop(result?: unknown): void } = { canPop: () => false, pop: () => {} }) {}

  /** The view context of the base view. */
  get rootScope(): RouteScope {
    return {
      canPop: () => this.base.canPop(),
      pop: (r) => this.base.pop(r),
      openModal: (spec) => this.open(spec),
    };
  }

  get names(): string[] {
    return this.entries.map((e) => e.spec.name);
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  /**
   * An arrow property keeps its `this` when passed unbound, and its stable identity spares the
   * host a new subscription per render.
   */
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  snapshot = (): readonly Entry[] => this.entries;

  open<T>(spec: ModalSpec): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = ++this.seq;
      const scope: RouteScope = {
        canPop: () => true,
        pop: (result) => this.close(id, result),
        openModal: (s) => this.open(s),
      };
      this.entries = [...this.entries, { id, spec, resolve: resolve as (v: unknown) => void, scope }];
      this.emit();
    });
  }

  /** The back action: closes the top entry when it allows it. True when an entry took the action. */
  handleBack(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    // An entry that is not backDismissible stays open yet still takes the action, so handleBack
    // returns false just for an empty stack.
    if (top.spec.backDismissible) this.close(top.id, undefined);
    return true;
  }

  /** Closes every entry without a result. */
  clear(): void {
    // The list is emptied before the promises resolve, so code awaiting a result already sees an
    // empty stack.
    const all = this.entries;
    this.entries = [];
    this.emit();
    for (const e of all) e.resolve(undefined);
  }

  private close(id: number, result: unknown): void {
    const e = this.entries.find((x) => x.id === id);
    // A second pop of the same entry, or one after clear, ends here without effect.
    if (!e) return;
    this.entries = this.entries.filter((x) => x.id !== id);
    this.emit();
    e.resolve(result);
  }

  tapBarrier(id: number): void {
    const e = this.entries.find((x) => x.id === id);
    if (e?.spec.barrierDismissible) this.close(id, undefined);
  }

  private emit(): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Entries share one zIndex, so a later one covers an earlier one by document order.
 */
const layer: CSSProperties = { position: 'absolute', inset: 0, zIndex: 1000 };

/** Draws the base view and the stack's entries over it (inside the positioned phone frame). */
export function ModalStackHost({ stack, children }: { stack: ModalStack; children?: ReactNode }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  return (
    <>
      <RouteScopeProvider scope={stack.rootScope}>{children}</RouteScopeProvider>
      {entries.map((e) => (
        <div key={e.id} style={layer} data-route={e.spec.name} role={e.spec.kind === 'dialog' ? 'dialog' : undefined}>
          <div
            data-testid="modal-barrier"
            onClick={() => stack.tapBarrier(e.id)}
            style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.54)', animation: 'qiv-fade-in 150ms ease-out' }}
          />
          <div
            style={
              e.spec.kind === 'sheet'
                ? { position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '100%', overflow: 'auto', animation: 'qiv-slide-up 200ms ease-out' }
                : { position: 'absolute', inset: 0, pointerEvents: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', animation: 'qiv-fade-in 150ms ease-out' }
            }
          >
            <div style={e.spec.kind === 'sheet' ? undefined : { pointerEvents: 'auto', maxHeight: '100%', display: 'flex' }}>
              <RouteScopeProvider scope={e.scope}>{e.spec.build()}</RouteScopeProvider>
            </div>
          </div>
        </div>
      ))}
    </>
  );
}
