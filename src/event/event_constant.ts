/**
 * What travels over the event bus, which selects by `instanceof`: the empty classes tell
 * everything by their class, the others carry a key or a home page status.
 */
export enum VehicleHomePageStatus {
  invisible = 0,
  disconnected = 1,
  readyToAction = 2,
}

export class RefreshUserEvent {}
export class RefreshVehicleEvent {}
export class RelaunchAppEvent {}
export class RetryConnectEvent {}
export class RidingRecordEvent {}
export class SignOutEvent {}

export class VehicleConfigEvent {
  constructor(readonly key: string) {}
}

export class VehicleExtraEvent {
  constructor(readonly key: string) {}
}

export class VehicleFaultEvent {}

export class VehicleHomePageStateEvent {
  constructor(readonly status: VehicleHomePageStatus) {}
}
