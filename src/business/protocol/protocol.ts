// The vehicle's line-based text protocol and its binary status and fault frames.

import { eventBus } from '../../event/event_bus';
import { VehicleConfigEvent, VehicleExtraEvent, VehicleFaultEvent } from '../../event/event_constant';
import { recordError } from '../../utils/record_error';
import { VekBluetoothPlatform } from '../../vek_bluetooth/src/platform_interface';
import {
  ASSIST_LEVELS,
  BRIGHTNESS_LEVELS,
  BasicDeviceInfo,
  CheckErrorInfo,
  ExtraDeviceInfo,
  SPEED_LIMITS_KMH,
  StartUpType,
  UnitType,
  inRange,
  type ValueRange,
} from './info';

/** Base of the protocol objects: the three records of the vehicle's state. */
export abstract class BTProtocol {
  basicInfo!: BasicDeviceInfo;
  extraInfo!: ExtraDeviceInfo;
  checkErrorInfo!: CheckErrorInfo;

  constructor() {
    this.resetDeviceInfo();
  }

  resetDeviceInfo(): void {
    this.basicInfo = new BasicDeviceInfo();
    this.extraInfo = new ExtraDeviceInfo();
    this.checkErrorInfo = new CheckErrorInfo();
  }
}

export const REPLY_TIMEOUT_MS = 2000;
/** After a time-out, how long a late reply may still come in before other data is asked. */
export const LATE_REPLY_WINDOW_MS = 2000;
export const QUERY_SPACING_MS = 20;
export const PARSE_FAILURE_PREFIX = 'ClassicDataParser try parser Data Failed,';
export const REFUSED_REPLY_PREFIX = 'ClassicProtocol: reply out of range, ';

/** A request that got no reply in time. */
export class CommandTimeoutException extends Error {
  constructor(readonly command: string) {
    super(`发送指令${command}超时未响应`);
    this.name = 'CommandTimeoutException';
  }
}

/** Command data that could end the command early or smuggle in another one. */
export class InvalidCommandDataException extends Error {
  constructor(command: string, rule = 'be printable ASCII (0x20-0x7E) without line breaks') {
    super(`Command data for ${command} must ${rule}`);
    this.name = 'InvalidCommandDataException';
  }
}

export class PendingReply {
  ended = false;
  readonly promise: Promise<string>;
  private resolveFn!: (value: string) => void;
  private rejectFn!: (error: Error) => void;
  timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly data: string) {
    this.promise = new Promise<string>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  complete(value: string): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.timer);
    this.resolveFn(value);
  }

  fail(error: Error): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.timer);
    this.rejectFn(error);
  }
}

/** Ends when a reply of the command arrives or the window has passed, whichever is first. */
class LateReplyWindow {
  readonly closed: Promise<void>;
  private closeFn!: () => void;
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(
    readonly data: string,
    onClose: () => void,
  ) {
    this.closed = new Promise<void>((resolve) => (this.closeFn = resolve));
    this.timer = setTimeout(() => this.close(), LATE_REPLY_WINDOW_MS);
    void this.closed.then(onClose);
  }

  close(): void {
    clearTimeout(this.timer);
    this.closeFn();
  }
}

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;
const VEHICLE_STATE_QUERIES = ['+UNIT=', '+LOCKFUNC=', '+LOCK=', 'HLGT=', '+MODE=', '+MDLEAST='];
const SETTINGS_QUERIES = ['+TIM=', '+SPDLMTVLE=', '+ZSST='];

/** Decimal integer, 0 when the text is not one. */
export function integerOf(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Firmware version from a "+VER=" value: "HWS12" gives "1.2", "HWS1A" gives "1.10". */
export function firmwareVersionOf(value: string): string {
  const part = value.slice(value.lastIndexOf('S') + 1);
  if (part.length !== 2) return part;
  const digit = (c: string) => (/^[0-9a-fA-F]$/.test(c) ? parseInt(c, 16) : 0);
  return `${digit(part[0])}.${digit(part[1])}`;
}

/** Strict ASCII: a byte above 127 is a failure. */
export function decodeAscii(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b > 127) throw new RangeError(`Byte ${b} at offset ${i} is not ASCII`);
    text += String.fromCharCode(b);
  }
  return text;
}

function checkByteOk(bytes: Uint8Array): boolean {
  let x = 0;
  for (let i = 0; i < bytes.length - 1; i++) x ^= bytes[i];
  return x === bytes[bytes.length - 1];
}

function bit(byte: number, n: number): boolean {
  return ((byte >> n) & 1) === 1;
}

export class ClassicProtocol extends BTProtocol {
  /** Waiting request per command (the command alone, without its data). */
  readonly pending = new Map<string, PendingReply>();
  /** Commands whose last request timed out, while its late reply may still arrive. */
  private readonly lateReplies = new Map<string, LateReplyWindow>();
  deviceId: string | undefined;
  expectedPwdEcho: string | undefined;

  constructor(private readonly platform?: VekBluetoothPlatform) {
    super();
  }

  private get plugin(): VekBluetoothPlatform {
    return this.platform ?? VekBluetoothPlatform.instance;
  }

  /** Writes cmd + data + CR LF. Refuses data that is not printable ASCII; then nothing is sent. */
  sendStringCmd(cmd: string, data = '?'): void {
    this.checkData(cmd, data);
    const text = cmd + data;
    const bytes = new Uint8Array(text.length + 2);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
    bytes[text.length] = 13;
    bytes[text.length + 1] = 10;
    this.plugin.sendCommand(bytes);
  }

  /**
   * Sends cmd and waits at most 2 s for its reply. A request for the same command and data that
   * is already waiting is shared; one with other data waits for it to end and then sends its own,
   * so it can never receive an answer to a different question.
   */
  request(cmd: string, data = '?'): Promise<string> {
    return this.requestWith(cmd, data);
  }

  private async requestWith(cmd: string, data: string, beforeSend?: () => void): Promise<string> {
    this.checkData(cmd, data);
    for (;;) {
      const entry = this.pending.get(cmd);
      if (entry && !entry.ended) {
        if (entry.data === data) return entry.promise;
        await entry.promise.catch(() => undefined);
        continue;
      }
      // A reply to a question that timed out would be taken as the answer to this one.
      const late = this.lateReplies.get(cmd);
      if (late && late.data !== data) {
        await late.closed;
        continue;
      }
      break;
    }
    beforeSend?.();
    this.sendStringCmd(cmd, data);
    const entry = new PendingReply(data);
    entry.timer = setTimeout(() => {
      if (this.pending.get(cmd) === entry) this.pending.delete(cmd);
      this.lateReplies.get(cmd)?.close();
      const window = new LateReplyWindow(data, () => {
        if (this.lateReplies.get(cmd) === window) this.lateReplies.delete(cmd);
      });
      this.lateReplies.set(cmd, window);
      entry.fail(new CommandTimeoutException(cmd));
    }, REPLY_TIMEOUT_MS);
    this.pending.set(cmd, entry);
    return entry.promise;
  }

  complete(cmd: string, value: string): void {
    // Within the window after a time-out the reply only updates the records; a request with the
    // same data that went out meanwhile still takes it.
    this.lateReplies.get(cmd)?.close();
    const entry = this.pending.get(cmd);
    if (!entry || entry.ended) return;
    this.pending.delete(cmd);
    entry.complete(value);
  }

  private checkData(cmd: string, data: string): void {
    if (!PRINTABLE_ASCII.test(data)) throw new InvalidCommandDataException(cmd);
  }

  // ---- commands ----

  queryVehicleState(): void {
    VEHICLE_STATE_QUERIES.forEach((cmd, i) =>
      setTimeout(() => this.sendStringCmd(cmd), i * QUERY_SPACING_MS),
    );
  }

  querySettings(): void {
    for (const cmd of SETTINGS_QUERIES) this.sendStringCmd(cmd);
  }

  async getVersion(): Promise<string> {
    if (this.basicInfo.version !== '') return this.basicInfo.version;
    return this.request('+VER=');
  }

  async getDeviceId(): Promise<string> {
    if (this.deviceId !== undefined) return this.deviceId;
    return this.request('+DEVID=');
  }

  queryLockCode(): Promise<string> {
    return this.request('+LKRC', '');
  }

  async checkPassword(pwd: string): Promise<boolean> {
    return (await this.request('+PWC=', pwd)) === '1';
  }

  async setBlePassword(pwd: string): Promise<boolean> {
    // The echo is armed only when this very password goes out.
    const value = await this.requestWith('+PWS=', pwd, () => {
      this.expectedPwdEcho = `+PWC=${pwd}`;
    });
    return value === '1';
  }

  async setBleName(name: string): Promise<boolean> {
    return (await this.request('+SN=', name)) === '1';
  }

  setLock(locked: boolean): void {
    this.sendStringCmd('+LOCK=', locked ? '1' : '0');
  }

  setHeadlight(on: boolean): void {
    this.sendStringCmd('HLGT=', on ? '1' : '0');
  }

  setPasLevel(level: number): void {
    this.sendStringCmd('+MODE=', decimal('+MODE=', level, ASSIST_LEVELS));
  }

  setLockFunction(enabled: boolean): void {
    this.sendStringCmd('+LOCKFUNC=', enabled ? '1' : '0');
  }

  setSpeedLimit(value: number): void {
    this.sendStringCmd('+SPDLMTVLE=', decimal('+SPDLMTVLE=', value, SPEED_LIMITS_KMH));
  }

  setStartUpType(type: StartUpType): void {
    this.sendStringCmd('+ZSST=', String(type.index));
  }

  setUnit(unit: UnitType): void {
    this.sendStringCmd('+UNIT=', String(unit.index));
  }

  setBrightness(level: number): void {
    this.sendStringCmd('+TIM=', decimal('+TIM=', level, BRIGHTNESS_LEVELS));
  }

  factoryReset(): void {
    this.sendStringCmd('+RST=1', '');
  }

  setLockCode(code: string): void {
    this.sendStringCmd('LKSC+', code);
  }

  // ---- incoming ----

  /** One chunk from the vehicle. Unreadable chunks are reported once and change nothing. */
  parse(bytes: Uint8Array): void {
    try {
      if (this.parseFrame(bytes)) return;
      const text = decodeAscii(bytes);
      if (text.includes('=')) {
        this.handleReply(text);
      } else if (text.startsWith('brevono-')) {
        this.deviceId = text;
        this.complete('+DEVID=', text);
      } else if (text.startsWith('SETNAME')) {
        this.complete('+SN=', text === 'SETNAMEOK' ? '1' : '0');
      } else if (text === '+PWC>OK' || text === 'CODE_OK') {
        this.complete('+PWC=', '1');
      } else if (text === '+PWC>NG' || text === 'CODE_NG') {
        this.complete('+PWC=', '0');
      }
    } catch (error) {
      recordError(PARSE_FAILURE_PREFIX + String(error));
    }
  }

  handleReply(text: string): void {
    const value = text.slice(text.lastIndexOf('=') + 1);
    const basic = this.basicInfo;
    const extra = this.extraInfo;
    if (this.expectedPwdEcho !== undefined && text === this.expectedPwdEcho) {
      this.complete('+PWS=', '1');
    } else if (text.includes('LKCODE=')) {
      this.complete('+LKRC', value);
    } else if (text.includes('+MODE=')) {
      const gear = this.replyNumber(text, value, REPLY_RANGES.gear);
      if (gear !== undefined) {
        basic.gear = gear;
        basic.gearKnown = true;
      }
    } else if (text.includes('HLGT=')) {
      basic.lighting = value === '1';
      basic.lightingKnown = true;
    } else if (text.includes('+TIM=')) {
      if (value.length < 2) return;
      if (this.replyNumber(text, value, REPLY_RANGES.brightness) === undefined) return;
      extra.brightness = integerOf(value[value.length - 1]);
      eventBus.fire(new VehicleExtraEvent(''));
    } else if (text.includes('+MDLEAST=')) {
      const lowest = this.replyNumber(text, value, REPLY_RANGES.gear);
      if (lowest !== undefined) basic.lowestGear = lowest;
    } else if (text.includes('+UNIT=')) {
      basic.unit = value === '1' ? UnitType.mile : UnitType.km;
      eventBus.fire(new VehicleExtraEvent(''));
    } else if (text.includes('+SPDLMTVLE=')) {
      const limit = this.replyNumber(text, value, REPLY_RANGES.speedLimit);
      if (limit === undefined) return;
      extra.speedLimit = limit;
      extra.speedLimitReplies += 1;
      eventBus.fire(new VehicleExtraEvent(''));
    } else if (text.includes('+ZSST=')) {
      extra.startUp = value === '0' ? StartUpType.zero : StartUpType.nonZero;
      eventBus.fire(new VehicleExtraEvent(''));
    } else if (text.includes('+LOCK=')) {
      const locked = value === '1';
      basic.lockKnown = true;
      if (locked !== basic.lock) {
        basic.lock = locked;
        if (locked) eventBus.fire(new VehicleConfigEvent('+LOCK='));
      }
    } else if (text.includes('+LOCKFUNC=')) {
      const enabled = value === '1';
      if (enabled !== basic.lockFunction) {
        basic.lockFunction = enabled;
        eventBus.fire(new VehicleConfigEvent('+LOCKFUNC='));
      }
    } else if (text.includes('+VER=')) {
      const version = firmwareVersionOf(value);
      if (!FIRMWARE_VERSION.test(version)) {
        this.reportRefused(text);
        return;
      }
      basic.version = version;
      this.complete('+VER=', version);
    }
  }

  /**
   * A reply's whole number within its range; anything else ("12abc", 1e308, a gear of 4000) counts
   * as not received: reported, and the value shown before stays.
   */
  private replyNumber(
    text: string,
    value: string,
    [min, max]: readonly [number, number],
  ): number | undefined {
    const n = /^\d{1,6}$/.test(value) ? Number(value) : NaN;
    if (n >= min && n <= max) return n;
    this.reportRefused(text);
    return undefined;
  }

  private reportRefused(text: string): void {
    recordError(`${REFUSED_REPLY_PREFIX}${JSON.stringify(text.slice(0, 64))}`);
  }

  /** True when the chunk was taken as a frame, whether or not it changed anything. */
  parseFrame(bytes: Uint8Array): boolean {
    const n = bytes.length;
    if (n < 5) return false;
    if (bytes[0] === 0x01) {
      if (!((n === 14 && bytes[1] === 11) || (n === 15 && bytes[1] === 12))) return false;
      // Read in place: a view of a fresh small chunk makes the engine move its bytes to a new buffer.
      if (checkByteOk(bytes)) this.parseStatus(bytes, 2, n - 1);
      return true;
    }
    if (bytes[0] === 0x02) {
      if (bytes[1] !== n || !checkByteOk(bytes)) return false;
      if (bytes[2] === 0x01) this.parseFault(bytes);
      return true;
    }
    return false;
  }

  /** Applies the status payload held in bytes[start, end) (the whole array by default). */
  parseStatus(bytes: Uint8Array, start = 0, end = bytes.length): void {
    const basic = this.basicInfo;
    const p = bytes;
    const o = start;
    basic.battery = Math.min(p[o], 100);
    basic.mileage = ((p[o + 3] << 8) | p[o + 4]) / 10;
    // Unsigned: bit 31 is part of the distance, not a sign.
    basic.totalMileage = ((p[o + 5] << 24) >>> 0) + ((p[o + 6] << 16) | (p[o + 7] << 8) | p[o + 8]);
    basic.totalMileage /= 10;
    basic.speed = ((p[o + 9] << 8) | p[o + 10]) / 10;
    basic.statusKnown = true;
    if (end - start === 12) {
      const sending = bit(p[o + 11], 7);
      const item = this.checkErrorInfo.sendingItem;
      if (sending !== item.isError) {
        item.isError = sending;
        eventBus.fire(new VehicleFaultEvent());
      }
    }
  }

  parseFault(frame: Uint8Array): void {
    const a = frame[3];
    const b = frame[4];
    const flags = [bit(a, 6) && !bit(a, 4), bit(a, 5), bit(a, 3), bit(a, 0), bit(a, 4), bit(b, 4), bit(a, 1)];
    const bits = flags.map((f) => (f ? '1' : '0')).join('');
    const info = this.checkErrorInfo;
    if (bits === info.faultBits) return;
    info.items.forEach((item, i) => (item.isError = flags[i]));
    info.faultBits = bits;
    eventBus.fire(new VehicleFaultEvent());
  }
}

/** What a vehicle's reply may hold; wider than what the app sends, as vehicles differ. */
const REPLY_RANGES = {
  gear: [0, 9],
  speedLimit: [0, 99],
  // The whole "+TIM=" value; its last digit is the level.
  brightness: [0, 99],
} as const;
/** A version as vehicles write it: "1.2", "1.10", "V123", "HW2.0.1"; never "NaN" or "1e308". */
const FIRMWARE_VERSION = /^(?:\d{1,3}\.\d{1,3}|[A-Za-z]{0,4}\d{1,4}(?:\.\d{1,4}){0,3})$/;

function decimal(cmd: string, value: number, range: ValueRange): string {
  if (!inRange(value, range))
    throw new InvalidCommandDataException(cmd, `be a whole number from ${range[0]} to ${range[1]}`);
  return String(value);
}
