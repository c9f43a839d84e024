import { IonButton, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { ContractsModel } from '../db/contracts/contracts_model';
import { DBContracts } from '../db/contracts/db_contracts';
import { DBProperty } from '../db/property/db_property';
import { type FilterEntry, filterEntriesOf, parseChoice } from '../kit/filter_entries';
import { FilterSelect } from '../kit/filter_select';
import { useNav } from '../kit/nav';
import { TabBody } from '../kit/screen';
import { useLoader } from '../kit/store_actions';
import { type Column, DataTable } from '../kit/table';
import { AddTenant } from './add_tenant';
import { prepareEmail, prepareMobileNumber } from './tenant_forms';
import { UpdateTenantInfo } from './update_tenant_info';
import './tenant.css';

/** The Tenant tab: the tenants of all running contracts, optionally of one property. */
export function TenantsList() {
  const nav = useNav();
  const loadProperties = useLoader();
  const loadRows = useLoader();
  const [propertyChoices, setPropertyChoices] = useState<FilterEntry[]>([]);
  const [filter, setFilter] = useState<string | null>(null);
  const [rows, setRows] = useState<ContractsModel[]>([]);

  const _queryProperties = useCallback(
    () =>
      loadProperties(
        () => new DBProperty().queryAllRows(0),
        (found) => setPropertyChoices(filterEntriesOf(found as { id: unknown; name: unknown }[])),
      ),
    [loadProperties],
  );

  const _fetchData = useCallback(
    (propertyId: number) =>
      loadRows(
        // Records are made as the rows arrive, so a row that cannot be read is reported
        // like a failed load instead of breaking the table.
        async () => (await new DBContracts().queryAllRows(propertyId)).map((r) => ContractsModel.fromMap(r)),
        setRows,
      ),
    [loadRows],
  );

  useEffect(() => {
    void _queryProperties();
    void _fetchData(0);
  }, [_queryProperties, _fetchData]);

  const chooseProperty = (value: string) => {
    setFilter(value);
    void _fetchData(parseChoice(value));
  };

  const openRegistration = async () => {
    setFilter(null);
    await nav.open(() => <AddTenant />, 'screen');
    void _fetchData(0);
  };

  const openUpdate = async (contract: ContractsModel) => {
    setFilter(null);
    await nav.open(() => <UpdateTenantInfo contract={contract} />, 'dialog');
    void _fetchData(0);
  };

  const columns: Column<ContractsModel>[] = [
    { heading: 'Name', cell: (c) => c.name, width: '1.2fr' },
    { heading: 'Mobile', cell: (c) => prepareMobileNumber(c), width: '1fr' },
    { heading: 'Email', cell: (c) => prepareEmail(c), width: '1.4fr' },
    {
      heading: 'Action',
      cell: (c) => (
        <IonButton size="small" onClick={() => openUpdate(c)}>
          View
        </IonButton>
      ),
      width: 'auto',
    },
  ];

  return (
    <TabBody>
      <div className="tenant-list-head">
        <div className="tenant-list-filter">
          <FilterSelect
            label="Filter Tenant By Property"
            entries={propertyChoices}
            value={filter}
            onChange={chooseProperty}
          />
        </div>
        <IonButton onClick={openRegistration}>
          <IonIcon slot="start" icon={add} />
          Tenant
        </IonButton>
      </div>
      <DataTable columns={columns} rows={rows} rowKey={(c) => c.id} label="Tenants" />
    </TabBody>
  );
}
