/*
 * Drives MethodChannelVekBluetooth through the NativeChannels singleton, with the test playing the
 * native side. Incoming calls are sent by method name and observed on the plugin's streams;
 * outgoing calls land in a recording handler, and responses arrive through the event channel.
 * Delivery is asynchronous, so the tests flush events before they check results. Fake timers let
 * the scan's time limit pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeChannels, PlatformException, type EventSink, type MethodCall } from '../../platform/channels';
import { onListenerError, setListenerErrorHandler } from '../../platform/stream';
import {
  BluetoothState,
  ConnectResponse_State,
  decodeBluetoothDevice,
  encodeConnectResponse,
  encodeScanResult,
  encodeVekResponse,
  newBluetoothDevice,
  newConnectResponse,
  newScanResult,
  newVekResponse,
} from './messages';
import { EVENT_CHANNEL_NAME, METHOD_CHANNEL_NAME, MethodChannelVekBluetooth } from './method_channel';
import { flushEvents } from '../../platform/testing/flush_events';

const native = NativeChannels.instance;
let plugin: MethodChannelVekBluetooth;
let calls: MethodCall[];
let uncaught: unknown[];
/**
 * Taken at load, before any test replaces the handler, so that afterEach can put the original
 * back.
 */
const defaultHandler = onListenerError;

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  uncaught = [];
  setListenerErrorHandler((e) => uncaught.push(e));
  // Default native side: it records the call and answers null. Tests that need another answer
  // install their own handler over this one.
  native.setNativeMethodHandler(METHOD_CHANNEL_NAME, (call) => {
    calls.push(call);
    return null;
  });
  plugin = new MethodChannelVekBluetooth();
});

// The channels and the listener-error handler are shared state; left as they are, they would carry
// one test's handlers into the next.
afterEach(() => {
  native.reset();
  setListenerErrorHandler(defaultHandler);
  vi.useRealTimers();
});

/**
 * Sends a call as the native side would and lets the resulting stream events reach their listeners
 * before handing back the answer.
 */
const fromNative = async (method: string, args: unknown = null) => {
  const answer = native.invokeAppMethod(METHOD_CHANNEL_NAME, method, args);
  await flushEvents();
  return answer;
};

describe('MethodChannelVekBluetooth incoming calls', () => {
  // Each row gives method, argument, stream getter and expected value. State 9 is no declared
  // member and reads as UNKNOWN; a null connectState argument still yields a response, whose state
  // is UNKNOWN.
  it.each([
    ['bluetoothState', 4, 'bluetoothState', BluetoothState.POWER_OFF],
    ['bluetoothState', 9, 'bluetoothState', BluetoothState.UNKNOWN],
    ['scanState', true, 'scanStates', true],
    ['connectState', null, 'connectStates', ConnectResponse_State.UNKNOWN],
    [
      'connectState',
      encodeConnectResponse(newConnectResponse({ state: ConnectResponse_State.CONNECT_FAIL, message: 'x' })),
      'connectStates',
      ConnectResponse_State.CONNECT_FAIL,
    ],
  ] as const)('%s(%s) reaches %s', async (method, arg, getter, expected) => {
    const got: unknown[] = [];
    // A connect response is an object, so only its state is compared; the other streams deliver
    // plain values.
    plugin[getter].listen((v) => got.push(typeof v === 'object' ? (v as { state: unknown }).state : v));
    await expect(fromNative(method, arg)).resolves.toBeNull();
    await flushEvents();
    expect(got).toEqual([expected]);
  });

  it('broadcasts to every listener, loses calls nobody listens to, matches names exactly', async () => {
    const result = encodeScanResult(newScanResult([newBluetoothDevice({ name: 'A', mac: 'm1' })]));
    await fromNative('scanResult', result); // nobody listens yet
    const a: string[] = [];
    const b: string[] = [];
    plugin.scanResults.listen((r) => a.push(r.devices[0].name));
    plugin.scanResults.listen((r) => b.push(r.devices[0].name));
    // The capital S makes this a different method name. Of the sends after subscribing, only the
    // exact 'scanResult' arrives, hence one 'A' per listener.
    await fromNative('ScanResult', result);
    await fromNative('scanResult', result);
    await fromNative('somethingElse', 1);
    await flushEvents();
    expect(a).toEqual(['A']);
    expect(b).toEqual(['A']);
  });

  it('turns a bad argument into an error of that stream only and goes on', async () => {
    const states: boolean[] = [];
    const errors: unknown[] = [];
    const bt: BluetoothState[] = [];
    plugin.scanStates.listen((s) => states.push(s), { onError: (e) => errors.push(e) });
    plugin.bluetoothState.listen((s) => bt.push(s));
    plugin.scanResults.listen(() => undefined); // no error handler: goes to the uncaught handler
    await fromNative('scanState', 'yes');
    // 0x0a opens field 1 with a length, and 9 promises nine bytes that do not follow, so decoding
    // fails.
    await fromNative('scanResult', new Uint8Array([0x0a, 9]));
    await fromNative('scanState', false);
    await fromNative('bluetoothState', 5);
    await flushEvents();
    // The value sent after the bad one still arrives: an error does not end the subscription.
    expect(states).toEqual([false]);
    expect(errors).toHaveLength(1);
    expect(uncaught).toHaveLength(1);
    expect(bt).toEqual([BluetoothState.NORMAL]);
  });
});

describe('MethodChannelVekBluetooth outgoing calls', () => {
  it('sends each call with its argument', async () => {
    // These calls return nothing to await, so the flush below must come before the recorded calls
    // are read.
    plugin.connect(newBluetoothDevice({ mac: 'aa', name: 'N' }));
    plugin.sendCommand(new Uint8Array([43, 13, 10]));
    plugin.stopScan();
    plugin.disconnect();
    plugin.goBleSetting();
    plugin.goLocationSetting();
    plugin.openGps();
    await flushEvents();
    expect(calls.map((c) => c.method)).toEqual([
      'connect',
      'sendCommand',
      'stopScan',
      'disconnect',
      'goBleSetting',
      'goLocationSetting',
      'openGps',
    ]);
    // A device crosses the channel in its encoded binary form, while a command's bytes go through
    // unchanged.
    expect(decodeBluetoothDevice(calls[0].arguments as Uint8Array).mac).toBe('aa');
    expect(calls[1].arguments).toEqual(new Uint8Array([43, 13, 10]));
  });

  it('hands a failure answer of an ignored call to the uncaught-error handler', async () => {
    // Replaces the recording handler. disconnect() gives its caller no promise to catch, so the
    // failure has to surface in the uncaught-error handler.
    native.setNativeMethodHandler(METHOD_CHANNEL_NAME, () => {
      throw new PlatformException('gone');
    });
    plugin.disconnect();
    await flushEvents();
    expect(uncaught).toMatchObject([{ code: 'gone' }]);
  });

  // The third answer is true but comes at 6 s, and the expected result is false: startScan has
  // stopped waiting by then.
  it.each([
    ['answers true', async () => true, true],
    ['answers false', async () => false, false],
    ['answers after 6 s', () => new Promise((r) => setTimeout(() => r(true), 6000)), false],
  ])('startScan %s', async (_name, answer, expected) => {
    native.setNativeMethodHandler(METHOD_CHANNEL_NAME, answer);
    const result = plugin.startScan();
    // Seven seconds runs past both the time limit and the late answer, showing that the latter no
    // longer changes the result.
    await vi.advanceTimersByTimeAsync(7000);
    await expect(result).resolves.toBe(expected);
  });

  // The answer 1 is truthy but not a boolean, and it is refused instead of being coerced.
  it.each([
    ['a non-bool answer', () => 1],
    [
      'a failure answer',
      () => {
        throw new PlatformException('E');
      },
    ],
  ])('startScan fails on %s', async (_name, answer) => {
    native.setNativeMethodHandler(METHOD_CHANNEL_NAME, answer);
    const result = plugin.startScan();
    // The expectation is attached before the flush; otherwise the promise could reject with no
    // handler on it and be reported as unhandled.
    const check = expect(result).rejects.toBeDefined();
    await flushEvents();
    await check;
  });
});

describe('MethodChannelVekBluetooth responses', () => {
  it('listens on the event channel while subscribed and decodes each event', async () => {
    let sink: EventSink | undefined;
    let cancelled = 0;
    // The sink exists only once the plugin has subscribed, so events can be sent only after
    // listen() and a flush.
    native.setNativeStreamHandler(EVENT_CHANNEL_NAME, {
      onListen: (_a, s) => (sink = s),
      onCancel: () => cancelled++,
    });
    const got: string[] = [];
    const sub = plugin.responses.listen((r) => got.push(`${r.success}:${new TextDecoder().decode(r.data)}`));
    await flushEvents();
    sink!.success(
      encodeVekResponse(newVekResponse({ success: true, data: new TextEncoder().encode('+MODE=3') })),
    );
    // Success is left unset here and reads as false; byte 65 is 'A'.
    sink!.success(encodeVekResponse(newVekResponse({ data: new Uint8Array([65]) })));
    await flushEvents();
    expect(got).toEqual(['true:+MODE=3', 'false:A']);
    // Cancelling the only subscription must also close the native stream, which the counter
    // confirms happens exactly once.
    sub.cancel();
    await flushEvents();
    expect(cancelled).toBe(1);
  });
});
