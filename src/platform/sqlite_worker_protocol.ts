// Messages between the page and the database worker. Requests are answered in the order they arrive;
// a call names one operation of the handler the worker was started with, and runs it whole.

import { errorToData, type ErrorData } from './sqlite';

export type SqliteRequest =
  /** `aliveLock`: a Web Lock the worker holds for its whole life, so the page sees it end. */
  | { id: number; op: 'open'; file: string; aliveLock?: string }
  | { id: number; op: 'call'; name: string; args: readonly unknown[] }
  | { id: number; op: 'close' };

export type SqliteReply =
  | { id: number; ok: true; value?: unknown }
  | { id: number; ok: false; error: ErrorData }
  /** Sent once the worker holds its alive lock. */
  | { id: 0; alive: true };

/**
 * The buffers of the typed arrays in a reply's value (itself, or one or two levels of plain
 * objects down), which are handed to the page instead of copied: a worker never reads them again.
 */
export function transfersOf(value: unknown, depth = 2): ArrayBuffer[] {
  if (ArrayBuffer.isView(value)) return value.buffer instanceof ArrayBuffer ? [value.buffer] : [];
  if (depth === 0 || typeof value !== 'object' || value === null || Array.isArray(value)) return [];
  const out: ArrayBuffer[] = [];
  for (const v of Object.values(value))
    for (const b of transfersOf(v, depth - 1)) if (!out.includes(b)) out.push(b);
  return out;
}

/** Runs one operation by name; throws for a name it does not have. */
export type OperationHandler = (name: string, args: readonly unknown[]) => unknown;

/** The reply to one call, the same in the worker and in-process. */
export function answerCall(
  handler: OperationHandler,
  id: number,
  name: string,
  args: readonly unknown[],
): SqliteReply {
  try {
    return { id, ok: true, value: handler(name, args) };
  } catch (error) {
    return { id, ok: false, error: errorToData(error) };
  }
}
