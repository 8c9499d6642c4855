/*
 * Checks the channel layer from both ends: the app side through the channel classes, the native
 * side through the shared `NativeChannels` instance. The tests follow one pattern: start calls or
 * send events, check that nothing has arrived yet, drain the timers, then check what was
 * delivered. Since the instance is shared by all tests, each one must leave it without handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EventChannel,
  MethodChannel,
  MissingPluginException,
  NativeChannels,
  PlatformException,
  type EventSink,
} from './channels';

const native = NativeChannels.instance;
// Every crossing is a posted task; fake timers run them all without depending on the clock, so
// a busy machine cannot make a check run before the delivery it waits for.
const drain = () => vi.runAllTimersAsync();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  native.reset();
  // `reset` keeps the app's handlers, so this one is removed by hand; left in place, it would
  // answer the call that a later test expects to fail for want of a handler.
  new MethodChannel('c').setMethodCallHandler(null);
  vi.useRealTimers();
});

describe('MethodChannel', () => {
  it('calls both ways, asynchronously, with copies of the values', async () => {
    const channel = new MethodChannel('c');
    const seen: unknown[] = [];
    native.setNativeMethodHandler('c', (call) => {
      seen.push(call);
      return { echo: call.arguments, n: 7 };
    });
    channel.setMethodCallHandler((call) => `app got ${call.method}`);

    const bytes = new Uint8Array([1, 2, 3]);
    const pending = channel.invokeMethod('m', bytes);
    bytes[0] = 99; // the native side must see what was sent, not later changes
    // Still empty, because the handler runs from a posted task and not inside `invokeMethod`.
    expect(seen).toEqual([]);
    const back = native.invokeAppMethod('c', 'back', 1);
    await drain();
    await expect(pending).resolves.toEqual({ echo: new Uint8Array([1, 2, 3]), n: 7 });
    await expect(back).resolves.toBe('app got back');
  });

  // The samples include edge cases: `null`, the empty string, 2 ** 40, which does not fit in 32
  // bits, and the lowest and highest byte values.
  it.each([null, true, false, 0, -5, 2 ** 40, '', 'text', new Uint8Array([0, 255])])(
    'carries %s unchanged',
    async (value) => {
      native.setNativeMethodHandler('c', (call) => call.arguments);
      const answer = new MethodChannel('c').invokeMethod('echo', value);
      await drain();
      await expect(answer).resolves.toEqual(value);
    },
  );

  it('fails a call without a handler, passes failure answers on, refuses values that cannot cross', async () => {
    const channel = new MethodChannel('c');
    // The expectations are attached before the drain. The calls reject while the timers run, and a
    // rejection that nobody handles yet would be reported as an error of the test run.
    const checks = [
      expect(channel.invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException),
      expect(native.invokeAppMethod('c', 'm')).rejects.toBeInstanceOf(MissingPluginException),
    ];
    await drain();
    await Promise.all(checks);

    native.setNativeMethodHandler('c', (call) => {
      if (call.method === 'bad') throw new PlatformException('E42', 'broken');
      return () => 1; // a function is not a channel value
    });
    // The three failures arise at different places. 'bad' passes on the handler's own exception;
    // 'fn' fails when the answer is copied, and that TypeError is wrapped as a
    // `PlatformException`; the Date fails while the arguments are copied, before anything is
    // posted, so its TypeError arrives unwrapped.
    const answers = [
      expect(channel.invokeMethod('bad')).rejects.toMatchObject({ code: 'E42', message: 'broken' }),
      expect(channel.invokeMethod('fn')).rejects.toBeInstanceOf(PlatformException),
      expect(channel.invokeMethod('m', new Date())).rejects.toBeInstanceOf(TypeError),
    ];
    await drain();
    await Promise.all(answers);
  });

  it('delivers calls in send order even when answers are asynchronous', async () => {
    const order: number[] = [];
    native.setNativeMethodHandler('c', (call) => {
      order.push(call.arguments as number);
      // The delays run backwards: call 1 waits 9 ms and call 4 only 6 ms, so the last answer is
      // ready first. The recorded order must still be that of sending.
      return new Promise((resolve) => setTimeout(() => resolve(null), 10 - (call.arguments as number)));
    });
    const channel = new MethodChannel('c');
    const all = Promise.all([1, 2, 3, 4].map((n) => channel.invokeMethod('m', n)));
    await drain();
    await all;
    expect(order).toEqual([1, 2, 3, 4]);
  });
});

describe('EventChannel', () => {
  it('starts the native side on listen, delivers in order, stops on cancel', async () => {
    let sink: EventSink | undefined;
    const log: string[] = [];
    native.setNativeStreamHandler('e', {
      onListen: (_args, s) => {
        log.push('listen');
        sink = s;
      },
      onCancel: () => log.push('cancel'),
    });
    const got: unknown[] = [];
    const errors: unknown[] = [];
    const sub = new EventChannel('e')
      .receiveBroadcastStream()
      .listen((e) => got.push(e), { onError: (e) => errors.push(e) });
    expect(log).toEqual([]); // never inside the call that subscribed
    await drain();
    expect(log).toEqual(['listen']);
    expect(native.isAppListening('e')).toBe(true);
    sink!.success(new Uint8Array([1]));
    sink!.success('two');
    sink!.error('X', 'bad');
    sink!.success(3);
    // Events are posted too, so four sink calls in a row have delivered nothing yet.
    expect(got).toEqual([]);
    await drain();
    expect(got).toEqual([new Uint8Array([1]), 'two', 3]);
    expect(errors).toMatchObject([{ code: 'X' }]);

    sub.cancel();
    // The native side may still hold its sink after the app has cancelled. Each event checks
    // whether its stream is live when it falls due, so this one is dropped.
    sink!.success('late');
    await drain();
    expect(log).toEqual(['listen', 'cancel']);
    expect(got).toHaveLength(3);
    expect(native.isAppListening('e')).toBe(false);
  });

  it('reports a missing native side as an error of the stream', async () => {
    const errors: unknown[] = [];
    new EventChannel('none')
      .receiveBroadcastStream()
      .listen(() => undefined, { onError: (e) => errors.push(e) });
    // The missing handler is only noticed in the posted task, so `listen` itself neither throws
    // nor reports anything.
    expect(errors).toEqual([]);
    await drain();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(MissingPluginException);
  });
});
