// Binary frames the simulated vehicle pushes: status (14 or 15 bytes) and fault frames, each
// closed by an XOR check byte over all bytes before it.

export function xorOf(bytes: ArrayLike<number>, end = bytes.length): number {
  let x = 0;
  for (let i = 0; i < end; i++) x ^= bytes[i];
  return x;
}

export interface StatusValues {
  /** Percent; values above 100 are sent as they are. */
  battery: number;
  /** Trip distance in km. */
  tripKm: number;
  /** Odometer in km. */
  odometerKm: number;
  /** km/h. */
  speedKmh: number;
  /** Instrument sending fault (only the 15-byte form carries it). */
  sendingFault?: boolean;
}

export function statusFrame(v: StatusValues, length: 14 | 15 = 15): Uint8Array {
  const f = new Uint8Array(length);
  const trip = clamp(Math.floor(v.tripKm * 10 + 1e-9), 0xffff);
  const odo = clamp(Math.floor(v.odometerKm * 10 + 1e-9), 0xffffffff);
  const speed = clamp(Math.round(v.speedKmh * 10), 0xffff);
  f[0] = 0x01;
  f[1] = length - 3;
  f[2] = clamp(Math.round(v.battery), 0xff);
  f[5] = trip >> 8;
  f[6] = trip & 0xff;
  f[7] = (odo >>> 24) & 0xff;
  f[8] = (odo >>> 16) & 0xff;
  f[9] = (odo >>> 8) & 0xff;
  f[10] = odo & 0xff;
  f[11] = speed >> 8;
  f[12] = speed & 0xff;
  if (length === 15) f[13] = v.sendingFault ? 0x80 : 0x00;
  f[length - 1] = xorOf(f, length - 1);
  return f;
}

export interface FaultValues {
  hallSensor?: boolean;
  accelerator?: boolean;
  battery?: boolean;
  motor?: boolean;
  controller?: boolean;
  receiving?: boolean;
  brakeHandle?: boolean;
}

export function faultBytes(faults: FaultValues): [number, number] {
  let a = 0;
  if (faults.hallSensor) a |= 1 << 6;
  if (faults.accelerator) a |= 1 << 5;
  if (faults.controller) a |= 1 << 4;
  if (faults.battery) a |= 1 << 3;
  if (faults.brakeHandle) a |= 1 << 1;
  if (faults.motor) a |= 1 << 0;
  const b = faults.receiving ? 1 << 4 : 0;
  return [a, b];
}

export function faultFrame(faults: FaultValues, length = 6): Uint8Array {
  const f = new Uint8Array(Math.max(length, 6));
  const [a, b] = faultBytes(faults);
  f[0] = 0x02;
  f[1] = f.length;
  f[2] = 0x01;
  f[3] = a;
  f[4] = b;
  f[f.length - 1] = xorOf(f, f.length - 1);
  return f;
}

/** The same frame with its check byte spoiled. */
export function withBadCheck(frame: Uint8Array): Uint8Array {
  const copy = new Uint8Array(frame);
  copy[copy.length - 1] ^= 0x01;
  return copy;
}

function clamp(value: number, max: number): number {
  return Math.max(0, Math.min(max, value));
}
