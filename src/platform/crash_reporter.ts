// Stand-in of the crash-reporting service: non-fatal reports go to the debug log and an in-memory
// ring; an optional HTTP sink posts them as JSON.

export interface CrashReport {
  exception: string;
  stack: string;
  reason?: string;
  fatal: boolean;
  time: number;
}

export interface CrashReporter {
  record(report: CrashReport): void;
}

export class RingCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];
  constructor(
    private readonly capacity = 100,
    private readonly sinkUrl?: string,
  ) {}

  record(report: CrashReport): void {
    this.reports.push(report);
    if (this.reports.length > this.capacity) this.reports.shift();
    console.debug('[crash]', report.reason ?? '', report.exception);
    if (this.sinkUrl && typeof fetch === 'function') {
      // Sending failures are not the caller's business.
      fetch(this.sinkUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(report),
      }).catch(() => undefined);
    }
  }

  clear(): void {
    this.reports.length = 0;
  }
}

let current: CrashReporter = new RingCrashReporter();

export function crashReporter(): CrashReporter {
  return current;
}

export function setCrashReporter(reporter: CrashReporter): void {
  current = reporter;
}
