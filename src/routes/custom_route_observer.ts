import type { RouterObserver, StackEntry } from '../platform/router';

/** What a route-aware view hears about its page. */
export interface RouteAware {
  didPushNext?(): void;
  didPopNext?(): void;
  didPop?(): void;
}

/** Tells the subscribers of a page when a page is pushed over it or popped from above it. */
export class CustomAutoRouteObserver implements RouterObserver {
  private readonly subscribers = new Map<number, Set<RouteAware>>();

  subscribe(subscriber: RouteAware, entry: StackEntry): () => void {
    let set = this.subscribers.get(entry.id);
    if (!set) this.subscribers.set(entry.id, (set = new Set()));
    set.add(subscriber);
    return () => this.unsubscribe(subscriber, entry);
  }

  unsubscribe(subscriber: RouteAware, entry: StackEntry): void {
    const set = this.subscribers.get(entry.id);
    set?.delete(subscriber);
    if (set?.size === 0) this.subscribers.delete(entry.id);
  }

  didPush(_entry: StackEntry, previous: StackEntry | undefined): void {
    if (previous) this.each(previous, (s) => s.didPushNext?.());
  }

  didPop(entry: StackEntry, previous: StackEntry | undefined): void {
    if (previous) this.each(previous, (s) => s.didPopNext?.());
    this.each(entry, (s) => s.didPop?.());
  }

  private each(entry: StackEntry, fn: (s: RouteAware) => void): void {
    for (const s of [...(this.subscribers.get(entry.id) ?? [])]) fn(s);
  }
}
