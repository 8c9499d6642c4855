// Helpers shared by the four table definitions.

/**
 * A row key. SQLite keys are 64-bit: a key beyond 2^53 is kept as bigint so it stays exact; smaller
 * keys are plain numbers.
 */
export type RowId = number | bigint;

export function toRowId(value: unknown): RowId {
  if (typeof value === 'bigint') return Number.isSafeInteger(Number(value)) ? Number(value) : value;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) {
    // Keys read as text (as the worker sends them in bulk): below 2^53 the number is exact.
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : toRowId(BigInt(value));
  }
  throw new TypeError(`Not a row key: ${String(value)}`);
}

export function optionalRowId(value: unknown): RowId | undefined {
  return value === null || value === undefined ? undefined : toRowId(value);
}

/** Two keys are the same whether held as number or bigint. */
export function sameRowId(a: RowId | undefined, b: RowId | undefined): boolean {
  if (typeof a === typeof b || a === undefined || b === undefined) return a === b;
  const n = typeof a === 'number' ? a : (b as number);
  return Number.isInteger(n) && BigInt(a) === BigInt(b);
}

export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function intOf(value: unknown): number {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' ? value : Number(value ?? 0);
}

/** JSON value of a field: bigint keys as their exact decimal text. */
export function jsonValue(value: unknown): unknown {
  if (value === undefined) return null;
  return typeof value === 'bigint' ? value.toString() : value;
}

/** "Type(a: 1, b: x)" */
export function rowText(type: string, fields: Record<string, unknown>): string {
  const parts = Object.entries(fields).map(([k, v]) => `${k}: ${v === undefined ? 'null' : String(v)}`);
  return `${type}(${parts.join(', ')})`;
}

/** The text a field hashes by: a key held as number or bigint hashes alike, as it compares alike. */
function hashText(v: unknown): string {
  if (v === undefined) return '\u0000';
  if (typeof v === 'bigint' || (typeof v === 'number' && Number.isInteger(v))) return `i:${BigInt(v)}`;
  return `${typeof v}:${String(v)}`;
}

/** A small stable hash over the text form of every field. */
export function hashOf(fields: Record<string, unknown>): number {
  let h = 17;
  for (const v of Object.values(fields)) {
    const s = hashText(v);
    for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  }
  return h;
}

export function sameFields(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.every((k) => {
    const x = a[k];
    const y = b[k];
    if (
      (typeof x === 'bigint' || typeof x === 'number') &&
      (typeof y === 'bigint' || typeof y === 'number')
    ) {
      return sameRowId(x, y);
    }
    return x === y;
  });
}

/** Value semantics shared by the row records: equality, hash, text and JSON over their fields. */
export abstract class RowData {
  /** The record's type name in its text form (explicit: minified builds rename classes). */
  protected abstract readonly rowName: string;
  protected abstract get fields(): object;

  private get fieldMap(): Record<string, unknown> {
    return { ...this.fields };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RowData &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      sameFields(this.fieldMap, other.fieldMap)
    );
  }

  get hashCode(): number {
    return hashOf(this.fieldMap);
  }

  toString(): string {
    return rowText(this.rowName, this.fieldMap);
  }

  toJson(): Record<string, unknown> {
    return Object.fromEntries(Object.entries(this.fieldMap).map(([k, v]) => [k, jsonValue(v)]));
  }
}

/** One column: its name and full SQL definition. */
export interface ColumnDef {
  readonly name: string;
  readonly sql: string;
}

/** A table definition: its columns in order and the statements that create it or add a column. */
export abstract class TableDef {
  abstract readonly name: string;
  abstract readonly columns: readonly ColumnDef[];
  protected readonly constraint: string | undefined = undefined;

  column(name: string): ColumnDef {
    const c = this.columns.find((col) => col.name === name);
    if (!c) throw new Error(`No column ${name} in ${this.name}`);
    return c;
  }

  get createSql(): string {
    const defs = this.columns.map((c) => `"${c.name}" ${c.sql}`);
    if (this.constraint) defs.push(this.constraint);
    return `CREATE TABLE IF NOT EXISTS "${this.name}" (${defs.join(', ')});`;
  }

  addColumnSql(name: string): string {
    const c = this.column(name);
    return `ALTER TABLE "${this.name}" ADD COLUMN "${c.name}" ${c.sql};`;
  }
}
