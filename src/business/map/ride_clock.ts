// The ride's riding time. Measured on a monotonic clock: the one-second tick only shows it, so
// late ticks (a hidden tab) lose nothing.

export class RideClock {
  private timer: ReturnType<typeof setInterval> | undefined;
  private countedSeconds = 0;
  private countingSince: number | undefined;

  constructor(
    /** Called every second while it runs. */
    private readonly onTick: () => void,
    /** Monotonic clock (ms). */
    private readonly now: () => number = () => performance.now(),
  ) {}

  get running(): boolean {
    return this.countingSince !== undefined;
  }

  /** Whole seconds ridden: what was counted before plus the time since the last start. */
  get seconds(): number {
    const running = this.countingSince === undefined ? 0 : (this.now() - this.countingSince) / 1000;
    return Math.floor(this.countedSeconds + running);
  }

  start(): void {
    this.countingSince = this.now();
    clearInterval(this.timer);
    this.timer = setInterval(() => this.onTick(), 1000);
  }

  /** Stops the tick and adds the running stretch to the count; true when it was running. */
  stop(): boolean {
    clearInterval(this.timer);
    this.timer = undefined;
    if (this.countingSince === undefined) return false;
    this.countedSeconds += (this.now() - this.countingSince) / 1000;
    this.countingSince = undefined;
    return true;
  }

  /** Back to zero, stopped: a new ride. */
  reset(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.countedSeconds = 0;
    this.countingSince = undefined;
  }
}
