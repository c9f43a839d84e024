import type { TableDecl } from './schema';
import {
  ACTIVE,
  AVAILABLE,
  IN_ACTIVE,
  PAID,
  PAYMENT_TYPES,
  RENEWED,
  RENTED,
  TERMINATED,
  UNIT_TYPES,
  UNPAID,
  VACATED,
} from './status_words';
import type { SqlExecutor } from './transaction';

// What a stored value must look like for the app to use it: the rules the records read
// rows by (integers, text, flags, never NULL), plus what the store itself writes (status
// words in their exact case, the date text forms, ids a JavaScript number holds exactly,
// cells of a sane size). A file edited in an SQLite tool is checked against these, row by
// row, before any of its rows are taken in.

/** Largest cell the app takes in: one name or note of a megabyte is already absurd. */
export const MAX_CELL_BYTES = 1_000_000;
/** Largest file (a receipt photo) in a cell: the app makes them a few hundred kilobytes. */
export const MAX_FILE_BYTES = 10_000_000;
/** Ids are JavaScript numbers in the app: above this they would be rounded. */
export const MAX_ID = Number.MAX_SAFE_INTEGER;
/** An id counter must leave room for new rows, or every insert fails. */
export const MAX_SEQUENCE = MAX_ID - 1_000_000;

const YEARS = ['[0-9][0-9][0-9][0-9]', '[0-9][0-9][0-9][0-9][0-9]', '-[0-9][0-9][0-9][0-9]'];
const DAY = '-[0-9][0-9]-[0-9][0-9]';
const TIME = ' [0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]';
const DATE_FORMS = YEARS.map((y) => y + DAY);
const DATE_TIME_FORMS = DATE_FORMS.flatMap((d) => [d + TIME, `${d + TIME}[0-9][0-9][0-9]`]);

type Form =
  { words: readonly string[]; say: string } | { globs: readonly string[]; empty: boolean; say: string };

const words = (list: readonly string[]): Form => ({
  words: list,
  say: `must be one of ${list.map((w) => (w === '' ? 'empty' : `"${w}"`)).join(', ')} (exactly, in this case)`,
});
const date = (empty: boolean): Form => ({
  globs: DATE_FORMS,
  empty,
  say: `must be a date written YYYY-MM-DD${empty ? ', or empty' : ''}`,
});
const dateTime: Form = {
  globs: DATE_TIME_FORMS,
  empty: false,
  say: 'must be a date and time written YYYY-MM-DD HH:MM:SS.mmm',
};

/** Columns whose text follows a fixed form, by table and column ("*" for every table). */
const FORMS: Record<string, Record<string, Form>> = {
  '*': { created: date(false), updated: date(true), active: words([ACTIVE]) },
  property_units: { unit_status: words([AVAILABLE, RENTED]), unit_type: words(UNIT_TYPES) },
  property_unit_contracts: {
    start_date: dateTime,
    end_date: dateTime,
    type: words(PAYMENT_TYPES),
    lease_status: words([ACTIVE, IN_ACTIVE]),
    anY_action: words(['', TERMINATED, VACATED, RENEWED]),
  },
  // Expenses are stamped with the moment of each write; older ones may carry a date only.
  property_expenses: {
    expense_date: date(false),
    created: {
      globs: [...DATE_TIME_FORMS, ...DATE_FORMS],
      empty: false,
      say: 'must be a date, or a date and time',
    },
    updated: {
      globs: [...DATE_TIME_FORMS, ...DATE_FORMS],
      empty: true,
      say: 'must be a date, or a date and time, or empty',
    },
  },
  payment_dates: {
    dates: dateTime,
    status: words([PAID, UNPAID]),
    paid_date: date(true),
    active: words([ACTIVE, TERMINATED, VACATED, RENEWED]),
  },
};

const q = (text: string) => `'${text.replace(/'/g, "''")}'`;
const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** One rule: an SQL condition true for a good value, and what a bad one is told. */
interface Rule {
  column: string;
  good: string;
  problem: string;
}

/** The rules of every column of a table, from its declared columns. */
export function columnRules({ name: table, columns }: TableDecl): Rule[] {
  const rules: Rule[] = [];
  for (const col of columns) {
    const c = ident(col.name);
    const type: string = col.type;
    if (col.constraint === 'PRIMARY KEY AUTOINCREMENT') {
      rules.push({
        column: col.name,
        good: `${c} BETWEEN 1 AND ${MAX_ID}`,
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
      const form = FORMS[table]?.[col.name] ?? FORMS['*'][col.name];
      if (form && 'words' in form) {
        rules.push({
          column: col.name,
          good: `${c} IN (${form.words.map(q).join(', ')})`,
          problem: form.say,
        });
      } else if (form) {
        const globs = form.globs.map((g) => `${c} GLOB ${q(g)}`);
        if (form.empty) globs.unshift(`${c} = ''`);
        rules.push({ column: col.name, good: `(${globs.join(' OR ')})`, problem: form.say });
      }
    }
  }
  return rules;
}

/** Rows of one table that break one rule: the first row's id and how many there are. */
export interface ValueProblem {
  table: string;
  column: string;
  /** The first such row's id, as text (an id past 2^53 would be rounded as a number). */
  rowId: string;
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
): Promise<ValueProblem[]> {
  const found: ValueProblem[] = [];
  for (const decl of tables) {
    const table = decl.name;
    const rules = columnRules(decl);
    // The rules are tried in order and the first one a value breaks counts, so a NULL is
    // told once (as not text), never again as too long or not a word.
    const picks = rules.map((r, i) => {
      const earlier = rules
        .slice(0, i)
        .filter((e) => e.column === r.column)
        .map((e) => ` AND coalesce(${e.good}, 0)`)
        .join('');
      return `(NOT coalesce(${r.good}, 0)${earlier})`;
    });
    const cols = picks.flatMap((bad, i) => [
      `sum(${bad}) AS n${i}`,
      `CAST(min(CASE WHEN ${bad} THEN id END) AS TEXT) AS r${i}`,
    ]);
    const [row] = await db.query(`SELECT ${cols.join(', ')} FROM ${schema}.${ident(table)}`);
    rules.forEach((r, i) => {
      const count = Number(row?.[`n${i}`] ?? 0);
      if (count > 0) {
        found.push({ table, column: r.column, rowId: String(row[`r${i}`]), count, problem: r.problem });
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
