import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EventChannel,
  MethodChannel,
  MissingPluginException,
  NativeChannels,
  PlatformException,
  type EventSink,
} from './channels';

const native = NativeChannels.instance;
const tick = () => new Promise((r) => setTimeout(r, 5));

afterEach(() => {
  native.reset();
  new MethodChannel('c').setMethodCallHandler(null);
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
    expect(seen).toEqual([]);
    await expect(pending).resolves.toEqual({ echo: new Uint8Array([1, 2, 3]), n: 7 });
    await expect(native.invokeAppMethod('c', 'back', 1)).resolves.toBe('app got back');
  });

  it.each([null, true, false, 0, -5, 2 ** 40, '', 'text', new Uint8Array([0, 255])])(
    'carries %s unchanged',
    async (value) => {
      native.setNativeMethodHandler('c', (call) => call.arguments);
      await expect(new MethodChannel('c').invokeMethod('echo', value)).resolves.toEqual(value);
    },
  );

  it('fails a call without a handler, passes failure answers on, refuses values that cannot cross', async () => {
    const channel = new MethodChannel('c');
    await expect(channel.invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(native.invokeAppMethod('c', 'm')).rejects.toBeInstanceOf(MissingPluginException);

    native.setNativeMethodHandler('c', (call) => {
      if (call.method === 'bad') throw new PlatformException('E42', 'broken');
      return () => 1; // a function is not a channel value
    });
    await expect(channel.invokeMethod('bad')).rejects.toMatchObject({ code: 'E42', message: 'broken' });
    await expect(channel.invokeMethod('fn')).rejects.toBeInstanceOf(PlatformException);
    await expect(channel.invokeMethod('m', new Date())).rejects.toBeInstanceOf(TypeError);
  });

  it('delivers calls in send order even when answers are asynchronous', async () => {
    const order: number[] = [];
    native.setNativeMethodHandler('c', (call) => {
      order.push(call.arguments as number);
      return null;
    });
    const channel = new MethodChannel('c');
    await Promise.all([1, 2, 3, 4].map((n) => channel.invokeMethod('m', n)));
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
    await vi.waitFor(() => expect(log).toEqual(['listen']));
    expect(native.isAppListening('e')).toBe(true);
    sink!.success(new Uint8Array([1]));
    sink!.success('two');
    sink!.error('X', 'bad');
    sink!.success(3);
    await vi.waitFor(() => expect(got).toEqual([new Uint8Array([1]), 'two', 3]));
    expect(errors).toMatchObject([{ code: 'X' }]);

    sub.cancel();
    sink!.success('late');
    await vi.waitFor(() => expect(log).toEqual(['listen', 'cancel']));
    await tick();
    expect(got).toHaveLength(3);
    expect(native.isAppListening('e')).toBe(false);
  });

  it('reports a missing native side as an error of the stream', async () => {
    const errors: unknown[] = [];
    new EventChannel('none')
      .receiveBroadcastStream()
      .listen(() => undefined, { onError: (e) => errors.push(e) });
    await vi.waitFor(() => expect(errors[0]).toBeInstanceOf(MissingPluginException));
  });
});
