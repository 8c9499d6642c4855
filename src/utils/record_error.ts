import { crashReporter } from '../platform/crash_reporter';
import { redact, redactText } from './redact';

function textOf(value: unknown): string {
  if (value instanceof Error) return `${value.name === 'Error' ? 'Exception' : value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return typeof value === 'object' && value !== null ? JSON.stringify(redact(value)) : String(value);
  } catch {
    return String(value);
  }
}

/** Sends a non-fatal report; returns before it is sent. Secrets are scrubbed from every field. */
export function recordError(exception: unknown, reason?: string, stack?: string): void {
  const given = stack === undefined || stack === null ? '' : String(stack);
  // Without a stack of its own the report carries the stack of this call. The error is made here,
  // so it shows the caller, but its text is only built and scrubbed for a report that goes out.
  const site = given ? undefined : new Error();
  try {
    crashReporter().recordWith(
      {
        exception: redactText(textOf(exception)),
        reason: reason === undefined ? undefined : redactText(String(reason)),
        fatal: false,
        time: Date.now(),
      },
      () => redactText(given || site?.stack || ''),
    );
  } catch {
    // A failing reporter is not the caller's problem.
  }
}
