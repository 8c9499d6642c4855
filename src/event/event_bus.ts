import { BroadcastController, type Stream } from '../platform/stream';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...args: any[]) => T;

export class EventBus {
  private readonly controller = new BroadcastController<object>();

  /** Returns at once; listeners subscribed now get the event in a later turn of the event loop. */
  fire(event: object): void {
    this.controller.add(event);
  }

  on<T extends object>(type?: Ctor<T>): Stream<T> {
    if (!type) return this.controller.stream as Stream<T>;
    return this.controller.stream.where((e) => e instanceof type) as Stream<T>;
  }
}

export const eventBus = new EventBus();
