// The app's one front of the location service: permission with the app's own dialogs, one
// position on demand, the GPS accuracy class, and the address of a position.
import { S } from '../generated/l10n';
import {
  locationService,
  LocationPermission,
  type LocationService,
  type Position,
} from '../platform/geolocation';
import { ValueNotifier } from '../qiv_util/change_notifier';
import { CoordinateConvert, LatLng } from '../utils/coordinate_convert';
import { recordError } from '../utils/record_error';
import { ToastUtil } from '../utils/toast_util';
import { LastPosition } from './last_position';

export enum GPSAccuracyType {
  none = 'none',
  low = 'low',
  middle = 'middle',
  high = 'high',
}

/** The accuracy class of a fix's horizontal accuracy; a missing or non-finite one counts as none. */
export function accuracyTypeOf(metres: number | null | undefined): GPSAccuracyType {
  if (metres === null || metres === undefined || !Number.isFinite(metres) || metres < 0)
    return GPSAccuracyType.none;
  if (metres > 143) return GPSAccuracyType.low;
  if (metres > 48) return GPSAccuracyType.middle;
  return GPSAccuracyType.high;
}

/** The dialogs of the permission check; the view layer supplies them. */
export interface LocationDialogs {
  /** A settings dialog: title, "Go now" runs `action`; resolves when a button was used. Nothing when no page shows. */
  settings(title: string, action: () => void): Promise<void> | undefined;
  /** The explanation before the platform prompt: true for "Yes". */
  explain(): Promise<boolean>;
  /** A message with one button; resolves when it is closed. */
  notice(message: string): Promise<void> | undefined;
}

const ONE_SHOT_LIMIT_MS = 3_000;

export class LocationHelper {
  private static _instance: LocationHelper | undefined;
  static get instance(): LocationHelper {
    return (LocationHelper._instance ??= new LocationHelper());
  }
  static resetForTests(): void {
    LocationHelper._instance = undefined;
  }

  readonly accuracy = new ValueNotifier<GPSAccuracyType>(GPSAccuracyType.none);
  permissionAsked = false;
  isDialogShowing = false;

  /** Replaced in tests; the platform's location service otherwise. */
  service: LocationService | undefined;
  dialogs: LocationDialogs | undefined;

  private constructor() {}

  get location(): LocationService {
    return this.service ?? locationService();
  }

  updateAccuracy(metres?: number | null): void {
    this.accuracy.value = accuracyTypeOf(metres);
  }

  async checkPermission({ checkInResumed = false }: { checkInResumed?: boolean } = {}): Promise<boolean> {
    if (checkInResumed && this.permissionAsked) {
      this.permissionAsked = false;
      return false;
    }
    const loc = this.location;
    if (!(await loc.isLocationServiceEnabled())) {
      this.showSettingsDialog(S.current.location_services_disable, () => void loc.openLocationSettings());
      return false;
    }
    let state = await loc.checkPermission();
    if (state === LocationPermission.denied) {
      this.permissionAsked = true;
      if (checkInResumed) {
        this.showSettingsDialog(S.current.location_permission_denied, () => void this.openAppSettings(loc));
        return false;
      }
      state = await this.requestPermissionDialog();
      if (state === LocationPermission.denied) {
        this.showSettingsDialog(S.current.location_permission_denied, () => void this.openAppSettings(loc));
        return false;
      }
    }
    if (state === LocationPermission.deniedForever) {
      this.showSettingsDialog(S.current.cannot_request_permission, () => void this.openAppSettings(loc));
      return false;
    }
    return true;
  }

  /**
   * The platform's settings of this app; where there are none to open (a browser), what to do
   * instead: the site's own permission, which only the user can change.
   */
  async openAppSettings(loc: LocationService): Promise<void> {
    let opened = false;
    try {
      opened = await loc.openAppSettings();
    } catch (e) {
      recordError(e, 'LocationHelper.openAppSettings');
    }
    if (!opened) await this.dialogs?.notice(S.current.location_allow_in_browser);
  }

  showSettingsDialog(title: string, action: () => void): void {
    if (this.isDialogShowing || !this.dialogs) return;
    const shown = this.dialogs.settings(title, action);
    if (!shown) return;
    this.isDialogShowing = true;
    void shown.finally(() => {
      this.isDialogShowing = false;
    });
  }

  private explaining: Promise<LocationPermission> | undefined;

  /** The explanation, then the platform's prompt; checks made meanwhile share the one dialog. */
  requestPermissionDialog(): Promise<LocationPermission> {
    return (this.explaining ??= (async () => {
      try {
        if (!this.dialogs || !(await this.dialogs.explain())) return LocationPermission.denied;
        return await this.location.requestPermission();
      } finally {
        this.explaining = undefined;
      }
    })());
  }

  /** One position in the map's coordinates (not rounded); shows the loading toast, which the caller dismisses. */
  async getCurrentLocation({ permissionEnable }: { permissionEnable?: boolean } = {}): Promise<
    LatLng | undefined
  > {
    const allowed = permissionEnable ?? (await this.checkPermission());
    if (!allowed) {
      this.updateAccuracy();
      return undefined;
    }
    ToastUtil.instance.showLoading();
    const p = await this.readOnePosition(ONE_SHOT_LIMIT_MS);
    this.updateAccuracy(p.accuracy);
    const here = CoordinateConvert.wgs84ToGcj02(new LatLng(p.latitude, p.longitude));
    LastPosition.remember(here);
    return here;
  }

  readOnePosition(timeLimitMs: number): Promise<Position> {
    return this.location.getCurrentPosition(timeLimitMs);
  }

  /** "name (or thoroughfare), locality" of the first record; "" without one. Failures reach the caller. */
  async getAddress(latitude: number, longitude: number): Promise<string> {
    const [first] = await this.location.placemarkFromCoordinates(latitude, longitude);
    if (!first) return '';
    const head = first.name ? first.name : first.thoroughfare;
    return [head, first.locality].filter((s): s is string => !!s).join(', ');
  }
}
