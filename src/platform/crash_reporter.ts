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

/**
 * Keeps a flood of alike reports (noise on the link gives one per chunk) from reaching the sink:
 * per kind, the first `burst` reports of a minute go out as they are; the rest are counted, and
 * when the minute is over one summary with the count goes out instead. While the flood lasts,
 * that is one summary a minute; after a quiet minute the kind starts afresh. Fatal reports always
 * go out.
 */
export class RateLimitedReporter implements CrashReporter {
  private readonly kinds = new Map<string, KindState>();

  constructor(
    readonly inner: CrashReporter,
    private readonly burst = 5,
    private readonly windowMs = 60_000,
    private readonly maxKinds = 100,
  ) {}

  record(report: CrashReport): void {
    this.recordWith(report, () => report.stack);
  }

  /** Like `record`; the stack is only built for a report that goes out. */
  recordWith(head: Omit<CrashReport, 'stack'>, stack: () => string): void {
    if (head.fatal) {
      this.inner.record({ ...head, stack: stack() });
      return;
    }
    const now = Date.now();
    let key = kindOf(head);
    if (!this.kinds.has(key) && this.kinds.size >= this.maxKinds) {
      this.forgetQuietKinds(now);
      // Past the limit, all new kinds share one count.
      if (this.kinds.size >= this.maxKinds) key = '';
    }
    let kind = this.kinds.get(key);
    if (!kind) {
      kind = { sent: 0, leftOut: 0, last: head, windowEnds: now + this.windowMs, timer: undefined };
      this.kinds.set(key, kind);
    } else if (kind.timer === undefined && now >= kind.windowEnds) {
      kind.sent = 0;
      kind.windowEnds = now + this.windowMs;
    }
    if (kind.sent < this.burst) {
      kind.sent++;
      this.inner.record({ ...head, stack: stack() });
      return;
    }
    kind.leftOut++;
    kind.last = head;
    if (kind.timer === undefined) {
      const timer = setTimeout(() => this.endWindow(key), Math.max(0, kind.windowEnds - now));
      (timer as { unref?: () => void }).unref?.();
      kind.timer = timer;
    }
  }

  private endWindow(key: string): void {
    const kind = this.kinds.get(key);
    if (!kind) return;
    kind.timer = undefined;
    if (kind.leftOut === 0) {
      this.kinds.delete(key);
      return;
    }
    const { last, leftOut } = kind;
    kind.leftOut = 0;
    kind.windowEnds = Date.now() + this.windowMs;
    this.inner.record({
      exception: last.exception,
      stack: '',
      reason:
        `${leftOut} more report${leftOut === 1 ? '' : 's'} of this kind in the last minute` +
        (last.reason ? `; the last one: ${last.reason}` : ''),
      fatal: false,
      time: Date.now(),
    });
  }

  private forgetQuietKinds(now: number): void {
    for (const [key, kind] of this.kinds)
      if (kind.timer === undefined && now >= kind.windowEnds) this.kinds.delete(key);
  }
}

interface KindState {
  sent: number;
  leftOut: number;
  last: Omit<CrashReport, 'stack'>;
  windowEnds: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** Reports of one kind differ only in numbers (a byte value, an offset, an id). */
function kindOf(report: Omit<CrashReport, 'stack'>): string {
  const masked = (text: string | undefined, length: number) =>
    (text ?? '').slice(0, length).replace(/\d+/g, '#');
  return `${masked(report.exception, 200)}\n${masked(report.reason, 80)}`;
}

let current = new RateLimitedReporter(new RingCrashReporter(100, crashSinkUrl()));

export function crashReporter(): RateLimitedReporter {
  return current;
}

/** Installs a reporter behind a fresh rate limit. */
export function setCrashReporter(reporter: CrashReporter): void {
  current = new RateLimitedReporter(reporter);
}
