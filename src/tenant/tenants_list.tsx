import { IonButton, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { ContractsModel } from '../db/contracts/contracts_model';
import { DBContracts } from '../db/contracts/db_contracts';
import { DBProperty } from '../db/property/db_property';
import { PropertyModel } from '../db/property/property_model';
import { NO_PROPERTIES } from '../kit/filter_entries';
import { FilterSelect } from '../kit/filter_select';
import { lazyScreen } from '../kit/lazy';
import { useListFilter } from '../kit/list_filter';
import { useNav } from '../kit/nav';
import { TabBody } from '../kit/screen';
import { useLoader } from '../kit/store_actions';
import { type Column, DataTable, EmailText } from '../kit/table';
import { prepareEmail, prepareMobileNumber } from './tenant_forms';
import './tenant.css';
import { RowButton } from '../kit/row_button';
import { readable, readRows, type UnreadableRow } from '../kit/unreadable';

// The wizard (with its date picker) and the form load on first use: the home screen does
// not need their code.
const AddTenant = lazyScreen(() => import('./add_tenant').then((m) => m.AddTenant));
const UpdateTenantInfo = lazyScreen(() => import('./update_tenant_info').then((m) => m.UpdateTenantInfo));

const NO_TENANTS_LISTED = 'No tenants here yet. Register one with “Tenant”.';

/** The Tenant tab: the tenants of all running contracts, optionally of one property. */
export function TenantsList() {
  const nav = useNav();
  const loadRows = useLoader();
  const [rows, setRows] = useState<(ContractsModel | UnreadableRow)[] | null>(null);

  const _fetchData = useCallback(
    (propertyId: number) =>
      loadRows(
        // A row that cannot be read stands in its place, saying so; the others show.
        async () => readRows(await new DBContracts().queryAllRows(propertyId), ContractsModel.fromMap),
        setRows,
      ),
    [loadRows],
  );

  // The property choices are read only when the tab page is created.
  const filter = useListFilter({
    read: async () => readable(readRows(await new DBProperty().queryAllRows(0), PropertyModel.fromMap)),
    show: (id) => void _fetchData(id),
    showAll: () => void _fetchData(0),
  });

  // Either button empties the filter; once its screen is left, every tenant is listed again.
  const openRegistration = () => filter.reloadAfter(() => nav.open(() => <AddTenant />, 'screen'), 'clear');

  const openUpdate = (contract: ContractsModel) =>
    filter.reloadAfter(() => nav.open(() => <UpdateTenantInfo contract={contract} />, 'dialog'), 'clear');

  const columns: Column<ContractsModel>[] = [
    { heading: 'Name', cell: (c) => c.name, width: '1.2fr', wrap: 'anywhere' },
    { heading: 'Mobile', cell: (c) => prepareMobileNumber(c), width: '1fr' },
    { heading: 'Email', cell: (c) => <EmailText address={prepareEmail(c)} />, width: '1.4fr' },
    {
      heading: 'Action',
      cell: (c) => (
        <RowButton fill="solid" onClick={() => openUpdate(c)}>
          View
        </RowButton>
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
            entries={filter.entries}
            value={filter.choice}
            onChange={filter.choose}
            emptyText={NO_PROPERTIES}
          />
        </div>
        <IonButton onClick={openRegistration}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Tenant
        </IonButton>
      </div>
      <DataTable
        columns={columns}
        rows={rows}
        rowKey={(c) => c.id}
        label="Tenants"
        empty={NO_TENANTS_LISTED}
      />
    </TabBody>
  );
}
