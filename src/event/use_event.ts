import { useEffect, useEffectEvent } from 'react';
import { eventBus, type EventBus } from './event_bus';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T;

/**
 * The one hook through which views take events from the bus: subscribed while the view is
 * mounted, to events of `type` (subclasses included). The latest `handler` is called, so a
 * handler that closes over props or state needs no memoising and never re-subscribes.
 */
export function useEvent<T extends object>(
  type: EventClass<T>,
  handler: (event: T) => void,
  bus: EventBus = eventBus,
): void {
  const latest = useEffectEvent(handler);
  useEffect(() => {
    const sub = bus.on(type).listen((event) => latest(event));
    return () => sub.cancel();
  }, [type, bus]);
}
