// The vehicle's firmware as the app meets it: one text command in, text replies out, settings kept.

import { type FaultValues, faultFrame, statusFrame } from './frames';

/**
 * Every field is optional; one left out takes its value from DEFAULT_VEHICLE. The constructor does
 * no range checks, so a setup may start the vehicle with values that the commands would refuse.
 */
export interface VehicleSpec {
  /** Advertised Bluetooth name. */
  name?: string;
  /**
   * Compared without regard to case when the Bluetooth side looks a vehicle up.
   */
  mac?: string;
  /** Model field of the scan hit; empty makes the app ask "+DEVID=". */
  advertisedModel?: string;
  /** Model code answered to "+DEVID=" (starts with "brevono-"). */
  model?: string;
  /** Raw "+VER=" value, e.g. "HWS12" (read by the app as 1.2). */
  firmware?: string;
  /** Bluetooth password (6 digits). */
  password?: string;
  /** Display passcode. */
  passcode?: string;
  battery?: number;
  odometerKm?: number;
  tripKm?: number;
  speedKmh?: number;
  unit?: 0 | 1;
  locked?: boolean;
  lockFunction?: boolean;
  light?: boolean;
  gear?: number;
  lowestGear?: number;
  maxGear?: number;
  brightness?: number;
  speedLimit?: number;
  startUp?: 0 | 1;
  faults?: FaultValues;
  sendingFault?: boolean;
}

/**
 * Only `faults` is typed apart, because its own flags stay optional: an empty object means no
 * fault is set.
 */
export const DEFAULT_VEHICLE: Required<Omit<VehicleSpec, 'faults'>> & { faults: FaultValues } = {
  name: 'Tarvello-A1B2',
  mac: 'c0:ff:ee:00:a1:b2',
  advertisedModel: '',
  model: 'brevono-ostl01',
  firmware: 'HWS12',
  password: '123456',
  passcode: '123',
  battery: 80,
  odometerKm: 1234.5,
  tripKm: 0,
  speedKmh: 0,
  unit: 0,
  locked: false,
  lockFunction: false,
  light: false,
  gear: 2,
  lowestGear: 1,
  maxGear: 5,
  brightness: 3,
  speedLimit: 25,
  startUp: 0,
  faults: {},
  sendingFault: false,
};

/**
 * Both ends of these ranges are inclusive, so a speed limit of 10 or 45 is still accepted.
 */
const SPEED_LIMIT_RANGE = [10, 45] as const;
const BRIGHTNESS_RANGE = [1, 5] as const;
const NAME_LENGTH = [2, 21] as const;

// Longest first, so "+LOCKFUNC=" is not read as "+LOCK=".
const COMMANDS = [
  '+LOCKFUNC=',
  '+SPDLMTVLE=',
  '+MDLEAST=',
  '+DEVID=',
  '+LOCK=',
  '+MODE=',
  '+UNIT=',
  '+ZSST=',
  '+RST=1',
  'HLGT=',
  '+TIM=',
  '+VER=',
  '+PWC=',
  '+PWS=',
  '+LKRC',
  '+SN=',
  'LKSC+',
];

/**
 * State of one vehicle. Text commands change it through handle(), the simulation's knobs write the
 * public fields directly, and the frame methods read whatever the fields hold at that moment.
 */
export class SimVehicle {
  name: string;
  readonly mac: string;
  advertisedModel: string;
  model: string;
  firmware: string;
  password: string;
  passcode: string;
  battery: number;
  odometerKm: number;
  tripKm: number;
  speedKmh: number;
  unit: 0 | 1;
  locked: boolean;
  lockFunction: boolean;
  light: boolean;
  gear: number;
  lowestGear: number;
  maxGear: number;
  brightness: number;
  speedLimit: number;
  startUp: 0 | 1;
  faults: FaultValues;
  sendingFault: boolean;
  /**
   * The merged setup, not DEFAULT_VEHICLE, so a vehicle created with its own password returns to
   * that one on reset.
   */
  private readonly factory: typeof DEFAULT_VEHICLE;

  constructor(setup: VehicleSpec = {}) {
    // The fault set is copied so that later changes to the vehicle's flags don't reach the
    // caller's object. A key present with the value undefined still overrides its default in this
    // spread.
    const s = { ...DEFAULT_VEHICLE, ...setup, faults: { ...(setup.faults ?? {}) } };
    this.factory = s;
    this.mac = s.mac;
    this.name = s.name;
    this.advertisedModel = s.advertisedModel;
    this.model = s.model;
    this.firmware = s.firmware;
    this.password = s.password;
    this.passcode = s.passcode;
    this.battery = s.battery;
    this.odometerKm = s.odometerKm;
    this.tripKm = s.tripKm;
    this.speedKmh = s.speedKmh;
    this.unit = s.unit;
    this.locked = s.locked;
    this.lockFunction = s.lockFunction;
    this.light = s.light;
    this.gear = s.gear;
    this.lowestGear = s.lowestGear;
    this.maxGear = s.maxGear;
    this.brightness = s.brightness;
    this.speedLimit = s.speedLimit;
    this.startUp = s.startUp;
    this.faults = s.faults;
    this.sendingFault = s.sendingFault;
  }

  /** Settings back to how the vehicle left the factory; the ride counters stay. */
  factoryReset(): void {
    // The faults, battery, speed, model and firmware are left alone too, as is the gear range,
    // which no command changes.
    const f = this.factory;
    this.name = f.name;
    this.password = f.password;
    this.passcode = f.passcode;
    this.unit = f.unit;
    this.locked = f.locked;
    this.lockFunction = f.lockFunction;
    this.light = f.light;
    this.gear = f.gear;
    this.brightness = f.brightness;
    this.speedLimit = f.speedLimit;
    this.startUp = f.startUp;
  }

  /** Moves the ride on by dtMs at the current speed. */
  advance(dtMs: number): void {
    // km/h times milliseconds, over the milliseconds in an hour: 36 km/h for 1000 ms adds 0.01 km.
    // The fraction is kept here and cut to tenths only when a status frame is built, so short
    // ticks still add up.
    const km = (this.speedKmh * dtMs) / 3_600_000;
    this.odometerKm += km;
    this.tripKm += km;
  }

  statusFrame(length: 14 | 15): Uint8Array {
    return statusFrame(
      {
        battery: this.battery,
        tripKm: this.tripKm,
        odometerKm: this.odometerKm,
        speedKmh: this.speedKmh,
        sendingFault: this.sendingFault,
      },
      length,
    );
  }

  faultFrame(): Uint8Array {
    return faultFrame(this.faults);
  }

  /** One command line (without CR LF) -> the reply lines. */
  handle(line: string): string[] {
    // Matching is by prefix and case-sensitive; an unknown line gets no reply. A new command needs
    // an entry in COMMANDS as well as a case below.
    const cmd = COMMANDS.find((c) => line.startsWith(c));
    if (!cmd) return [];
    const data = line.slice(cmd.length);
    // For the settings that can be read back, "?" asks for the value. A set command is answered
    // with the value now held, so a refused one shows the old value.
    const query = data === '?';
    switch (cmd) {
      case '+UNIT=':
        if (data === '0' || data === '1') this.unit = data === '1' ? 1 : 0;
        return [`+UNIT=${this.unit}`];
      case '+LOCK=':
        if (!query) this.locked = bool(data, this.locked);
        return [`+LOCK=${flag(this.locked)}`];
      case '+LOCKFUNC=':
        if (!query) this.lockFunction = bool(data, this.lockFunction);
        return [`+LOCKFUNC=${flag(this.lockFunction)}`];
      case 'HLGT=':
        if (!query) this.light = bool(data, this.light);
        return [`HLGT=${flag(this.light)}`];
      case '+MODE=':
        // With gears 1 to 5 and gear 2 selected, "+MODE=7" changes nothing and is answered
        // "+MODE=2".
        if (!query) this.gear = within(data, this.lowestGear, this.maxGear, this.gear);
        return [`+MODE=${this.gear}`];
      case '+MDLEAST=':
        return [`+MDLEAST=${this.lowestGear}`];
      case '+TIM=':
        if (!query) this.brightness = within(data, BRIGHTNESS_RANGE[0], BRIGHTNESS_RANGE[1], this.brightness);
        // Two digits on the wire: brightness 3 is answered as "+TIM=03".
        return [`+TIM=${String(this.brightness).padStart(2, '0')}`];
      case '+SPDLMTVLE=':
        if (!query)
          this.speedLimit = within(data, SPEED_LIMIT_RANGE[0], SPEED_LIMIT_RANGE[1], this.speedLimit);
        return [`+SPDLMTVLE=${this.speedLimit}`];
      case '+ZSST=':
        if (data === '0' || data === '1') this.startUp = data === '1' ? 1 : 0;
        return [`+ZSST=${this.startUp}`];
      case '+VER=':
        return [`+VER=${this.firmware}`];
      case '+DEVID=':
        // The bare model code, without the command's prefix.
        return [this.model];
      case '+LKRC':
        return [`LKCODE=${this.passcode}`];
      case '+PWC=':
        // Compares only; neither outcome changes the vehicle's state.
        return [data === this.password ? '+PWC>OK' : '+PWC>NG'];
      case '+PWS=':
        // The echo of the new password is the only answer the protocol has: a password the
        // vehicle refuses gets none, and the sender gives up after its reply time.
        if (!/^\d{6}$/.test(data)) return [];
        // From here on "+PWC=" is checked against the new password, until a factory reset restores
        // the old one.
        this.password = data;
        return [`+PWC=${data}`];
      case '+SN=':
        // A one-character name such as "?" fails, so the name can't be queried this way.
        if (data.length < NAME_LENGTH[0] || data.length > NAME_LENGTH[1]) return ['SETNAMEFAIL'];
        this.name = data;
        return ['SETNAMEOK'];
      case '+RST=1':
        this.factoryReset();
        return [];
      case 'LKSC+':
        // No reply whether the passcode was stored or not; "+LKRC" reads back the one in force.
        if (/^\d{3}$/.test(data)) this.passcode = data;
        return [];
    }
    return [];
  }
}

function flag(b: boolean): string {
  return b ? '1' : '0';
}

/**
 * Anything but "0" or "1" keeps the current value.
 */
function bool(data: string, current: boolean): boolean {
  return data === '1' ? true : data === '0' ? false : current;
}

function within(data: string, min: number, max: number, current: number): number {
  // Digits only, so an empty string, a sign or a decimal point keeps the current value; leading
  // zeros are fine, "03" gives 3.
  if (!/^\d+$/.test(data)) return current;
  const n = Number(data);
  return n >= min && n <= max ? n : current;
}
