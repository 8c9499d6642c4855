import { useState } from 'react';
import { VehicleExtraEvent } from '../../event/event_constant';
import { useEvent } from '../../event/use_event';
import { VehicleHelper } from '../../helper/vehicle_helper';
import type { ClassicProtocol } from '../protocol/protocol';

/**
 * A setting as the vehicle last reported it, read from the protocol object of the vehicle current
 * when the page was made, and read again at each `VehicleExtraEvent`; the page redraws only when
 * it changed. Nothing a page sends changes it.
 */
export function useVehicleSetting<T>(
  read: (protocol: ClassicProtocol) => T,
  same: (a: T, b: T) => boolean = Object.is,
): [T, ClassicProtocol] {
  const [protocol] = useState(() => VehicleHelper.instance.protocol);
  const [value, setValue] = useState(() => read(protocol));
  useEvent(VehicleExtraEvent, () => {
    const next = read(protocol);
    setValue((prev) => (same(prev, next) ? prev : next));
  });
  return [value, protocol];
}
