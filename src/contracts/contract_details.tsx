/*
 * Lists running contracts in a table, with a property filter above it and an overdue mark beside
 * the status where one applies. The filter hook drives the reading: it calls the fetch with a
 * property id, or with 0 for no particular property. Each fetch starts two independent reads, one
 * for the contracts and one for the overdue ids, and the table joins them by contract id as it
 * renders. Opening a contract hands the same fetch to the detail screen, and the filter hook
 * handles the reload afterwards.
 */
import { useCallback, useState } from 'react';
import { ContractsModel } from '../db/contracts/contracts_model';
import { DBContracts } from '../db/contracts/db_contracts';
import { DBProperty } from '../db/property/db_property';
import { PropertyModel } from '../db/property/property_model';
import { datePartOf } from '../db/text_forms';
import { NO_PROPERTIES } from '../kit/filter_entries';
import { FilterSelect } from '../kit/filter_select';
import { lazyScreen } from '../kit/lazy';
import { useListFilter } from '../kit/list_filter';
import { useNav } from '../kit/nav';
import { OverdueMark } from '../kit/overdue_mark';
import { RowButton } from '../kit/row_button';
import { TabBody } from '../kit/screen';
import { StatusText } from '../kit/status_text';
import { useLoader } from '../kit/store_actions';
import { type Column, DataTable } from '../kit/table';
import { readable, readRows, type UnreadableRow } from '../kit/unreadable';
import { overdueContractIds } from '../rules/overdue';
import { prepareLeaseStatus } from './contract_status';

/**
 * Loaded through a dynamic import, so the detail screen's code is fetched separately from this
 * tab's. The module has a named export, which the then step picks out.
 */
const ContractActionDetails = lazyScreen(() =>
  import('./contract_action_details').then((m) => m.ContractActionDetails),
);

export const FILTER_LABEL = 'Filter Tenant By Property Name';

const NO_CONTRACTS_LISTED =
  'No running contracts here. A contract begins when a tenant is registered on the Tenant tab.';

/** The Contract tab: the running contracts, optionally of one property. */
export function ContractDetails() {
  const nav = useNav();
  const loadContracts = useLoader();
  const loadOverdue = useLoader();
  // Starts empty, so no row is marked until the overdue read has answered.
  const [overdue, setOverdue] = useState<ReadonlySet<number>>(new Set());
  // Null means not read yet, which differs from an empty array. Rows that could not be turned into
  // a model stay in the list as unreadable entries instead of failing the whole read.
  const [contracts, setContracts] = useState<(ContractsModel | UnreadableRow)[] | null>(null);

  // Memoized because the function is handed on to the filter and the detail screen; it keeps its
  // identity for as long as the two loaders keep theirs.
  const _fetchData = useCallback(
    (propertyId: number) => {
      void loadContracts(
        async () => readRows(await new DBContracts().queryAllRows(propertyId), ContractsModel.fromMap),
        setContracts,
      );
      // Read with every reload, so a payment recorded meanwhile takes its mark away.
      void loadOverdue(() => overdueContractIds(), setOverdue);
    },
    [loadContracts, loadOverdue],
  );

  // The property choices are read only when the tab page is created.
  const filter = useListFilter({
    read: async () => readable(readRows(await new DBProperty().queryAllRows(0), PropertyModel.fromMap)),
    show: _fetchData,
    showAll: () => _fetchData(0),
  });

  // The filter keeps its choice across reloads, even when a reload lists every property.
  const view = (contract: ContractsModel) =>
    filter.reloadAfter(
      () => nav.open(() => <ContractActionDetails contract={contract} reload={_fetchData} />),
      'keep',
    );

  // Built inside the component because the Status cell reads the current overdue set and the
  // Action cell needs the view function.
  const columns: Column<ContractsModel>[] = [
    { heading: 'Name', cell: (c) => c.name, width: '1.4fr', wrap: 'anywhere' },
    { heading: 'Start Date', cell: (c) => datePartOf(c.start_date), wrap: 'never' },
    { heading: 'End Date', cell: (c) => datePartOf(c.end_date), wrap: 'never' },
    {
      heading: 'Status',
      cell: (c) => (
        <>
          <StatusText {...prepareLeaseStatus(c)} />
          {overdue.has(c.id) && <OverdueMark />}
        </>
      ),
      width: '0.8fr',
    },
    {
      heading: 'Action',
      cell: (c) => (
        <RowButton fill="solid" onClick={() => void view(c)}>
          View
        </RowButton>
      ),
      width: 'auto',
    },
  ];

  return (
    <TabBody>
      <FilterSelect
        label={FILTER_LABEL}
        entries={filter.entries}
        value={filter.choice}
        onChange={filter.choose}
        emptyText={NO_PROPERTIES}
      />
      <DataTable
        columns={columns}
        rows={contracts}
        rowKey={(c) => c.id}
        label="Active contracts"
        empty={NO_CONTRACTS_LISTED}
      />
    </TabBody>
  );
}
