// Messages between the page and the database worker. Requests are answered in the order they arrive.

import type { DatabaseErrorData, SqlResult, SqlValue } from './sqlite';

export type SqliteRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'exec'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'close' };

export type SqliteReply =
  | { id: number; ok: true; result?: SqlResult }
  | { id: number; ok: false; error: DatabaseErrorData | { name: string; message: string } };
