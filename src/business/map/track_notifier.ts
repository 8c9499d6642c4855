// The current ride, one holder for the app: its state, its figures and its stored row. The home
// page creates it and gives it to its tabs. Distance and speed come from the vehicle's odometer,
// never from GPS.
import { eventBus } from '../../event/event_bus';
import { RefreshVehicleEvent } from '../../event/event_constant';
import type { ActivityData } from '../../sqlite/table/activity_table';
import type { Subscription } from '../../platform/stream';
import { ValueNotifier } from '../../qiv_util/change_notifier';
import { recordError } from '../../utils/record_error';

export enum TrackState {
  none = 0,
  preparing = 1,
  tracking = 2,
  paused = 3,
}

/** Longest wait for an odometer reading that reaches the baseline (a lower one is another vehicle). */
export const ODOMETER_WAIT_LIMIT_MS = 10_000;

/**
 * The vehicle's figures a ride follows, as its latest reply left them; the recorder hands them in,
 * so the home page that holds this notifier loads none of the vehicle code.
 */
export interface RideReadings {
  readonly totalMileage: number;
  readonly speed: number;
}

/** One snapshot of the ride; every new value counts as a change. */
export class TrackData {
  constructor(
    readonly trackState: TrackState = TrackState.none,
    readonly timeCount = 0,
    readonly trackMileage = 0,
    readonly maxSpeed = 0,
    /** The ride's stored row, as last written; none until the recorder has inserted it. */
    readonly ride: ActivityData | undefined = undefined,
  ) {}

  /** Kept on the row only, so the card and the stored ride cannot disagree. */
  get startLocation(): string {
    return this.ride?.startLocation ?? '';
  }

  copyWith(o: Partial<Pick<TrackData, 'trackState' | 'timeCount' | 'trackMileage' | 'maxSpeed' | 'ride'>>) {
    return new TrackData(
      o.trackState ?? this.trackState,
      o.timeCount ?? this.timeCount,
      o.trackMileage ?? this.trackMileage,
      o.maxSpeed ?? this.maxSpeed,
      'ride' in o ? o.ride : this.ride,
    );
  }
}

export class TrackNotifier extends ValueNotifier<TrackData> {
  /** The part of the odometer not counted in the ride. */
  unTrackMileage = 0;
  refreshSubscription: Subscription | undefined;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(value = new TrackData()) {
    super(value);
  }

  /**
   * Under 0.1 km or 3 s. The distance counts as stored, to the metre: one odometer step
   * (100.1 − 100 is 0.0999… in binary) is 0.1 km, not less.
   */
  get isTooShort(): boolean {
    return Math.round(this.value.trackMileage * 1000) < 100 || this.value.timeCount < 3;
  }

  /**
   * Completes at the first odometer reading that reaches the baseline, or after the wait limit
   * (a vehicle whose odometer stands below an old baseline would otherwise keep the ride waiting);
   * from then on every refresh updates the ride while it is tracking. True when a reading came,
   * false when the limit passed.
   */
  waitVehicleRefresh(read: () => RideReadings): Promise<boolean> {
    this.refreshSubscription?.cancel();
    clearTimeout(this.waitTimer);
    let open = true;
    return new Promise<boolean>((resolve) => {
      const done = (reached: boolean) => {
        if (!open) return;
        open = false;
        clearTimeout(this.waitTimer);
        resolve(reached);
      };
      this.waitTimer = setTimeout(() => done(false), ODOMETER_WAIT_LIMIT_MS);
      this.refreshSubscription = eventBus.on(RefreshVehicleEvent).listen(() => {
        const info = read();
        if (open) {
          if (info.totalMileage >= this.unTrackMileage) done(true);
          return;
        }
        if (this.value.trackState !== TrackState.tracking) {
          this.notifyListeners();
          return;
        }
        const v = this.value;
        if (v.trackMileage === 0 && v.timeCount < 3 && info.totalMileage > this.unTrackMileage) {
          recordError(
            `Start Tracking Exception Data: totalMileage = ${shortest(info.totalMileage)}, unTrackMileage = ${shortest(this.unTrackMileage)}`,
          );
        }
        this.value = v.copyWith({
          trackMileage: Math.max(0, info.totalMileage - this.unTrackMileage),
          maxSpeed: Math.max(v.maxSpeed, info.speed),
        });
      });
    });
  }

  override dispose(): void {
    this.refreshSubscription?.cancel();
    this.refreshSubscription = undefined;
    clearTimeout(this.waitTimer);
    super.dispose();
  }
}

/** Shortest decimal text, with ".0" for whole numbers. */
function shortest(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}
