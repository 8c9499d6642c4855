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
      try {
        fetch(this.sinkUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          credentials: 'omit',
          body: JSON.stringify(report),
        }).catch(() => undefined);
      } catch {
        // Same: a sink that cannot even start is ignored.
      }
    }
  }

  clear(): void {
    this.reports.length = 0;
  }
}

/**
 * Address of the optional HTTP sink, from the build setting VITE_CRASH_REPORT_URL. Only http(s)
 * addresses are used; without one, reports stay in the debug log and the ring.
 */
export function crashSinkUrl(value: unknown = import.meta.env?.VITE_CRASH_REPORT_URL): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

let current: CrashReporter = new RingCrashReporter(100, crashSinkUrl());

export function crashReporter(): CrashReporter {
  return current;
}

export function setCrashReporter(reporter: CrashReporter): void {
  current = reporter;
}
