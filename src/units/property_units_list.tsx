/*
 * Lists the units of one property in a table and opens the unit form over it. Rows are read from
 * the store on mount and again after each visit to the form, so the table shows what is stored and
 * not what the form held. The Update button of a row passes its unit to the form, while the button
 * below the table passes none, which makes the form add a new unit.
 */
import { IonButton, IonFab, IonIcon } from '@ionic/react';
import { homeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import type { PropertyModel } from '../db/property/property_model';
import { DBPropertyUnit } from '../db/units/db_units';
import { PropertyUnitModel } from '../db/units/units_model';
import { lazyScreen } from '../kit/lazy';
import { useNav } from '../kit/nav';
import { RowButton } from '../kit/row_button';
import { Screen } from '../kit/screen';
import { useLoader } from '../kit/store_actions';
import { DataTable } from '../kit/table';
import './units.css';
import { readRows, type UnreadableRow } from '../kit/unreadable';

// Forms load on first use: the home screen does not need their code.
const AddPropertyUnit = lazyScreen(() => import('./add_property_unit').then((m) => m.AddPropertyUnit));

interface PropertyUnitsListProps {
  property: PropertyModel;
}

const NO_UNITS_LISTED = 'No units yet. Add the first with “Add Property Units”.';

/** "Unit Details": the units of one property, and the way to add and update them. */
export function PropertyUnitsList({ property }: PropertyUnitsListProps) {
  const nav = useNav();
  const load = useLoader();
  // Null means that no read has finished yet, while an empty array means the property has no
  // units.
  const [rows, setRows] = useState<(PropertyUnitModel | UnreadableRow)[] | null>(null);

  // The rows become models after the read, and one that cannot be read stays in the list as an
  // UnreadableRow. The callback changes only with the loader or the property id.
  const _fetchData = useCallback(
    () =>
      load(
        () => new DBPropertyUnit().queryAllRows(property.id),
        (found) => setRows(readRows(found, PropertyUnitModel.fromMap)),
      ),
    [load, property.id],
  );

  // Reads on mount and again when _fetchData changes, as it does for another property id. Without
  // the memoised callback, each render would start a new read.
  useEffect(() => {
    void _fetchData();
  }, [_fetchData]);

  // Saved, cancelled or backed out of: the list is read again either way.
  const openUnitForm = async (unit?: PropertyUnitModel) => {
    // The await holds the reload back until the form has been left; without it the list would be
    // read while the form is still open and miss the change.
    await nav.open(() => <AddPropertyUnit property={property} unit={unit} />);
    void _fetchData();
  };

  return (
    <Screen title="Unit Details" fill>
      <DataTable
        label="Units"
        rows={rows}
        empty={NO_UNITS_LISTED}
        rowKey={(unit) => unit.id}
        columns={[
          { heading: 'Name', cell: (unit) => unit.name },
          { heading: 'Type', cell: (unit) => unit.unit_type },
          {
            heading: 'Status',
            // The status is repeated as a data attribute so that a selector can pick out a status
            // without matching the cell's text.
            cell: (unit) => <span data-status={unit.unit_status}>{unit.unit_status}</span>,
          },
          {
            heading: 'Actions',
            width: 'auto',
            cell: (unit) => (
              <RowButton fill="outline" onClick={() => void openUnitForm(unit)}>
                Update
              </RowButton>
            ),
          },
        ]}
      />
      <div className="units-fab-room" />
      <IonFab vertical="bottom" horizontal="end" className="units-fab">
        <IonButton shape="round" onClick={() => void openUnitForm()}>
          <IonIcon slot="start" icon={homeOutline} aria-hidden="true" />
          Add Property Units
        </IonButton>
      </IonFab>
    </Screen>
  );
}
