import type { DoubleLease, ExtraRows, MissingRow, UnitStatusMends } from '../db/row_agreement';
import { PROPERTY_UNIT_CONTRACTS_TABLE } from '../db/schema';
import { ACTIVE, IN_ACTIVE, RENTED } from '../db/status_words';
import type { ValueProblem } from '../db/value_rules';

// What a landlord is told of a backup whose rows this app cannot take in as they are:
// each problem by table, row and column, and how to mend it. Only the first few of a
// kind are told; a message of a thousand lines helps no one.

/** A name as a message quotes it: a long one is cut, it only has to be recognised. */
const shortName = (name: string) => (name.length > 40 ? `${name.slice(0, 39)}…` : name);

const rowsWord = (n: number) => (n === 1 ? '1 row' : `${n} rows`);

const rowText = (table: string, rowId: string | null) =>
  rowId === null ? `In "${table}", a row with no id` : `In "${table}", row ${rowId}`;

/** The rows a landlord must mend, told in the app's words: table, first row, column, rule, count. */
export function valueRefusalText(
  problems: readonly ValueProblem[],
  sequences: readonly { table: string; seq: string }[],
): string {
  const lines = problems
    .slice(0, 3)
    .map((p) => `${rowText(p.table, p.rowId)}: "${p.column}" ${p.problem} (${rowsWord(p.count)} like this).`);
  if (problems.length > 3) lines.push(`And ${problems.length - 3} more problems of this kind.`);
  for (const s of sequences.slice(0, 3)) {
    lines.push(`The id counter of "${s.table}" is ${s.seq}, which leaves no room for new rows.`);
  }
  return `The chosen file holds rows this app cannot use. ${lines.join(' ')} Mend them in your SQLite tool, or choose another backup.`;
}

/** Rows that contradict each other, and how to mend them in an SQLite tool. */
export function agreementRefusalText(
  missing: readonly MissingRow[],
  doubles: readonly DoubleLease[],
  doubleCount: number,
  extras: readonly ExtraRows[] = [],
): string {
  const lines = missing
    .slice(0, 3)
    .map(
      (m) =>
        `${rowText(m.table, m.rowId)}: "${m.column}" is ${m.names}, but "${m.refTable}" has no row ${m.names} (${rowsWord(m.count)} like this). ` +
        `Set it to the id of a row of "${m.refTable}" that is there.`,
    );
  if (missing.length > 3) lines.push(`And ${missing.length - 3} more problems of this kind.`);
  for (const d of doubles) {
    lines.push(
      `In "${PROPERTY_UNIT_CONTRACTS_TABLE.name}", rows ${d.contractIds.join(', ')} are all "${ACTIVE}" on unit ${d.unitId}: ` +
        `a unit has one running contract at most. Set "lease_status" to "${IN_ACTIVE}" on all but one of them.`,
    );
  }
  if (doubleCount > doubles.length) lines.push(`And ${doubleCount - doubles.length} more units like this.`);
  for (const x of extras) {
    const more = x.count > x.rowIds.length ? ` and ${x.count - x.rowIds.length} more` : '';
    lines.push(
      `In "${x.table}", rows ${x.rowIds.join(', ')}${more} are all there: it holds one row at most. ` +
        'Delete all but one of them.',
    );
  }
  return `The chosen file holds rows that contradict each other. ${lines.join(' ')} Mend them in your SQLite tool, or choose another backup.`;
}

function disagreements(mends: UnitStatusMends, outcome: (to: string) => string): string {
  const lines = mends.first.map(
    (m) =>
      `Unit "${shortName(m.name)}" (row ${m.unitId}) is marked "${m.marked}", but ${m.mendedTo === RENTED ? 'a' : 'no'} contract on it is "${ACTIVE}": ${outcome(m.mendedTo)}.`,
  );
  if (mends.count > mends.first.length) {
    lines.push(`And ${mends.count - mends.first.length} more units like this.`);
  }
  return lines.join(' ');
}

/** What the restore will mend, for the confirmation: which units, and how. */
export function mendText(mends: UnitStatusMends): string {
  return `The backup needs mending. ${disagreements(mends, (to) => `it will be restored marked "${to}"`)}`;
}

/** Why a file that needs mending cannot take the place of books that cannot be read. */
export function unmendableText(mends: UnitStatusMends): string {
  return (
    `The chosen file holds units whose status disagrees with their contracts. ${disagreements(mends, (to) => `it must be marked "${to}"`)} ` +
    'That cannot be mended while the books on this device cannot be read: mend it in your SQLite tool, or choose another backup.'
  );
}
