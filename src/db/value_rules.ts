import { type Form, formText, wholeDigits } from './column_forms';
import type { TableDecl } from './schema';
import { MAX_CONTRACT_YEARS } from './text_forms';
import type { SqlExecutor } from './transaction';

// What a stored value must look like for the app to use it: the rules the records read
// rows by (integers, text, flags, never NULL), plus what the store itself writes (each
// text column's declared form, ids a JavaScript number holds exactly, cells of a sane
// size). A file edited in an SQLite tool is checked against these, row by row, before any
// of its rows are taken in.

/** Largest cell the app takes in: one name or note of a megabyte is already absurd. */
export const MAX_CELL_BYTES = 1_000_000;
/** Largest file (a receipt photo) in a cell: the app makes them a few hundred kilobytes. */
export const MAX_FILE_BYTES = 10_000_000;
/** Ids are JavaScript numbers in the app: above this they would be rounded. */
export const MAX_ID = Number.MAX_SAFE_INTEGER;
/** An id counter must leave room for new rows, or every insert fails. */
export const MAX_SEQUENCE = MAX_ID - 1_000_000;

const q = (text: string) => `'${text.replace(/'/g, "''")}'`;
const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

// The forms as SQL conditions on a text value `v` (an SQL expression). SQLite has no
// regular expressions: GLOB and arithmetic spell them out.
const digits = (v: string) => `(${v} <> '' AND ${v} NOT GLOB '*[^0-9]*')`;
const digitsOrEmpty = (v: string) => `${v} NOT GLOB '*[^0-9]*'`;

const DAY_SHAPE = '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]';
const TIME_SHAPE = ' [0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]';
const inYears = (v: string, [first, last]: readonly [number, number]) =>
  `substr(${v}, 1, 4) BETWEEN '${first}' AND '${last}'`;

// A day or time that does not exist (30 February, 24:00) is carried into the next one
// when SQLite works out the moment a text names ("+0 days" makes it), so only a real
// one reads back the same.
function dateGood(v: string, { time, years }: Extract<Form, { kind: 'date' }>): string {
  const day = `(${v} GLOB '${DAY_SHAPE}' AND date(${v}, '+0 days') = ${v} AND ${inYears(v, years)})`;
  const seconds = `substr(${v}, 1, 19)`;
  const moment =
    `((${v} GLOB '${DAY_SHAPE}${TIME_SHAPE}' OR ${v} GLOB '${DAY_SHAPE}${TIME_SHAPE}[0-9][0-9][0-9]')` +
    ` AND datetime(${seconds}, '+0 days') = ${seconds} AND ${inYears(v, years)})`;
  return time === 'no' ? day : time === 'yes' ? moment : `(${day} OR ${moment})`;
}

function amountGood(v: string, decimals: 'typed' | 'cents' | 'two'): string {
  const point = `instr(${v}, '.')`;
  const whole = `substr(${v}, 1, ${point} - 1)`;
  const fraction = `substr(${v}, ${point} + 1)`;
  const places = `length(${v}) - ${point}`;
  const most = wholeDigits(decimals);
  const fits = `${point} - 1 <= ${most}`;
  if (decimals === 'two') {
    return `(${digits(whole)} AND ${fits} AND ${digits(fraction)} AND ${places} = 2)`;
  }
  const bare = `(${point} = 0 AND ${digits(v)} AND length(${v}) <= ${most})`;
  // The expense form takes "120." and ".5" too, never "." alone.
  const side = decimals === 'cents' ? digitsOrEmpty : digits;
  const pointed = `(${point} > 0 AND ${v} <> '.' AND ${side(whole)} AND ${fits} AND ${side(fraction)} AND ${places} <= 2)`;
  return `(${bare} OR ${pointed})`;
}

/** The SQL condition a value of `form` meets; null when any text will do. */
function formGood(v: string, form: Form): string | null {
  switch (form.kind) {
    case 'free':
      return null;
    case 'words': {
      const listed = `${v} IN (${form.words.map(q).join(', ')})`;
      const id = `(${digits(v)} AND ${v} NOT GLOB '0*' AND length(${v}) <= ${String(MAX_ID).length})`;
      return form.orId ? `(${listed} OR ${id})` : listed;
    }
    case 'date':
      return form.empty ? `(${v} = '' OR ${dateGood(v, form)})` : dateGood(v, form);
    case 'amount': {
      const also = [...(form.empty ? [''] : []), ...form.words];
      const good = amountGood(v, form.decimals);
      return also.length > 0 ? `(${v} IN (${also.map(q).join(', ')}) OR ${good})` : good;
    }
    case 'years':
      return (
        `(${digits(v)} AND ${v} NOT GLOB '0*' AND length(${v}) <= ${String(MAX_CONTRACT_YEARS).length}` +
        ` AND CAST(${v} AS INTEGER) BETWEEN 1 AND ${MAX_CONTRACT_YEARS})`
      );
  }
}

/** One rule: an SQL condition true for a good value, and what a bad one is told. */
interface Rule {
  column: string;
  good: string;
  problem: string;
}

/** The rules of every column of a table, from its declared columns. */
export function columnRules({ columns }: TableDecl): Rule[] {
  const rules: Rule[] = [];
  for (const col of columns) {
    const c = ident(col.name);
    const type: string = col.type;
    if (col.constraint === 'PRIMARY KEY AUTOINCREMENT') {
      rules.push({
        column: col.name,
        // The type too: a key that is not a row id (a table rebuilt with "PRIMARY KEY
        // DESC", say) holds anything, 2.5 included, and only the copy would refuse it.
        good: `typeof(${c}) = 'integer' AND ${c} BETWEEN 1 AND ${MAX_ID}`,
        problem: `must be a whole number from 1 to ${MAX_ID}`,
      });
    } else if (type === 'INTEGER') {
      rules.push({
        column: col.name,
        good: `typeof(${c}) = 'integer' AND ${c} BETWEEN ${-MAX_ID} AND ${MAX_ID}`,
        problem: `must be a whole number (not empty, not text, at most ${MAX_ID})`,
      });
    } else if (type === 'BOOLEAN') {
      rules.push({
        column: col.name,
        good: `typeof(${c}) = 'integer' AND ${c} IN (0, 1)`,
        problem: 'must be 1 or 0',
      });
    } else if (type === 'BLOB') {
      rules.push({
        column: col.name,
        good: `typeof(${c}) IN ('blob', 'null')`,
        problem: 'must be a file or empty',
      });
      rules.push({
        column: col.name,
        good: `coalesce(length(${c}), 0) <= ${MAX_FILE_BYTES}`,
        problem: `is larger than ${MAX_FILE_BYTES / 1_000_000} MB`,
      });
    } else {
      rules.push({
        column: col.name,
        good: `typeof(${c}) = 'text'`,
        problem: 'must be text (not empty/NULL, not a number, not binary data)',
      });
      rules.push({
        column: col.name,
        good: `length(CAST(${c} AS BLOB)) <= ${MAX_CELL_BYTES}`,
        problem: `is longer than ${MAX_CELL_BYTES / 1_000_000} MB`,
      });
      const good = col.form && formGood(c, col.form);
      if (col.form && good) rules.push({ column: col.name, good, problem: formText(col.form) });
    }
  }
  return rules;
}

/** Rows of one table that break one rule: the first row's id and how many there are. */
export interface ValueProblem {
  table: string;
  column: string;
  /**
   * The first such row's id, as text (an id past 2^53 would be rounded as a number);
   * null when every such row has no id at all.
   */
  rowId: string | null;
  count: number;
  problem: string;
}

/**
 * Every rule of every given table, checked over `schema` in one pass per table. Yields
 * one entry per broken rule, in table and column order; none means every row is usable.
 */
export async function valueProblems(
  db: Pick<SqlExecutor, 'query'>,
  schema: string,
  tables: readonly TableDecl[],
  /** Per table, the only rows to check (a merge checks what it wrote); all when absent. */
  only?: ReadonlyMap<string, readonly number[]>,
): Promise<ValueProblem[]> {
  const found: ValueProblem[] = [];
  for (const decl of tables) {
    const table = decl.name;
    const rules = columnRules(decl);
    // Per column and row, the first rule the value breaks (-1 for none): the rules are
    // tried in order, each once, so a NULL is told once (as not text), never again as
    // too long or not a word. Worked out once per row, then counted.
    const columns = [...new Set(rules.map((r) => r.column))];
    const firsts = columns.map((column, k) => {
      const tries = rules.flatMap((r, i) =>
        r.column === column ? [`WHEN NOT coalesce(${r.good}, 0) THEN ${i}`] : [],
      );
      return `CASE ${tries.join(' ')} ELSE -1 END AS f${k}`;
    });
    const cols = rules.flatMap((r, i) => {
      const broke = `f${columns.indexOf(r.column)} = ${i}`;
      return [`sum(${broke}) AS n${i}`, `CAST(min(CASE WHEN ${broke} THEN id END) AS TEXT) AS r${i}`];
    });
    const ids = only?.get(table);
    const [row] = await db.query(
      `WITH f AS MATERIALIZED (SELECT id, ${firsts.join(', ')} FROM ${schema}.${ident(table)}${
        ids ? ' WHERE id IN (SELECT value FROM json_each(?))' : ''
      })
       SELECT ${cols.join(', ')} FROM f`,
      ids ? [JSON.stringify(ids)] : [],
    );
    rules.forEach((r, i) => {
      const count = Number(row?.[`n${i}`] ?? 0);
      if (count > 0) {
        const id = row[`r${i}`];
        found.push({
          table,
          column: r.column,
          rowId: id === null ? null : String(id),
          count,
          problem: r.problem,
        });
      }
    });
  }
  return found;
}

/** Id counters of the given tables that are not whole numbers or leave no room for new rows. */
export async function sequenceProblems(
  db: Pick<SqlExecutor, 'query'>,
  schema: string,
  tables: readonly string[],
): Promise<{ table: string; seq: string }[]> {
  const has = await db.query(
    `SELECT 1 FROM ${schema}.sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'`,
  );
  if (has.length === 0) return [];
  const rows = await db.query(
    `SELECT name, CAST(seq AS TEXT) AS seq FROM ${schema}.sqlite_sequence
     WHERE name IN (${tables.map(q).join(', ')})
       AND NOT (typeof(seq) = 'integer' AND seq BETWEEN 0 AND ${MAX_SEQUENCE})`,
  );
  return rows.map((r) => ({ table: String(r.name), seq: String(r.seq) }));
}
