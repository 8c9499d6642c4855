// Route values and their argument records. Names are explicit strings (minified builds rename classes).
import type { RouteValue } from '../platform/router';

/** The 29 route names, in the order of the route table. */
export const routeNames = [
  'HomeRoute',
  'ProfileRoute',
  'ScanRoute',
  'VersionRoute',
  'VehicleSettingRoute',
  'UnitSwitchRoute',
  'StartUpRoute',
  'BrightnessRoute',
  'FaultRoute',
  'SpeedLimitRoute',
  'FirmwareRoute',
  'EditNameRoute',
  'EditBiographyRoute',
  'SignInRoute',
  'RegisterRoute',
  'ForgotRoute',
  'GuideRoute',
  'CountryRoute',
  'ConnectionRecordRoute',
  'CropRoute',
  'AccountSettingRoute',
  'ChangePwdRoute',
  'DeleteAccountRoute',
  'BrowserRoute',
  'LanguageRoute',
  'EnvironMentRoute',
  'RidingRecordRoute',
  'ActivityDetailRoute',
  'UnitSetRoute',
] as const;

/**
 * Union of the literal strings in `routeNames`, which `as const` keeps from widening to `string`.
 * A new route must be added to that list first, or `new PageRouteInfo('...')` with its name does
 * not compile.
 */
export type RouteName = (typeof routeNames)[number];

/** A view key as the records carry it; the pages are built without it. */
export type ViewKey = string | number | null | undefined;

/**
 * Undefined and null both print as `null`, so the text cannot tell a missing key from a null one.
 * Other falsy keys keep their own text: 0 gives `0`.
 */
const keyText = (key: ViewKey): string => (key === undefined || key === null ? 'null' : String(key));

/** Base of every route value. */
export class PageRouteInfo<A = undefined, R = unknown> implements RouteValue<A, R> {
  /**
   * No constructor parameter sets the query or the fragment, so a route value starts with both
   * empty; page input travels in `args` and `rawPathParams`.
   */
  readonly rawQueryParams: Readonly<Record<string, unknown>> = {};
  readonly fragment = '';
  /**
   * Exists for the type checker only: `declare` emits no property, so reading it at run time gives
   * undefined. It gives `R` a place in the type, which is how a route can carry the type of the
   * result its page returns.
   */
  declare readonly __result?: R;
  constructor(
    readonly name: RouteName,
    readonly args?: A,
    readonly rawPathParams: Readonly<Record<string, unknown>> = {},
  ) {}
}

// ---- argument records

export class ActivityDetailRouteArgs {
  readonly activityId: number;
  readonly key: ViewKey;
  readonly isLocal: boolean;
  /**
   * Leaving out `isLocal` means false, the same default `goActivityDetail` uses.
   */
  constructor({
    activityId,
    key,
    isLocal = false,
  }: {
    activityId: number;
    key?: ViewKey;
    isLocal?: boolean;
  }) {
    this.activityId = activityId;
    this.key = key;
    this.isLocal = isLocal;
  }
  /**
   * For activity 1 opened as local without a key this gives `ActivityDetailRouteArgs{activityId:
   * 1, key: null, isLocal: true}`.
   */
  toString(): string {
    return `ActivityDetailRouteArgs{activityId: ${this.activityId}, key: ${keyText(this.key)}, isLocal: ${this.isLocal}}`;
  }
}

/**
 * The constructor stores whatever string it gets as `url`. The `isBrowsableUrl` test happens in
 * `goBrowser`, before the record is built, so other callers have to run it themselves.
 */
export class BrowserRouteArgs {
  readonly key: ViewKey;
  readonly url: string;
  readonly title: string;
  constructor({ key, url, title }: { key?: ViewKey; url: string; title: string }) {
    this.key = key;
    this.url = url;
    this.title = title;
  }
  toString(): string {
    return `BrowserRouteArgs{key: ${keyText(this.key)}, url: ${this.url}, title: ${this.title}}`;
  }
}

export class CountryRouteArgs {
  /**
   * An empty string stands for no known country: `goCountry` passes it when `userCountry` returns
   * undefined.
   */
  readonly countryName: string;
  readonly key: ViewKey;
  constructor({ countryName, key }: { countryName: string; key?: ViewKey }) {
    this.countryName = countryName;
    this.key = key;
  }
  toString(): string {
    return `CountryRouteArgs{countryName: ${this.countryName}, key: ${keyText(this.key)}}`;
  }
}

export class CropRouteArgs {
  readonly key: ViewKey;
  /**
   * Holds the caller's array itself, not a copy, so bytes changed after construction change here
   * too.
   */
  readonly fileData: Uint8Array;
  constructor({ key, fileData }: { key?: ViewKey; fileData: Uint8Array }) {
    this.key = key;
    this.fileData = fileData;
  }
  /**
   * Writes out every byte as a decimal number, so bytes 1, 2, 3 end in `fileData: [1, 2, 3]}`. The
   * text grows to several times the size of the image; avoid calling this on large files in a
   * frequent path.
   */
  toString(): string {
    return `CropRouteArgs{key: ${keyText(this.key)}, fileData: [${Array.from(this.fileData).join(', ')}]}`;
  }
}

export class EditNameRouteArgs {
  readonly key: ViewKey;
  /** Sends the name; the editor closes with it only once this says it was taken. */
  readonly submit: ((name: string) => Promise<boolean>) | undefined;
  constructor({ key, submit }: { key?: ViewKey; submit?: (name: string) => Promise<boolean> } = {}) {
    this.key = key;
    this.submit = submit;
  }
  /**
   * Leaves `submit` out, so records with and without a callback print alike.
   */
  toString(): string {
    return `EditNameRouteArgs{key: ${keyText(this.key)}}`;
  }
}

/** The fourteen records that carry only an optional view key. */
abstract class KeyOnlyArgs {
  /**
   * Set by a field initializer in each subclass, which runs after this base constructor. The
   * constructor therefore must not read it; `toString` can, since it runs on a finished object.
   */
  abstract readonly recordName: string;
  readonly key: ViewKey;
  constructor({ key }: { key?: ViewKey } = {}) {
    this.key = key;
  }
  /**
   * `new FaultRouteArgs()` gives `FaultRouteArgs{key: null}`, and with key 7 it gives
   * `FaultRouteArgs{key: 7}`.
   */
  toString(): string {
    return `${this.recordName}{key: ${keyText(this.key)}}`;
  }
}

/**
 * As a readonly literal, `recordName` has its exact string as its type. That keeps these otherwise
 * identical classes apart for the compiler: a `FaultRouteArgs` is rejected where a
 * `VehicleSettingRouteArgs` is expected.
 */
export class VehicleSettingRouteArgs extends KeyOnlyArgs {
  readonly recordName = 'VehicleSettingRouteArgs';
}
export class BrightnessRouteArgs extends KeyOnlyArgs {
  readonly recordName = 'BrightnessRouteArgs';
}
export class UnitSwitchRouteArgs extends KeyOnlyArgs {
  readonly recordName = 'UnitSwitchRouteArgs';
}
export class FaultRouteArgs extends KeyOnlyArgs {
  readonly recordName = 'FaultRouteArgs';
}
export class StartUpRouteArgs extends KeyOnlyArgs {
  readonly recordName = 'StartUpRouteArgs';
}
export class SpeedLimitRouteArgs extends KeyOnlyArgs {
  readonly recordName = 'SpeedLimitRouteArgs';
}
export class FirmwareRouteArgs extends KeyOnlyArgs {
  readonly recordName = 'FirmwareRouteArgs';
}
export class ConnectionRecordRouteArgs extends KeyOnlyArgs {
  readonly recordName = 'ConnectionRecordRouteArgs';
}
export class LanguageRouteArgs extends KeyOnlyArgs {
  readonly recordName = 'LanguageRouteArgs';
}
export class VersionRouteArgs extends KeyOnlyArgs {
  readonly recordName = 'VersionRouteArgs';
}
export class DeleteAccountRouteArgs extends KeyOnlyArgs {
  readonly recordName = 'DeleteAccountRouteArgs';
}
export class AccountSettingRouteArgs extends KeyOnlyArgs {
  readonly recordName = 'AccountSettingRouteArgs';
}
export class ChangePwdRouteArgs extends KeyOnlyArgs {
  readonly recordName = 'ChangePwdRouteArgs';
}
export class UnitSetRouteArgs extends KeyOnlyArgs {
  readonly recordName = 'UnitSetRouteArgs';
}

// ---- route values without a record (constants)

export const HomeRoute = new PageRouteInfo('HomeRoute');
/**
 * One shared object serves every opening of the page, so identity cannot tell two openings apart;
 * `args` is undefined.
 */
export const ProfileRoute = new PageRouteInfo('ProfileRoute');
export const ScanRoute = new PageRouteInfo('ScanRoute');
export const EditBiographyRoute = new PageRouteInfo('EditBiographyRoute');
/**
 * `AuthGuard` compares by this value's `name` to see whether sign-in is already open, and pushes
 * the value itself when it is not.
 */
export const SignInRoute = new PageRouteInfo('SignInRoute');
export const RegisterRoute = new PageRouteInfo('RegisterRoute');
export const ForgotRoute = new PageRouteInfo('ForgotRoute');
export const GuideRoute = new PageRouteInfo('GuideRoute');
export const EnvironMentRoute = new PageRouteInfo('EnvironMentRoute');
export const RidingRecordRoute = new PageRouteInfo('RidingRecordRoute');

// ---- route values with a record

type Opt<T> = { args?: T };

/**
 * The `= {}` default allows a bare `VehicleSettingRoute()`, which gets a new record with an
 * undefined key. A record passed as `args` is kept as it is.
 */
export const VehicleSettingRoute = ({ args }: Opt<VehicleSettingRouteArgs> = {}) =>
  new PageRouteInfo('VehicleSettingRoute', args ?? new VehicleSettingRouteArgs());
export const BrightnessRoute = ({ args }: Opt<BrightnessRouteArgs> = {}) =>
  new PageRouteInfo('BrightnessRoute', args ?? new BrightnessRouteArgs());
export const UnitSwitchRoute = ({ args }: Opt<UnitSwitchRouteArgs> = {}) =>
  new PageRouteInfo('UnitSwitchRoute', args ?? new UnitSwitchRouteArgs());
/**
 * Each call builds a new value, so two `FaultRoute()` results are never `===`; compare them by
 * `name`.
 */
export const FaultRoute = ({ args }: Opt<FaultRouteArgs> = {}) =>
  new PageRouteInfo('FaultRoute', args ?? new FaultRouteArgs());
export const StartUpRoute = ({ args }: Opt<StartUpRouteArgs> = {}) =>
  new PageRouteInfo('StartUpRoute', args ?? new StartUpRouteArgs());
export const SpeedLimitRoute = ({ args }: Opt<SpeedLimitRouteArgs> = {}) =>
  new PageRouteInfo('SpeedLimitRoute', args ?? new SpeedLimitRouteArgs());
export const FirmwareRoute = ({ args }: Opt<FirmwareRouteArgs> = {}) =>
  new PageRouteInfo('FirmwareRoute', args ?? new FirmwareRouteArgs());
export const ConnectionRecordRoute = ({ args }: Opt<ConnectionRecordRouteArgs> = {}) =>
  new PageRouteInfo('ConnectionRecordRoute', args ?? new ConnectionRecordRouteArgs());
export const LanguageRoute = ({ args }: Opt<LanguageRouteArgs> = {}) =>
  new PageRouteInfo('LanguageRoute', args ?? new LanguageRouteArgs());
export const VersionRoute = ({ args }: Opt<VersionRouteArgs> = {}) =>
  new PageRouteInfo('VersionRoute', args ?? new VersionRouteArgs());
export const DeleteAccountRoute = ({ args }: Opt<DeleteAccountRouteArgs> = {}) =>
  new PageRouteInfo('DeleteAccountRoute', args ?? new DeleteAccountRouteArgs());
export const AccountSettingRoute = ({ args }: Opt<AccountSettingRouteArgs> = {}) =>
  new PageRouteInfo('AccountSettingRoute', args ?? new AccountSettingRouteArgs());
export const ChangePwdRoute = ({ args }: Opt<ChangePwdRouteArgs> = {}) =>
  new PageRouteInfo('ChangePwdRoute', args ?? new ChangePwdRouteArgs());
export const UnitSetRoute = ({ args }: Opt<UnitSetRouteArgs> = {}) =>
  new PageRouteInfo('UnitSetRoute', args ?? new UnitSetRouteArgs());

/**
 * The record is required here, since the page has no default country name. The second type
 * argument types the result as a record of fields, matching what `goCountry` returns.
 */
export const CountryRoute = (args: CountryRouteArgs) =>
  new PageRouteInfo<CountryRouteArgs, Record<string, unknown>>('CountryRoute', args);
/**
 * Unlike the key-only factories, this adds no default record: without an argument `args` stays
 * undefined, as when `goEditName` is called without `submit`. The page must handle both forms.
 */
export const EditNameRoute = (args?: EditNameRouteArgs) =>
  new PageRouteInfo<EditNameRouteArgs | undefined, string>('EditNameRoute', args);
export const CropRoute = (args: CropRouteArgs) => new PageRouteInfo<CropRouteArgs, string>('CropRoute', args);
export const BrowserRoute = (args: BrowserRouteArgs) =>
  new PageRouteInfo<BrowserRouteArgs>('BrowserRoute', args);
/**
 * The id is not copied from `args` into `rawPathParams`, so the caller supplies it twice.
 * `goActivityDetail(1)` passes a record with `activityId` 1 and also `{ activityId: 1 }`; keep the
 * two equal.
 */
export const ActivityDetailRoute = (
  args?: ActivityDetailRouteArgs,
  rawPathParams: Record<string, unknown> = {},
) => new PageRouteInfo<ActivityDetailRouteArgs | undefined>('ActivityDetailRoute', args, rawPathParams);
