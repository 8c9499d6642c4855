/*
 * Drives ClassicProtocol over a fake Bluetooth platform and checks both directions of its traffic.
 * Chunks go in through parse or parseFrame; the results are read from the state records, the list
 * of sent lines, the logged events and the crash reports. Before each test all of these are built
 * anew, with fake timers in place first, so time-outs and query spacing pass only when a test
 * advances the clock. Event checks come after flushEvents, except where a later await serves.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../event/event_bus';
import { VehicleConfigEvent, VehicleExtraEvent, VehicleFaultEvent } from '../../event/event_constant';
import { S } from '../../generated/l10n';
import { RingCrashReporter, setCrashReporter } from '../../platform/crash_reporter';
import type { Subscription } from '../../platform/stream';
import { FakeVekBluetooth } from '../../vek_bluetooth/testing/fake_vek_bluetooth';
import { StartUpType, UnitType } from './info';
import { ClassicProtocol, CommandTimeoutException, InvalidCommandDataException } from './protocol';
import { flushEvents } from '../../platform/testing/flush_events';

/**
 * One byte per character, without CR LF: replies are handed to parse as bare text, while sent
 * lines do carry the line end.
 */
const ascii = (t: string) => Uint8Array.from(t, (c) => c.charCodeAt(0));
/**
 * Takes hex bytes with exactly one space between them: "01 0B" gives 1 and 11. A double space
 * would add an empty piece, which parses to NaN and is stored as a 0 byte.
 */
const hex = (h: string) => Uint8Array.from(h.split(' '), (x) => parseInt(x, 16));

let sent: string[];
let events: string[];
let reporter: RingCrashReporter;
let sub: Subscription;
let p: ClassicProtocol;

beforeAll(() => S.load({ languageCode: 'en' }));
beforeEach(() => {
  // Must come before any request, so that the setTimeout calls of the protocol land on the fake
  // clock.
  vi.useFakeTimers();
  const ble = new FakeVekBluetooth();
  // Taken once per test, so the later checks rely on the fake adding its lines to this same array.
  sent = ble.sentText;
  events = [];
  reporter = new RingCrashReporter();
  setCrashReporter(reporter);
  // Each known event becomes a short string, so a single toEqual checks kind, order and number
  // together. Events of other classes are not logged.
  sub = eventBus.on().listen((e) => {
    if (e instanceof VehicleConfigEvent) events.push(`config:${e.key}`);
    else if (e instanceof VehicleExtraEvent) events.push(`extra:${e.key}`);
    else if (e instanceof VehicleFaultEvent) events.push('fault');
  });
  // With a platform passed in, the protocol does not fall back to VekBluetoothPlatform.instance.
  p = new ClassicProtocol(ble);
});
afterEach(() => {
  // The bus outlives the test. A listener left behind would push into the shared events variable
  // too, and later tests would see their events twice.
  sub.cancel();
  vi.useRealTimers();
});

describe('text replies', () => {
  it.each([
    ['+MODE=3', (q: ClassicProtocol) => q.basicInfo.gear, 3, []],
    ['HLGT=1', (q: ClassicProtocol) => q.basicInfo.lighting, true, []],
    ['+TIM=05', (q: ClassicProtocol) => q.extraInfo.brightness, 5, ['extra:']],
    ['+TIM=5', (q: ClassicProtocol) => q.extraInfo.brightness, 0, []],
    ['+TIM=13', (q: ClassicProtocol) => q.extraInfo.brightness, 3, ['extra:']],
    ['+MDLEAST=1', (q: ClassicProtocol) => q.basicInfo.lowestGear, 1, []],
    ['+UNIT=1', (q: ClassicProtocol) => q.basicInfo.unit, UnitType.mile, ['extra:']],
    ['+UNIT=7', (q: ClassicProtocol) => q.basicInfo.unit, UnitType.km, ['extra:']],
    ['+SPDLMTVLE=32', (q: ClassicProtocol) => q.extraInfo.speedLimit, 32, ['extra:']],
    ['+ZSST=0', (q: ClassicProtocol) => q.extraInfo.startUp, StartUpType.zero, ['extra:']],
    ['+ZSST=2', (q: ClassicProtocol) => q.extraInfo.startUp, StartUpType.nonZero, ['extra:']],
    ['+LOCK=1', (q: ClassicProtocol) => q.basicInfo.lock, true, []],
    ['+LOCK=0', (q: ClassicProtocol) => q.basicInfo.lock, false, []],
    ['+LOCKFUNC=1', (q: ClassicProtocol) => q.basicInfo.lockFunction, true, ['config:+LOCKFUNC=']],
    ['+LOCKFUNC=0', (q: ClassicProtocol) => q.basicInfo.lockFunction, false, []],
    ['+VER=HWS12', (q: ClassicProtocol) => q.basicInfo.version, '1.2', []],
    ['+VER=HWS1A', (q: ClassicProtocol) => q.basicInfo.version, '1.10', []],
    ['+VER=V123', (q: ClassicProtocol) => q.basicInfo.version, 'V123', []],
    ['+VER=HWSZ1', (q: ClassicProtocol) => q.basicInfo.version, '0.1', []],
    ['brevono-ostl01', (q: ClassicProtocol) => q.deviceId, 'brevono-ostl01', []],
    ['OTHER=1', (q: ClassicProtocol) => q.basicInfo.gear, 0, []],
  ] as const)('%s', async (text, read, expected, fired) => {
    // Cases worth knowing: "+TIM=5" has a value shorter than two characters and is dropped without
    // a report, while "+TIM=13" passes the 0 to 99 check and keeps its last digit, 3. "HWS1A" is
    // cut after the S and read as hex digits, giving 1.10; the Z in "HWSZ1" is no hex digit and
    // counts as 0. "V123" has no S and is kept whole.
    p.parse(ascii(text));
    await flushEvents();
    expect(read(p)).toBe(expected);
    // The unit, speed limit, start-up and accepted brightness replies fire on every reply, changed
    // or not; the lock function reply fires only on a change, so "+LOCKFUNC=0" on a fresh record
    // is silent.
    expect(events).toEqual(fired);
    expect(reporter.reports).toEqual([]);
  });

  // Each after a good reply: the value shown before stays, nothing is fired, one report.
  it.each([
    ['+MODE=3', '+MODE=x', (q: ClassicProtocol) => q.basicInfo.gear, 3],
    ['+MODE=3', '+MODE=12abc', (q: ClassicProtocol) => q.basicInfo.gear, 3],
    ['+MODE=3', '+MODE=4000', (q: ClassicProtocol) => q.basicInfo.gear, 3],
    ['+MODE=3', '+MODE=-1', (q: ClassicProtocol) => q.basicInfo.gear, 3],
    ['+MDLEAST=1', '+MDLEAST=1e308', (q: ClassicProtocol) => q.basicInfo.lowestGear, 1],
    ['+SPDLMTVLE=25', '+SPDLMTVLE=987654321', (q: ClassicProtocol) => q.extraInfo.speedLimit, 25],
    ['+SPDLMTVLE=25', '+SPDLMTVLE=NaN', (q: ClassicProtocol) => q.extraInfo.speedLimit, 25],
    ['+TIM=02', '+TIM=1e308', (q: ClassicProtocol) => q.extraInfo.brightness, 2],
    ['+TIM=02', '+TIM=4x', (q: ClassicProtocol) => q.extraInfo.brightness, 2],
    ['+VER=HWS12', '+VER=NaN', (q: ClassicProtocol) => q.basicInfo.version, '1.2'],
    ['+VER=HWS12', '+VER=1e308', (q: ClassicProtocol) => q.basicInfo.version, '1.2'],
    ['+VER=HWS12', `+VER=${'9'.repeat(400)}`, (q: ClassicProtocol) => q.basicInfo.version, '1.2'],
  ] as const)('after %s, %s counts as not received', async (good, bad, read, kept) => {
    p.parse(ascii(good));
    await flushEvents();
    // Drops the events of the good reply, so that what follows belongs to the bad one alone.
    events.length = 0;
    p.parse(ascii(bad));
    await flushEvents();
    expect(read(p)).toBe(kept);
    expect(events).toEqual([]);
    // Numbers must be one to six digits and in range: 4000 has the right form but exceeds 9, and
    // 987654321 already fails on its length. "4x" is long enough to pass the length check for
    // "+TIM=" and is then refused as no number.
    expect(reporter.reports.map((r) => r.exception)).toEqual([expect.stringContaining('out of range')]);
  });

  it('fires the lock event only when the lock turns on', async () => {
    // A fresh record already counts as locked, so the first "+LOCK=1" changes nothing. The next
    // reply unlocks without an event, the third repeats it, and the last turns the lock on and
    // fires the one event.
    for (const t of ['+LOCK=1', '+LOCK=0', '+LOCK=0', '+LOCK=1']) p.parse(ascii(t));
    await flushEvents();
    expect(events).toEqual(['config:+LOCK=']);
  });

  it('reports an unreadable chunk once and changes nothing', async () => {
    const pending = p.checkPassword('123456');
    // Four bytes are too few for a frame, so the chunk is decoded as text, where 200 is above 127
    // and throws. parse catches the error and reports it.
    p.parse(Uint8Array.of(0x2b, 200, 0x3d, 0x31));
    await flushEvents();
    expect(reporter.reports).toHaveLength(1);
    expect(reporter.reports[0].exception).toMatch(/^ClassicDataParser try parser Data Failed,RangeError/);
    // The failed chunk must not use up the waiting request; the next readable reply still
    // completes it.
    expect(p.pending.has('+PWC=')).toBe(true);
    p.parse(ascii('+PWC>OK'));
    await expect(pending).resolves.toBe(true);
  });
});

describe('requests', () => {
  it.each([
    ['+PWC>OK', true],
    ['CODE_OK', true],
    ['+PWC>NG', false],
    ['CODE_NG', false],
  ])('checkPassword answered %s gives %s', async (reply, expected) => {
    const answer = p.checkPassword('123456');
    // Can be checked without awaiting: with nothing pending, the async call runs up to the write
    // before it first yields.
    expect(sent).toEqual(['+PWC=123456\r\n']);
    p.parse(ascii(reply));
    await expect(answer).resolves.toBe(expected);
  });

  it('shares a pending request with equal data only', async () => {
    const a = p.checkPassword('111111');
    const b = p.checkPassword('111111');
    const c = p.checkPassword('222222'); // must not get the answer meant for 111111
    expect(sent).toEqual(['+PWC=111111\r\n']);
    p.parse(ascii('+PWC>NG'));
    await expect(a).resolves.toBe(false);
    await expect(b).resolves.toBe(false);
    // The third call was waiting for the first entry to end. Once that is answered, the loop in
    // requestWith finds the command free and sends the new data.
    expect(sent).toEqual(['+PWC=111111\r\n', '+PWC=222222\r\n']);
    p.parse(ascii('+PWC>OK'));
    await expect(c).resolves.toBe(true);
  });

  it('after a time-out, other data waits until the late reply has come or 2 s have passed', async () => {
    const a = p.setBleName('One');
    const b = p.setBleName('Two');
    // The rejection is attached before the clock moves; otherwise the promise would fail with
    // nobody handling it.
    const aFails = expect(a).rejects.toThrow('发送指令+SN=超时未响应');
    await vi.advanceTimersByTimeAsync(2000);
    await aFails;
    // The time-out at 2000 ms opened a second wait of 2000 ms for the late reply. At 3999 ms the
    // other name is still held back, and at 4000 ms it goes out.
    await vi.advanceTimersByTimeAsync(1999);
    expect(sent).toEqual(['+SN=One\r\n']);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual(['+SN=One\r\n', '+SN=Two\r\n']);
    p.parse(ascii('SETNAMEOK'));
    await expect(b).resolves.toBe(true);
  });

  // On return the request has failed, but its window for a late reply is still open, which the
  // tests using this helper depend on.
  async function timedOutCheck(pwd: string): Promise<void> {
    const fails = expect(p.checkPassword(pwd)).rejects.toThrow(CommandTimeoutException);
    await vi.advanceTimersByTimeAsync(2000);
    await fails;
  }

  it('a late reply to a timed-out check goes to the records only, never to the next password', async () => {
    await timedOutCheck('111111');
    // Differs from the timed-out data, so it waits for the window to close, and the later call
    // with the old password overtakes it.
    const second = p.checkPassword('222222');
    const again = p.checkPassword('111111'); // the same question may take the late answer
    await flushEvents();
    expect(sent).toEqual(['+PWC=111111\r\n', '+PWC=111111\r\n']);
    // Does two things in complete: closes the window, which releases the waiting password, and
    // answers the repeated request, which is the pending entry.
    p.parse(ascii('+PWC>OK')); // meant for 111111
    await expect(again).resolves.toBe(true);
    await flushEvents();
    expect(sent).toEqual(['+PWC=111111\r\n', '+PWC=111111\r\n', '+PWC=222222\r\n']);
    p.parse(ascii('+PWC>NG'));
    await expect(second).resolves.toBe(false);
  });

  it('a late reply in the window after a time-out completes nothing', async () => {
    await timedOutCheck('111111');
    const second = p.checkPassword('222222');
    await vi.advanceTimersByTimeAsync(500);
    // Comes 500 ms into the window. The second password is not yet registered as pending, so the
    // reply finds no entry; it just closes the window, and the password goes out without waiting
    // the remaining 1500 ms.
    p.parse(ascii('+PWC>OK'));
    await flushEvents();
    expect(sent).toEqual(['+PWC=111111\r\n', '+PWC=222222\r\n']);
    expect(p.pending.get('+PWC=')?.data).toBe('222222');
    // Lets the second request run into its own time-out, showing that the earlier reply did not
    // answer it.
    const secondFails = expect(second).rejects.toThrow(CommandTimeoutException);
    await vi.advanceTimersByTimeAsync(2000);
    await secondFails;
  });

  it('times out after 2 s with the exact message; a late reply only updates the records', async () => {
    const v = p.getVersion();
    const check = expect(v).rejects.toSatisfy(
      (e: unknown) => e instanceof CommandTimeoutException && e.message === '发送指令+VER=超时未响应',
    );
    await vi.advanceTimersByTimeAsync(1999);
    expect(p.pending.has('+VER=')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    expect(p.pending.size).toBe(0);
    // No request is waiting now, yet the version is still stored, so the next getVersion answers
    // from the record and the sent list stays at one line.
    p.parse(ascii('+VER=HWS12'));
    expect(p.basicInfo.version).toBe('1.2');
    await expect(p.getVersion()).resolves.toBe('1.2');
    expect(sent).toEqual(['+VER=?\r\n']);
  });

  it('answers cached values without sending', async () => {
    p.parse(ascii('brevono-ostl01'));
    await expect(p.getDeviceId()).resolves.toBe('brevono-ostl01');
    expect(sent).toEqual([]);
  });

  it.each([
    [
      'setBlePassword',
      (q: ClassicProtocol) => q.setBlePassword('654321'),
      '+PWS=654321',
      '+PWC=654321',
      true,
    ],
    ['setBleName ok', (q: ClassicProtocol) => q.setBleName('My Bike'), '+SN=My Bike', 'SETNAMEOK', true],
    [
      'setBleName refused',
      (q: ClassicProtocol) => q.setBleName('My Bike'),
      '+SN=My Bike',
      'SETNAMEFAIL',
      false,
    ],
    ['queryLockCode', (q: ClassicProtocol) => q.queryLockCode(), '+LKRC', 'LKCODE=123', '123'],
    ['getDeviceId', (q: ClassicProtocol) => q.getDeviceId(), '+DEVID=?', 'brevono-x9', 'brevono-x9'],
  ] as const)('%s', async (_name, call, wire, reply, expected) => {
    const answer = call(p);
    expect(sent).toEqual([`${wire}\r\n`]);
    // The answer often names another command than the question. For setBlePassword, sending arms
    // the expected echo "+PWC=654321", and that exact text completes "+PWS="; the lock code query
    // "+LKRC" is completed by "LKCODE=".
    p.parse(ascii(reply));
    await expect(answer).resolves.toBe(expected);
  });

  it('ignores a confirmation nobody waits for', async () => {
    p.parse(ascii('+PWC>OK'));
    // No password was set, so no echo is expected and this text matches no branch of handleReply.
    p.parse(ascii('+PWC=000000'));
    await flushEvents();
    expect(p.pending.size).toBe(0);
    expect(events).toEqual([]);
  });
});

describe('commands', () => {
  it.each([
    ['setLock(true)', (q: ClassicProtocol) => q.setLock(true), ['+LOCK=1']],
    ['setHeadlight(false)', (q: ClassicProtocol) => q.setHeadlight(false), ['HLGT=0']],
    ['setPasLevel(3)', (q: ClassicProtocol) => q.setPasLevel(3), ['+MODE=3']],
    ['setLockFunction(true)', (q: ClassicProtocol) => q.setLockFunction(true), ['+LOCKFUNC=1']],
    ['setSpeedLimit(25)', (q: ClassicProtocol) => q.setSpeedLimit(25), ['+SPDLMTVLE=25']],
    ['setStartUpType(nonZero)', (q: ClassicProtocol) => q.setStartUpType(StartUpType.nonZero), ['+ZSST=1']],
    ['setUnit(mile)', (q: ClassicProtocol) => q.setUnit(UnitType.mile), ['+UNIT=1']],
    ['setBrightness(3)', (q: ClassicProtocol) => q.setBrightness(3), ['+TIM=3']],
    ['factoryReset', (q: ClassicProtocol) => q.factoryReset(), ['+RST=1']],
    ['setLockCode', (q: ClassicProtocol) => q.setLockCode('321'), ['LKSC+321']],
    ['querySettings', (q: ClassicProtocol) => q.querySettings(), ['+TIM=?', '+SPDLMTVLE=?', '+ZSST=?']],
  ] as const)('%s writes its wire form and stores nothing', (_name, call, lines) => {
    // Setters must leave the records alone, since these change only through what the vehicle sends
    // back. The snapshot catches a setter that stores its value early.
    const before = JSON.stringify([p.basicInfo, p.extraInfo]);
    call(p);
    expect(sent).toEqual(lines.map((l) => `${l}\r\n`));
    expect(JSON.stringify([p.basicInfo, p.extraInfo])).toBe(before);
  });

  it('spaces the vehicle-state queries 20 ms apart, none inside the call', async () => {
    p.queryVehicleState();
    // Even the first query goes through a timer, with a delay of 0 ms.
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['+UNIT=?\r\n']);
    // At 59 ms the queries due at 0, 20 and 40 ms are out and the one at 60 ms is not. The next 41
    // ms reach 100 ms, when the sixth is due.
    await vi.advanceTimersByTimeAsync(59);
    expect(sent).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(41);
    // Cuts the question mark and CR LF from each line.
    expect(sent.map((s) => s.slice(0, -3))).toEqual([
      '+UNIT=',
      '+LOCKFUNC=',
      '+LOCK=',
      'HLGT=',
      '+MODE=',
      '+MDLEAST=',
    ]);
  });

  it.each(['Bike\r\n+RST=1', 'line\nbreak', 'Émile', 'nul\u0000', 'del\u007f', 'tab\t'])(
    'refuses command data %j and sends nothing',
    async (data) => {
      // A line break inside the data would end the command early and turn the rest, such as
      // "+RST=1", into a command of its own. The plain methods throw at once, whereas setBleName
      // is async and rejects.
      expect(() => p.sendStringCmd('+SN=', data)).toThrow(InvalidCommandDataException);
      await expect(p.setBleName(data)).rejects.toThrow(InvalidCommandDataException);
      expect(() => p.setLockCode(data)).toThrow(InvalidCommandDataException);
      expect(sent).toEqual([]);
      expect(p.pending.size).toBe(0);
    },
  );

  it.each([
    ['setPasLevel', (q: ClassicProtocol, n: number) => q.setPasLevel(n), [0, 5], [2.5, -1, 6, 1e21]],
    ['setSpeedLimit', (q: ClassicProtocol, n: number) => q.setSpeedLimit(n), [0, 32], [33, -1, 25.5, NaN]],
    ['setBrightness', (q: ClassicProtocol, n: number) => q.setBrightness(n), [1, 3], [0, 4, Infinity]],
  ] as const)('%s sends the ends of its range and refuses the rest', (_name, call, good, bad) => {
    // The bad values run first, so the empty sent list proves that none of them was written. The
    // second argument of expect names the value in a failure.
    for (const n of bad) expect(() => call(p, n), String(n)).toThrow(InvalidCommandDataException);
    expect(sent).toEqual([]);
    for (const n of good) call(p, n);
    expect(sent.map((l) => l.slice(l.indexOf('=') + 1, -2))).toEqual(good.map(String));
  });
});

describe('frames', () => {
  // After two header bytes: 50 is battery 80, the next two bytes are not read, 01 2C is 300 and
  // gives mileage 30, 00 01 86 A0 is 100000 and gives 10000, 00 FA is 250 and gives speed 25. AA
  // is the XOR of the 13 bytes before it.
  const status14 = '01 0B 50 00 00 01 2C 00 01 86 A0 00 FA AA';
  // One payload byte more: bit 7 of 80 sets the sending fault. The length byte and the check byte
  // change with it.
  const status15 = '01 0C 50 00 00 01 2C 00 01 86 A0 00 FA 80 2D';

  it.each([
    ['14-byte status', status14, { battery: 80, mileage: 30, totalMileage: 10000, speed: 25 }, false],
    [
      '15-byte status with sending fault',
      status15,
      { battery: 80, mileage: 30, totalMileage: 10000, speed: 25 },
      true,
    ],
    [
      'battery above 100, odometer with bit 31',
      '01 0B C8 00 00 00 00 80 00 00 00 00 00 42',
      { battery: 100, mileage: 0, totalMileage: 214748364.8, speed: 0 },
      false,
    ],
  ])('%s', async (_name, frame, values, sending) => {
    expect(p.parseFrame(hex(frame))).toBe(true);
    await flushEvents();
    const { battery, mileage, totalMileage, speed } = p.basicInfo;
    // Battery C8 is 200 and is capped at 100. Odometer 80 00 00 00 must be read unsigned as
    // 2147483648, a tenth of which is 214748364.8; read as signed it would turn negative.
    expect({ battery, mileage, totalMileage, speed }).toEqual(values);
    expect(p.checkErrorInfo.sendingItem.isError).toBe(sending);
    expect(events).toEqual(sending ? ['fault'] : []);
    p.parse(hex(frame)); // unchanged flags fire nothing
    await flushEvents();
    expect(events).toEqual(sending ? ['fault'] : []);
  });

  it.each([
    [
      'status with a bad check byte is taken and dropped',
      '01 0B 50 00 00 01 2C 00 01 86 A0 00 FA AB',
      true,
      0,
    ],
    ['14 bytes with length 12 is text (unreadable)', '01 0C 50 00 00 01 2C 00 01 86 A0 00 FA AA', false, 1],
    ['fault with a bad check byte is text', '02 06 01 50 10 44', false, 0],
    ['fault of another record is taken and ignored', '02 06 02 50 10 46', true, 0],
    ['too short', '01 0B 50 00', false, 0],
  ])('%s', async (_name, frame, taken, reports) => {
    // Called directly for its return value, then again through parse, because a chunk not taken as
    // a frame goes on to text decoding. There byte 86 is above 127 and gives the one report, while
    // the refused fault frame is all ASCII, matches no reply and passes silently.
    expect(p.parseFrame(hex(frame))).toBe(taken);
    p.parse(hex(frame));
    await flushEvents();
    expect(p.basicInfo.battery).toBe(0);
    expect(p.checkErrorInfo.faultBits).toBe('');
    expect(events).toEqual([]);
    expect(reporter.reports).toHaveLength(reports);
  });

  it.each([
    ['02 06 01 50 10 45', '0000110'],
    ['02 06 01 40 00 45', '1000000'],
    ['02 06 01 6B 10 7E', '1111011'],
    ['02 05 01 00 06', '0000000'], // byte 4 is fault byte B and check byte at once
  ])('fault frame %s gives %s, fired once', async (frame, bits) => {
    p.parse(hex(frame));
    // The repeated frame yields the same bits, so parseFault returns before firing.
    p.parse(hex(frame));
    await flushEvents();
    // Fault byte 50 has bits 6 and 4 set. The first flag needs bit 6 without bit 4 and stays 0,
    // the fifth is bit 4, and the sixth comes from bit 4 of the next byte, 10: together 0000110.
    // With 40, bit 6 stands alone and gives 1000000.
    expect(p.checkErrorInfo.faultBits).toBe(bits);
    expect(p.checkErrorInfo.items.map((i) => (i.isError ? '1' : '0')).join('')).toBe(bits);
    // Holds for the all-clear frame too: its seven zeros differ from the initial record, so the
    // first one fires.
    expect(events).toEqual(['fault']);
  });
});
