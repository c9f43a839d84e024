/*
 * Shows closed contracts in a read-only table, chosen by a reason word. The word goes to the
 * history query once on opening, and the raw database rows land in state without passing through a
 * model, so the column cells convert the values to text themselves.
 */
import { useEffect, useState } from 'react';
import { DBContracts } from '../db/contracts/db_contracts';
import type { RowMap } from '../db/db_helper';
import { textOrEmpty as text } from '../db/text_forms';
import { Screen } from '../kit/screen';
import { useLoader } from '../kit/store_actions';
import { type Column, DataTable, EmailText } from '../kit/table';

/**
 * The keys must match the column names of the query's rows exactly, including the unusual capitals
 * in anY_action; RowMap cells are looked up by name.
 */
const COLUMNS: readonly Column<RowMap>[] = [
  { heading: 'Name', cell: (r) => text(r.name), wrap: 'anywhere' },
  { heading: 'Mobile', cell: (r) => text(r.mobile) },
  { heading: 'Email', cell: (r) => <EmailText address={text(r.email)} /> },
  { heading: 'Reason', cell: (r) => text(r.anY_action) },
  { heading: 'Notes', cell: (r) => text(r.any_notes), wrap: 'lines' },
];

interface ContractHistoryDetailsProps {
  /** "Terminated", "Vacated" or "Renewed"; any other word lists every closed contract. */
  reason: string;
  title: string;
}

/** Closed contracts of one reason, read once when the screen opens. */
export function ContractHistoryDetails({ reason, title }: ContractHistoryDetailsProps) {
  // Null until the read has delivered, so a pending read can be told from a history with no rows.
  const [rows, setRows] = useState<RowMap[] | null>(null);
  const load = useLoader();

  const _fetchData = (reasonWord: string) =>
    load(() => new DBContracts().queryAllRowsHistory(reasonWord), setRows);

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the screen opens
  useEffect(() => {
    void _fetchData(reason);
  }, []);

  // The reason is lower-cased for the empty text: "Vacated" gives "No vacated contracts yet."
  return (
    <Screen title={title} fill>
      <DataTable
        columns={COLUMNS}
        rows={rows}
        rowKey={(r) => Number(r.id)}
        label={title}
        empty={`No ${reason.toLowerCase()} contracts yet. A contract closed on the Contract tab is listed here.`}
      />
    </Screen>
  );
}
