// A small stack navigator: named routes with typed arguments, guards, results returned from pages,
// and dialogs and bottom sheets as entries of the same stack, each with a handle.
// Route names are explicit strings so that minified builds keep them.

/** What is pushed: a route name with its arguments record and raw parameters. */
export interface RouteValue<A = unknown, R = unknown> {
  readonly name: string;
  readonly args?: A;
  readonly rawPathParams: Readonly<Record<string, unknown>>;
  readonly rawQueryParams: Readonly<Record<string, unknown>>;
  readonly fragment: string;
  /** Phantom: the type of the result the page pops with. Never set. */
  readonly __result?: R;
}

/** Result type carried by a route value. */
export type ResultOf<V> = V extends RouteValue<unknown, infer R> ? R : unknown;

export interface RouteGuard {
  /** Called before a guarded route opens; answer through `resolver.next(continue)`. */
  onNavigation(resolver: NavigationResolver, router: StackRouter): void;
}

/** Answers one guard's question for one navigation. Only the first answer counts. */
export class NavigationResolver {
  private answered = false;
  constructor(
    readonly route: RouteValue,
    private readonly answer: (go: boolean) => void,
  ) {}
  next(go = true): void {
    if (this.answered) return;
    this.answered = true;
    this.answer(go);
  }
}

export interface RouteDef {
  readonly name: string;
  readonly path: string;
  readonly guards: readonly RouteGuard[];
  readonly initial: boolean;
  /** Page fades in instead of sliding. */
  readonly fadeIn: boolean;
}

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface ModalOptions {
  /** Route name of the modal (the class name of the view it shows). */
  name: string;
  /** Content of the modal; the view layer renders it. */
  content: unknown;
  /** A tap on the barrier closes the modal. */
  barrierDismissible?: boolean;
  /** The platform back action closes the modal (default true). */
  dismissOnBack?: boolean;
}

export type WillPop = () => boolean | Promise<boolean>;

let nextEntryId = 1;

/** One entry of the stack: a page, a dialog or a bottom sheet. */
export class StackEntry {
  readonly id = nextEntryId++;
  readonly result: Promise<unknown>;
  private resolveResult!: (value: unknown) => void;
  private removed = false;
  /** Set by the view of the entry: asked before a maybe-pop removes it. */
  willPop: WillPop | undefined;

  constructor(
    readonly router: StackRouter,
    readonly kind: EntryKind,
    readonly route: RouteValue,
    readonly modal?: Readonly<ModalOptions>,
  ) {
    this.result = new Promise((resolve) => (this.resolveResult = resolve));
  }

  get name(): string {
    return this.route.name;
  }

  /** The view of the entry sets what to ask before a maybe-pop; the returned function takes it back. */
  askBeforePop(ask: WillPop): () => void {
    this.willPop = ask;
    return () => {
      if (this.willPop === ask) this.willPop = undefined;
    };
  }

  /** Still on the stack. */
  get isActive(): boolean {
    return !this.removed;
  }

  /** Removes exactly this entry, completing its result; false when it was already gone. */
  close(result?: unknown): boolean {
    return this.router.removeEntry(this, result);
  }

  /** @internal */
  complete(result: unknown): void {
    if (this.removed) return;
    this.removed = true;
    this.resolveResult(result);
  }
}

/** The handle of an open dialog or sheet: awaitable for its result, closable by its opener. */
export class ModalHandle<R = unknown> implements PromiseLike<R | undefined> {
  constructor(readonly entry: StackEntry) {}
  get name(): string {
    return this.entry.name;
  }
  get isOpen(): boolean {
    return this.entry.isActive;
  }
  close(result?: R): boolean {
    return this.entry.close(result);
  }
  then<T1 = R | undefined, T2 = never>(
    onfulfilled?: ((value: R | undefined) => T1 | PromiseLike<T1>) | null,
    onrejected?: ((reason: unknown) => T2 | PromiseLike<T2>) | null,
  ): PromiseLike<T1 | T2> {
    return (this.entry.result as Promise<R | undefined>).then(onfulfilled, onrejected);
  }
}

/** Told about changes of the stack; the view layer and route-aware observers use it. */
export interface RouterObserver {
  didPush?(entry: StackEntry, previous: StackEntry | undefined): void;
  didPop?(entry: StackEntry, previous: StackEntry | undefined): void;
  didRemove?(entry: StackEntry, previous: StackEntry | undefined): void;
  didReplace?(entry: StackEntry, old: StackEntry): void;
}

export function routeValue<A = undefined, R = unknown>(
  name: string,
  args?: A,
  rawPathParams: Record<string, unknown> = {},
): RouteValue<A, R> {
  return { name, args, rawPathParams, rawQueryParams: {}, fragment: '' };
}

export class StackRouter {
  private readonly defs = new Map<string, RouteDef>();
  private entries: StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly observers = new Set<RouterObserver>();
  private version = 0;

  constructor(readonly routes: readonly RouteDef[]) {
    for (const r of routes) this.defs.set(r.name, r);
  }

  // ---- reading

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Topmost page entry (dialogs and sheets skipped). */
  get topPage(): StackEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--)
      if (this.entries[i].kind === 'page') return this.entries[i];
    return undefined;
  }

  /** Whether a route of this name is on the stack. */
  isActive(name: string): boolean {
    return this.entries.some((e) => e.name === name);
  }

  definition(name: string): RouteDef | undefined {
    return this.defs.get(name);
  }

  /** Changes with every stack change; for external-store subscriptions. */
  get stateVersion(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addObserver(observer: RouterObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  // ---- moves

  /** Puts the first page; whatever was on the stack is dropped. */
  start(initial: RouteValue): void {
    this.assertKnown(initial.name);
    const old = this.entries;
    this.entries = [];
    for (const e of old) e.complete(undefined);
    const entry = new StackEntry(this, 'page', initial);
    this.entries.push(entry);
    this.changed((o) => o.didPush?.(entry, undefined));
  }

  push<V extends RouteValue>(route: V): Promise<ResultOf<V> | undefined> {
    this.assertKnown(route.name);
    return this.guarded(route, () => this.pushNow(route).result) as Promise<ResultOf<V> | undefined>;
  }

  replace<V extends RouteValue>(route: V): Promise<ResultOf<V> | undefined> {
    this.assertKnown(route.name);
    return this.guarded(route, () => {
      // Dialogs and sheets over the top page go with it.
      while (this.top && this.top.kind !== 'page') this.popNow(undefined);
      const old = this.entries.pop();
      const entry = new StackEntry(this, 'page', route);
      this.entries.push(entry);
      old?.complete(undefined);
      this.changed((o) => (old ? o.didReplace?.(entry, old) : o.didPush?.(entry, undefined)));
      return entry.result;
    }) as Promise<ResultOf<V> | undefined>;
  }

  /** Brings an open route of the same name back to the top, else pushes it. */
  navigate(route: RouteValue): Promise<void> {
    this.assertKnown(route.name);
    return this.guarded(route, () => {
      let index = -1;
      for (let i = this.entries.length - 1; i >= 0; i--) {
        if (this.entries[i].kind === 'page' && this.entries[i].name === route.name) {
          index = i;
          break;
        }
      }
      if (index < 0) {
        this.pushNow(route);
      } else {
        while (this.entries.length - 1 > index) this.popNow(undefined);
      }
      return Promise.resolve();
    }).then(() => undefined);
  }

  /** Pops the top entry when it allows it and when something stays under it. */
  maybePop(result?: unknown): Promise<boolean> {
    const top = this.top;
    if (!top || this.entries.length < 2) return Promise.resolve(false);
    if (!top.willPop) {
      this.popNow(result);
      return Promise.resolve(true);
    }
    return Promise.resolve(top.willPop()).then((may) => {
      if (!may || this.top !== top || this.entries.length < 2) return false;
      this.popNow(result);
      return true;
    });
  }

  /** Opens a dialog or a bottom sheet above everything on the stack. */
  pushModal<R = unknown>(kind: 'dialog' | 'sheet', options: ModalOptions): ModalHandle<R> {
    const entry = new StackEntry(this, kind, routeValue(options.name), {
      dismissOnBack: true,
      barrierDismissible: false,
      ...options,
    });
    const previous = this.top;
    this.entries.push(entry);
    this.changed((o) => o.didPush?.(entry, previous));
    return new ModalHandle<R>(entry);
  }

  /** Removes exactly this entry wherever it is; false when it is no longer on the stack. */
  removeEntry(entry: StackEntry, result?: unknown): boolean {
    const index = this.entries.indexOf(entry);
    if (index < 0) return false;
    if (index === this.entries.length - 1) {
      this.popNow(result);
      return true;
    }
    this.entries.splice(index, 1);
    entry.complete(result);
    this.changed((o) => o.didRemove?.(entry, this.entries[index - 1]));
    return true;
  }

  /** The platform's back action: closes a modal that allows it, else a maybe-pop. */
  handleBack(): Promise<boolean> {
    const top = this.top;
    if (top?.modal && top.modal.dismissOnBack === false) return Promise.resolve(false);
    return this.maybePop();
  }

  // ---- internals

  private assertKnown(name: string): void {
    if (!this.defs.has(name)) throw new Error(`Unknown route: ${name}`);
  }

  private pushNow(route: RouteValue): StackEntry {
    const previous = this.top;
    const entry = new StackEntry(this, 'page', route);
    this.entries.push(entry);
    this.changed((o) => o.didPush?.(entry, previous));
    return entry;
  }

  private popNow(result: unknown): void {
    const entry = this.entries.pop();
    if (!entry) return;
    entry.complete(result);
    this.changed((o) => o.didPop?.(entry, this.top));
  }

  /**
   * Runs the route's guards in order, then the move. Without guards (or when every guard answers
   * at once) the move is applied synchronously, so moves keep the order of the calls.
   */
  private guarded<T>(route: RouteValue, move: () => Promise<T>): Promise<T | undefined> {
    const guards = this.defs.get(route.name)?.guards ?? [];
    let settle!: (v: Promise<T | undefined>) => void;
    const outcome = new Promise<T | undefined>((resolve) => (settle = resolve));
    const runFrom = (i: number): void => {
      if (i >= guards.length) {
        settle(move());
        return;
      }
      const resolver = new NavigationResolver(route, (go) => {
        if (go) runFrom(i + 1);
        else settle(Promise.resolve(undefined));
      });
      try {
        guards[i].onNavigation(resolver, this);
      } catch (e) {
        settle(Promise.reject(e));
      }
    };
    runFrom(0);
    return outcome;
  }

  private changed(notify: (o: RouterObserver) => void): void {
    this.version++;
    for (const o of [...this.observers]) notify(o);
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Binds the browser's back action to the router: while more than one entry is on the stack the
 * history holds one extra entry of ours; going back consumes it and pops the top entry, as the
 * phone's back would. When the app itself comes back to one entry, that extra history entry is
 * taken back, so the next back leaves the app as it would on the phone. The address stays the
 * same: it never chooses a page.
 */
export function attachBrowserBack(
  router: StackRouter,
  win: Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  let armed = false;
  let ignoreNextPop = false;
  const marker = { tarvelloRouter: true };
  const sync = () => {
    if (ignoreNextPop) return;
    if (!armed && router.stack.length > 1) {
      win.history.pushState(marker, '', win.location.href);
      armed = true;
    } else if (armed && router.stack.length <= 1) {
      ignoreNextPop = true;
      armed = false;
      win.history.back();
    }
  };
  const onPop = () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      sync();
      return;
    }
    armed = false;
    void router.handleBack().finally(sync);
  };
  win.addEventListener('popstate', onPop);
  const unsubscribe = router.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPop);
    unsubscribe();
  };
}
