// What the app knows of the connected vehicle: live status, settings read from it, self-check items.

import { S } from '../../generated/l10n';

export class UnitType {
  static readonly km = new UnitType('km', 0, 'km', 'KMH');
  static readonly mile = new UnitType('mile', 1, 'mi', 'MPH');
  static readonly values: readonly UnitType[] = [UnitType.km, UnitType.mile];

  private constructor(
    readonly name: string,
    /** What "+UNIT=" sends. */
    readonly index: number,
    readonly distanceLabel: string,
    readonly speedLabel: string,
  ) {}

  toString(): string {
    return `UnitType.${this.name}`;
  }
}

export class StartUpType {
  static readonly zero = new StartUpType('zero', 0);
  static readonly nonZero = new StartUpType('nonZero', 1);
  static readonly values: readonly StartUpType[] = [StartUpType.zero, StartUpType.nonZero];

  private constructor(
    readonly name: string,
    /** What "+ZSST=" sends. */
    readonly index: number,
  ) {}

  toString(): string {
    return `StartUpType.${this.name}`;
  }
}

export class ConnectState {
  static readonly connecting = new ConnectState('connecting', 0);
  static readonly disconnected = new ConnectState('disconnected', 1);
  static readonly connected = new ConnectState('connected', 2);
  static readonly values: readonly ConnectState[] = [
    ConnectState.connecting,
    ConnectState.disconnected,
    ConnectState.connected,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `ConnectState.${this.name}`;
  }
}

export class CheckErrorType {
  static readonly hall = new CheckErrorType('hall', 0);
  static readonly accelerator = new CheckErrorType('accelerator', 1);
  static readonly battery = new CheckErrorType('battery', 2);
  static readonly motor = new CheckErrorType('motor', 3);
  static readonly controller = new CheckErrorType('controller', 4);
  static readonly instrumentReceiving = new CheckErrorType('instrumentReceiving', 5);
  static readonly brakeHandle = new CheckErrorType('brakeHandle', 6);
  static readonly instrumentSending = new CheckErrorType('instrumentSending', 7);
  static readonly values: readonly CheckErrorType[] = [
    CheckErrorType.hall,
    CheckErrorType.accelerator,
    CheckErrorType.battery,
    CheckErrorType.motor,
    CheckErrorType.controller,
    CheckErrorType.instrumentReceiving,
    CheckErrorType.brakeHandle,
    CheckErrorType.instrumentSending,
  ];

  private constructor(
    readonly name: string,
    /** The kind number the diagnostic upload sends. */
    readonly index: number,
  ) {}

  toString(): string {
    return `CheckErrorType.${this.name}`;
  }
}

/** The vehicle reports km and km/h; 1.609 is the divisor it uses for miles. */
export const MILE_DIVISOR = 1.609;

/** A distance (km) or speed (km/h) as the unit shows it; no unit yet reads as km. */
export function toDisplayUnit(value: number, unit: UnitType | undefined): number {
  return unit === UnitType.mile ? value / MILE_DIVISOR : value;
}

/** The label after a speed: "km/h", or "mph" for miles; no unit yet reads as km. */
export function speedUnitLabel(unit: UnitType | undefined): string {
  return unit === UnitType.mile ? 'mph' : 'km/h';
}

/** The label after a distance: "km", or "mi" for miles; no unit yet reads as km. */
export function distanceUnitLabel(unit: UnitType | undefined): string {
  return (unit ?? UnitType.km).distanceLabel;
}

/** Lowest and highest value a command may ask for, both included. */
export type ValueRange = readonly [min: number, max: number];

// What the vehicle's controls can ask for: assist levels up to 5, speed limits of 0 to 32 km/h,
// the brightness levels Low, Medium and High.
export const ASSIST_LEVELS: ValueRange = [0, 5];
export const SPEED_LIMITS_KMH: ValueRange = [0, 32];
export const BRIGHTNESS_LEVELS: ValueRange = [1, 3];

export function inRange(value: number, [min, max]: ValueRange): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

/**
 * Which assist step may be asked for: minus stops at the lowest level the vehicle reported, plus
 * at the highest, so no level outside lowest..5 is ever asked for (a lowest level not read yet
 * counts as 0).
 */
export function assistSteps(level: number, lowestLevel: number): { minus: boolean; plus: boolean } {
  const range: ValueRange = [Math.max(lowestLevel, ASSIST_LEVELS[0]), ASSIST_LEVELS[1]];
  return { minus: inRange(level - 1, range), plus: inRange(level + 1, range) };
}

export class BasicDeviceInfo {
  version = '';
  speed = 0;
  mileage = 0;
  totalMileage = 0;
  battery = 0;
  gear = 0;
  lowestGear = 0;
  lighting = false;
  lock = true;
  lockFunction = false;
  unit: UnitType = UnitType.km;
  // What the vehicle has reported since the record was made: until then the values above are
  // defaults, not readings, and the screens show "- -" for them.
  /** A status frame: battery, trip, odometer and speed. */
  statusKnown = false;
  gearKnown = false;
  lightingKnown = false;
  lockKnown = false;

  // In the unit the vehicle reports; a "+UNIT=" reply changes every text from the next read on.
  private display(value: number): number {
    return toDisplayUnit(value, this.unit);
  }

  get speedText(): string {
    return this.display(this.speed).toFixed(1);
  }

  get mileageText(): string {
    return String(Math.trunc(this.display(this.mileage)) || 0);
  }

  get totalMileageText(): string {
    return this.display(this.totalMileage).toFixed(1);
  }
}

export class ExtraDeviceInfo {
  startUp: StartUpType = StartUpType.zero;
  brightness = 0;
  speedLimit = 0;
  /** Counts the vehicle's speed-limit replies, so a reply that repeats the old value is still seen. */
  speedLimitReplies = 0;
}

export class CheckErrorItem {
  constructor(
    readonly text: string,
    readonly type: CheckErrorType,
    public isError = false,
  ) {}
}

/** The seven items of the fault frame, in the order of its bit string. */
const FRAME_ITEM_TYPES: readonly CheckErrorType[] = CheckErrorType.values.filter(
  (t) => t !== CheckErrorType.instrumentSending,
);

/** The name of a self-check item in the current language. */
export function checkErrorText(type: CheckErrorType): string {
  const s = S.current;
  switch (type) {
    case CheckErrorType.hall:
      return s.hall_sensor;
    case CheckErrorType.accelerator:
      return s.accelerator;
    case CheckErrorType.battery:
      return s.battery_voltage;
    case CheckErrorType.motor:
      return s.motor;
    case CheckErrorType.controller:
      return s.controller;
    case CheckErrorType.instrumentReceiving:
      return s.receiving_fault;
    case CheckErrorType.brakeHandle:
      return s.brake_handle;
    default:
      return s.sending_fault;
  }
}

export class CheckErrorInfo {
  /** In the order of the fault frame's bit string. */
  readonly items: CheckErrorItem[];
  faultBits = '';
  readonly sendingItem: CheckErrorItem;

  constructor() {
    this.items = FRAME_ITEM_TYPES.map((type) => new CheckErrorItem(checkErrorText(type), type));
    this.sendingItem = new CheckErrorItem(
      checkErrorText(CheckErrorType.instrumentSending),
      CheckErrorType.instrumentSending,
    );
  }

  /** Eight items, the sending item first. */
  get allItems(): CheckErrorItem[] {
    return [this.sendingItem, ...this.items];
  }

  get failedItems(): CheckErrorItem[] {
    return this.allItems.filter((item) => item.isError);
  }
}
