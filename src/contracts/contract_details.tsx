import { IonButton } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { ContractsModel } from '../db/contracts/contracts_model';
import { DBContracts } from '../db/contracts/db_contracts';
import { DBProperty } from '../db/property/db_property';
import { datePartOf } from '../db/text_forms';
import { type FilterEntry, filterEntriesOf, parseChoice } from '../kit/filter_entries';
import { FilterSelect } from '../kit/filter_select';
import { useNav } from '../kit/nav';
import { OverdueMark } from '../kit/overdue_mark';
import { TabBody } from '../kit/screen';
import { useLoader } from '../kit/store_actions';
import { type Column, DataTable } from '../kit/table';
import { overdueContractIds } from '../rules/overdue';
import { ContractActionDetails } from './contract_action_details';
import { prepareLeaseStatus } from './contract_status';
import { StatusLookText } from './status_look_text';

export const FILTER_LABEL = 'Filter Tenant By Property Name';

/** The Contract tab: the running contracts, optionally of one property. */
export function ContractDetails() {
  const nav = useNav();
  const loadProperties = useLoader();
  const loadContracts = useLoader();
  const loadOverdue = useLoader();
  const [overdue, setOverdue] = useState<ReadonlySet<number>>(new Set());
  const [properties, setProperties] = useState<FilterEntry[]>([]);
  // The filter keeps its choice across reloads, even when a reload lists every property.
  const [choice, setChoice] = useState<string | null>(null);
  const [contracts, setContracts] = useState<ContractsModel[]>([]);

  const _queryProperties = useCallback(() => {
    void loadProperties(
      () => new DBProperty().queryAllRows(0),
      (rows) => setProperties(filterEntriesOf(rows as { id: number; name: string }[])),
    );
  }, [loadProperties]);

  const _fetchData = useCallback(
    (propertyId: number) => {
      void loadContracts(
        async () => (await new DBContracts().queryAllRows(propertyId)).map((r) => ContractsModel.fromMap(r)),
        setContracts,
      );
      // Read with every reload, so a payment recorded meanwhile takes its mark away.
      void loadOverdue(() => overdueContractIds(), setOverdue);
    },
    [loadContracts, loadOverdue],
  );

  useEffect(() => {
    _queryProperties();
    _fetchData(0);
  }, [_queryProperties, _fetchData]);

  const view = async (contract: ContractsModel) => {
    await nav.open(() => <ContractActionDetails contract={contract} reload={_fetchData} />);
    _fetchData(0);
  };

  const columns: Column<ContractsModel>[] = [
    { heading: 'Name', cell: (c) => c.name, width: '1.4fr' },
    { heading: 'Start Date', cell: (c) => datePartOf(c.start_date) },
    { heading: 'End Date', cell: (c) => datePartOf(c.end_date) },
    {
      heading: 'Status',
      cell: (c) => (
        <>
          <StatusLookText look={prepareLeaseStatus(c)} />
          {overdue.has(c.id) && <OverdueMark />}
        </>
      ),
      width: '0.8fr',
    },
    {
      heading: 'Action',
      cell: (c) => (
        <IonButton size="small" onClick={() => void view(c)}>
          View
        </IonButton>
      ),
      width: 'auto',
    },
  ];

  return (
    <TabBody>
      <FilterSelect
        label={FILTER_LABEL}
        entries={properties}
        value={choice}
        onChange={(value) => {
          setChoice(value);
          _fetchData(parseChoice(value));
        }}
      />
      <DataTable columns={columns} rows={contracts} rowKey={(c) => c.id} label="Active contracts" />
    </TabBody>
  );
}
