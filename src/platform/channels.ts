// Stand-in of the platform's channel layer: named method channels (calls both ways) and event
// channels between the app and a native side. A native side (the simulated vehicle, the network
// transport stand-in, a test) registers its handlers on `NativeChannels.instance`.
//
// Every crossing is asynchronous and keeps send order: a call, a reply or an event is delivered in
// a later turn of the event loop, never inside the call that sent it. Values are copied on the way,
// so neither side can change what the other holds.

import { BroadcastController, type Stream } from './stream';
import { isPlainObject } from './plain_object';

export type ChannelValue =
  null | boolean | number | string | Uint8Array | ChannelValue[] | { [key: string]: ChannelValue };

export interface MethodCall {
  readonly method: string;
  readonly arguments: ChannelValue;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

/** A failure answer of the other side. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details: ChannelValue = null,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** The other side has no handler for the channel (or declined the method). */
export class MissingPluginException extends Error {
  constructor(message?: string) {
    super(message ?? 'No implementation found');
    this.name = 'MissingPluginException';
  }
}

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
  endOfStream(): void;
}

export interface StreamHandler {
  onListen(args: ChannelValue, sink: EventSink): void;
  onCancel(args: ChannelValue): void;
}

/** Checks that a value can cross a channel and returns a copy of it. */
export function copyChannelValue(value: unknown, depth = 0): ChannelValue {
  if (depth > 64) throw new TypeError('Channel value nested too deeply');
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
    case 'number':
      return value;
    case 'object':
      break;
    case 'bigint':
    case 'function':
    case 'symbol':
    case 'undefined':
      throw new TypeError(`Value of type ${describe(value)} cannot cross a channel`);
  }
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map((v) => copyChannelValue(v, depth + 1));
  if (isPlainObject(value)) {
    const out: { [key: string]: ChannelValue } = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyChannelValue(v, depth + 1);
    return out;
  }
  throw new TypeError(`Value of type ${describe(value)} cannot cross a channel`);
}

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}

function post(fn: () => void): void {
  setTimeout(fn, 0);
}

function toPlatformException(error: unknown): Error {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  if (error instanceof Error) return new PlatformException('error', error.message);
  return new PlatformException('error', String(error));
}

interface ActiveStream {
  controller: BroadcastController<ChannelValue>;
  args: ChannelValue;
  live: boolean;
}

/** Both ends of every channel. The app side uses the channel classes below. */
export class NativeChannels {
  private static _instance: NativeChannels | undefined;
  static get instance(): NativeChannels {
    return (NativeChannels._instance ??= new NativeChannels());
  }

  private readonly appHandlers = new Map<string, MethodCallHandler>();
  private readonly nativeHandlers = new Map<string, MethodCallHandler>();
  private readonly streamHandlers = new Map<string, StreamHandler>();
  private readonly activeStreams = new Map<string, ActiveStream>();

  /** Installs (or with null removes) the native side of a method channel. */
  setNativeMethodHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.nativeHandlers.set(channel, handler);
    else this.nativeHandlers.delete(channel);
  }

  /** Installs (or with null removes) the native side of an event channel. */
  setNativeStreamHandler(channel: string, handler: StreamHandler | null): void {
    if (handler) this.streamHandlers.set(channel, handler);
    else this.streamHandlers.delete(channel);
  }

  hasNativeMethodHandler(channel: string): boolean {
    return this.nativeHandlers.has(channel);
  }

  /** The installed native side of a method channel (a stand-in may hand calls on to it). */
  nativeMethodHandler(channel: string): MethodCallHandler | undefined {
    return this.nativeHandlers.get(channel);
  }

  /** The installed native side of an event channel. */
  nativeStreamHandler(channel: string): StreamHandler | undefined {
    return this.streamHandlers.get(channel);
  }

  /** True while the app listens on the event channel. */
  isAppListening(channel: string): boolean {
    return this.activeStreams.has(channel);
  }

  /** A call from the native side to the app's handler of the channel. */
  invokeAppMethod(channel: string, method: string, args: unknown = null): Promise<ChannelValue> {
    return this.deliver(this.appHandlers, channel, method, args);
  }

  /**
   * Forgets the native side (handlers and open streams); for tests. The app's handlers stay: they
   * belong to objects that live for the whole run, such as the plug-in instance.
   */
  reset(): void {
    this.nativeHandlers.clear();
    this.streamHandlers.clear();
    for (const s of this.activeStreams.values()) s.live = false;
    this.activeStreams.clear();
  }

  /** @internal */
  setAppHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** @internal */
  invokeNativeMethod(channel: string, method: string, args: unknown): Promise<ChannelValue> {
    return this.deliver(this.nativeHandlers, channel, method, args);
  }

  private deliver(
    handlers: Map<string, MethodCallHandler>,
    channel: string,
    method: string,
    args: unknown,
  ): Promise<ChannelValue> {
    let copied: ChannelValue;
    try {
      copied = copyChannelValue(args);
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<ChannelValue>((resolve, reject) => {
      post(() => {
        const handler = handlers.get(channel);
        if (!handler) {
          post(() =>
            reject(
              new MissingPluginException(
                `No implementation found for method ${method} on channel ${channel}`,
              ),
            ),
          );
          return;
        }
        let answer: Promise<unknown>;
        try {
          answer = Promise.resolve(handler({ method, arguments: copied }));
        } catch (error) {
          answer = Promise.reject(error);
        }
        answer.then(
          (value) => {
            let result: ChannelValue;
            try {
              result = copyChannelValue(value);
            } catch (error) {
              post(() => reject(toPlatformException(error)));
              return;
            }
            post(() => resolve(result));
          },
          (error) => post(() => reject(toPlatformException(error))),
        );
      });
    });
  }

  /** @internal The app starts listening on an event channel. */
  listen(channel: string, args: ChannelValue, controller: BroadcastController<ChannelValue>): ActiveStream {
    const stream: ActiveStream = { controller, args, live: true };
    post(() => {
      if (!stream.live) return;
      const previous = this.activeStreams.get(channel);
      const handler = this.streamHandlers.get(channel);
      if (!handler) {
        stream.live = false;
        controller.addError(new MissingPluginException(`No stream handler for channel ${channel}`));
        return;
      }
      if (previous && previous !== stream) {
        // A newer listener takes the channel over; the native side restarts for it.
        previous.live = false;
        try {
          handler.onCancel(previous.args);
        } catch {
          // The old stream is gone either way.
        }
      }
      this.activeStreams.set(channel, stream);
      const sink: EventSink = {
        success: (event) => {
          let copied: ChannelValue;
          try {
            copied = copyChannelValue(event);
          } catch (error) {
            post(() => stream.live && controller.addError(error));
            return;
          }
          post(() => stream.live && controller.add(copied));
        },
        error: (code, message, details) => {
          const e = new PlatformException(code, message, copyChannelValue(details));
          post(() => stream.live && controller.addError(e));
        },
        endOfStream: () => {
          post(() => {
            if (!stream.live) return;
            stream.live = false;
            if (this.activeStreams.get(channel) === stream) this.activeStreams.delete(channel);
            controller.close();
          });
        },
      };
      try {
        handler.onListen(args, sink);
      } catch (error) {
        controller.addError(toPlatformException(error));
      }
    });
    return stream;
  }

  /** @internal The app stops listening. */
  cancel(channel: string, stream: ActiveStream): void {
    const wasLive = stream.live;
    stream.live = false;
    post(() => {
      if (!wasLive || this.activeStreams.get(channel) !== stream) return;
      this.activeStreams.delete(channel);
      try {
        this.streamHandlers.get(channel)?.onCancel(stream.args);
      } catch {
        // Cancelling never fails for the app.
      }
    });
  }
}

/** App side of a named method channel. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls the native side; fails with `MissingPluginException` when it has no handler. */
  invokeMethod<T = ChannelValue>(method: string, args: unknown = null): Promise<T> {
    return NativeChannels.instance.invokeNativeMethod(this.name, method, args) as Promise<T>;
  }

  /** Handles calls from the native side; without a handler those calls fail. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    NativeChannels.instance.setAppHandler(this.name, handler);
  }
}

/** App side of a named event channel. */
export class EventChannel {
  constructor(readonly name: string) {}

  /**
   * A broadcast stream of the channel's events: the native side starts when the first listener
   * subscribes and stops when the last one cancels.
   */
  receiveBroadcastStream(args: unknown = null): Stream<ChannelValue> {
    const copied = copyChannelValue(args);
    let active: ActiveStream | undefined;
    const controller: BroadcastController<ChannelValue> = new BroadcastController<ChannelValue>({
      onListen: () => {
        active = NativeChannels.instance.listen(this.name, copied, controller);
      },
      onCancel: () => {
        if (active) NativeChannels.instance.cancel(this.name, active);
        active = undefined;
      },
    });
    return controller.stream;
  }
}

/** Shortcut for a native side: install the handler of a method channel. */
export function setMockNativeHandler(channel: string, handler: MethodCallHandler | null): void {
  NativeChannels.instance.setNativeMethodHandler(channel, handler);
}
