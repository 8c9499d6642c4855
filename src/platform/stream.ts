// A small broadcast stream: every listener subscribed when an event is added gets it, delivered
// asynchronously (a macrotask later) in the order added. Cancelled listeners get nothing further.

export interface Subscription {
  cancel(): void;
}

export interface Listener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface Stream<T> {
  listen(
    onData: (value: T) => void,
    options?: { onError?: (error: unknown) => void; onDone?: () => void },
  ): Subscription;
  where(test: (value: T) => boolean): Stream<T>;
  map<R>(convert: (value: T) => R): Stream<R>;
}

type Entry<T> = { listener: Listener<T>; active: boolean };

const schedule: (fn: () => void) => void =
  typeof setTimeout === 'function' ? (fn) => setTimeout(fn, 0) : (fn) => queueMicrotask(fn);

/** Errors thrown inside a listener go to this handler (the app's uncaught-error handler). */
export let onListenerError: (error: unknown) => void = (error) => {
  schedule(() => {
    throw error;
  });
};
export function setListenerErrorHandler(handler: (error: unknown) => void): void {
  onListenerError = handler;
}

export interface BroadcastHooks {
  /** Called when the first listener subscribes. */
  onListen?: () => void;
  /** Called when the last listener cancels. */
  onCancel?: () => void;
}

export class BroadcastController<T> {
  private entries: Entry<T>[] = [];
  private closed = false;

  constructor(private readonly hooks: BroadcastHooks = {}) {}

  get hasListener(): boolean {
    return this.entries.some((e) => e.active);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    this.dispatch((l) => l.onData(value));
  }

  addError(error: unknown): void {
    this.dispatch((l) => {
      if (l.onError) l.onError(error);
      else onListenerError(error);
    });
  }

  close(): void {
    if (this.closed) return;
    this.dispatch((l) => l.onDone?.());
    this.closed = true;
  }

  // One timer per value, not per listener: the listeners are taken now, each is called later in
  // subscription order unless it cancelled in between, and a throwing one stops no other.
  private dispatch(call: (l: Listener<T>) => void): void {
    if (this.closed) return;
    const targets = this.entries.filter((e) => e.active);
    if (targets.length === 0) return;
    schedule(() => {
      for (const entry of targets) {
        if (!entry.active) continue;
        try {
          call(entry.listener);
        } catch (error) {
          onListenerError(error);
        }
      }
    });
  }

  readonly stream: Stream<T> = makeStream<T>((listener) => {
    const entry: Entry<T> = { listener, active: true };
    this.entries.push(entry);
    if (this.entries.length === 1) this.hooks.onListen?.();
    return {
      cancel: () => {
        if (!entry.active) return;
        entry.active = false;
        this.entries = this.entries.filter((e) => e !== entry);
        if (this.entries.length === 0) this.hooks.onCancel?.();
      },
    };
  });
}

function makeStream<T>(subscribe: (listener: Listener<T>) => Subscription): Stream<T> {
  const stream: Stream<T> = {
    listen(onData, options) {
      return subscribe({ onData, onError: options?.onError, onDone: options?.onDone });
    },
    where(test) {
      return makeStream<T>((l) =>
        subscribe({
          onData: (v) => {
            if (test(v)) l.onData(v);
          },
          onError: l.onError,
          onDone: l.onDone,
        }),
      );
    },
    map<R>(convert: (value: T) => R) {
      return makeStream<R>((l) =>
        subscribe({
          onData: (v) => {
            let out: R;
            try {
              out = convert(v);
            } catch (error) {
              if (l.onError) l.onError(error);
              else onListenerError(error);
              return;
            }
            l.onData(out);
          },
          onError: l.onError,
          onDone: l.onDone,
        }),
      );
    },
  };
  return stream;
}
