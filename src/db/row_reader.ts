import type { RowMap } from '../platform/sqlite/driver';

export type { RowMap };

/** Raised when a row map does not hold what its record needs. */
export class RowShapeError extends Error {
  constructor(record: string, column: string, problem: string) {
    super(`${record}.fromMap: column "${column}" ${problem}`);
    this.name = 'RowShapeError';
  }
}

// Strict readers for fromMap: a record is either whole or refused, never half filled.
export function rowReader(record: string, map: RowMap) {
  const value = (column: string) => {
    if (!Object.hasOwn(map, column)) throw new RowShapeError(record, column, 'is missing');
    const v = map[column];
    if (v === null || v === undefined) throw new RowShapeError(record, column, 'is NULL');
    return v;
  };
  return {
    int(column: string): number {
      const v = value(column);
      if (typeof v !== 'number' || !Number.isInteger(v)) {
        throw new RowShapeError(record, column, `must be an integer, not ${JSON.stringify(v)}`);
      }
      return v;
    },
    text(column: string): string {
      const v = value(column);
      if (typeof v !== 'string') {
        throw new RowShapeError(record, column, `must be text, not ${JSON.stringify(v)}`);
      }
      return v;
    },
    /** Bytes, copied into a plain array (Node's driver yields Buffers); NULL is null. */
    blob(column: string): Uint8Array | null {
      if (!Object.hasOwn(map, column)) throw new RowShapeError(record, column, 'is missing');
      const v = map[column];
      if (v === null) return null;
      if (v instanceof Uint8Array) return new Uint8Array(v);
      throw new RowShapeError(record, column, `must be bytes or NULL, not ${JSON.stringify(v)}`);
    },
    /** True exactly when the stored value is the integer 1; anything else is false. */
    flag(column: string): boolean {
      return map[column] === 1;
    },
  };
}
