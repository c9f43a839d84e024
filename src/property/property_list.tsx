/*
 * Shows the properties in a table under a filter, and opens the screens that belong to a row. The
 * filter hook decides when to query: choosing an entry reads that property, showing all reads with
 * id 0, and both replace the rows the table draws. A row's buttons open its units or a popup menu,
 * whose entries lead to the update form or the expenses. One popover serves the whole table, so
 * the `menu` state has to remember which row it was opened for.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { add, receiptOutline, refreshOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { DBProperty } from '../db/property/db_property';
import { PropertyModel } from '../db/property/property_model';
import { NO_PROPERTIES } from '../kit/filter_entries';
import { FilterSelect } from '../kit/filter_select';
import { useFirstRows } from '../kit/first_rows';
import { lazyScreen } from '../kit/lazy';
import { useListFilter } from '../kit/list_filter';
import { MoreIcon } from '../kit/more_icon';
import { useNav } from '../kit/nav';
import { RowButton } from '../kit/row_button';
import { TabBody } from '../kit/screen';
import { useLoader } from '../kit/store_actions';
import { DataTable } from '../kit/table';
import './property.css';
import { readable, readRows, type UnreadableRow } from '../kit/unreadable';

// Forms load on first use: the home screen does not need their code.
const AddProperty = lazyScreen(() => import('./add_property').then((m) => m.AddProperty));
const PropertyUnitsList = lazyScreen(() =>
  import('../units/property_units_list').then((m) => m.PropertyUnitsList),
);
const ExpenseList = lazyScreen(() => import('../expenses/expense_list').then((m) => m.ExpenseList));

export const FILTER_LABEL = 'Filter Tenant By Property';

/** One entry of a row's popup menu. */
export interface PropertyPopupButtonChoice {
  /**
   * Shown to the user, used as the React key and compared in `chooseFromMenu`, so titles must be
   * unique and a renamed one must be changed there as well, or its entry only closes the menu.
   */
  title: string;
  icon: string;
}

const PROPERTY_POPUP_CHOICES: readonly PropertyPopupButtonChoice[] = [
  { title: 'Update', icon: refreshOutline },
  { title: 'Expenses', icon: receiptOutline },
];

interface OpenMenu {
  property: PropertyModel;
  /**
   * The native click event, from which the popover takes its position beside the pressed button.
   */
  event: Event;
}

const NO_PROPERTIES_LISTED = 'No properties yet. Add the first with “Property”.';

/** The first tab: every property, a filter down to one, and the ways into its form and units. */
export function PropertyList() {
  const nav = useNav();
  const loadTable = useLoader();
  // Rows that could not be converted stay in this list as `UnreadableRow` values, which is why its
  // type is a union.
  const { rows, setRows, loadedAlready } = useFirstRows<PropertyModel | UnreadableRow>(
    DBProperty.allRows,
    (found) => readRows(found, PropertyModel.fromMap),
  );
  // Null means closed. Setting a row's property and event opens the popover, since `isOpen` is
  // derived from this value.
  const [menu, setMenu] = useState<OpenMenu | null>(null);

  // Reads the table's rows again: 0 asks for every property, while an id such as 7 asks for that
  // one. The callback keeps its identity for as long as `loadTable` and `setRows` keep theirs.
  const _queryProperties = useCallback(
    (propertyId: number) =>
      loadTable(
        () => new DBProperty().queryAllRows(propertyId),
        // Converted as they arrive, so a row that cannot be read keeps the previous table.
        (found) => setRows(readRows(found, PropertyModel.fromMap)),
      ),
    [loadTable, setRows],
  );

  // The filter's entries are read once per creation of the tab page.
  const filter = useListFilter({
    // The filter reads with id 0 whatever is chosen, so its entries are not narrowed along with
    // the table. They pass through `readable`, because an entry needs a real property behind it.
    read: async () => readable(readRows(await new DBProperty().queryAllRows(0), PropertyModel.fromMap)),
    show: (id) => void _queryProperties(id),
    showAll: () => {
      // Skips a second read of the same rows when the first ones have already been loaded.
      if (!loadedAlready()) void _queryProperties(0);
    },
  });

  // Whatever happened in the form (saved, cancelled, back), the table shows all again,
  // while the filter keeps showing its choice.
  const openPropertyForm = (property?: PropertyModel) =>
    filter.reloadAfter(() => nav.open(() => <AddProperty property={property} />), 'keep');

  // Opened without `reloadAfter`, unlike the property form, so coming back from the units does not
  // query the table again.
  const openUnits = (property: PropertyModel) => {
    void nav.open(() => <PropertyUnitsList property={property} />);
  };

  const chooseFromMenu = (entry: PropertyPopupButtonChoice) => {
    // `menu` is the value this render captured, so the property remains usable after
    // `setMenu(null)` closes the popover. With no menu open it is undefined and neither screen
    // opens.
    const property = menu?.property;
    setMenu(null);
    if (property && entry.title === 'Update') void openPropertyForm(property);
    if (property && entry.title === 'Expenses') void nav.open(() => <ExpenseList property={property} />);
  };

  return (
    <TabBody>
      <div className="property-list-bar">
        <div className="property-list-filter">
          <FilterSelect
            label={FILTER_LABEL}
            entries={filter.entries}
            value={filter.choice}
            onChange={filter.choose}
            emptyText={NO_PROPERTIES}
          />
        </div>
        <IonButton onClick={() => void openPropertyForm()}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Property
        </IonButton>
      </div>
      <DataTable
        label="Properties"
        rows={rows}
        empty={NO_PROPERTIES_LISTED}
        rowKey={(property) => property.id}
        columns={[
          { heading: 'Name', cell: (property) => property.name },
          { heading: 'City', cell: (property) => property.city },
          { heading: 'Country', cell: (property) => property.country },
          {
            heading: 'Actions',
            width: 'auto',
            heavy: true,
            // Units acts on the row at once, while More only records the row and its click event;
            // the shared popover below does the rest.
            cell: (property) => {
              return (
                <div className="property-actions">
                  <RowButton fill="outline" onClick={() => openUnits(property)}>
                    Units
                  </RowButton>
                  <RowButton
                    fill="clear"
                    icon={<MoreIcon />}
                    label="More"
                    onClick={(e) => setMenu({ property, event: e.nativeEvent })}
                  />
                </div>
              );
            },
          },
        ]}
      />
      <IonPopover
        isOpen={menu !== null}
        event={menu?.event}
        onDidDismiss={() => setMenu(null)}
        className="property-menu"
        // The toolkit marks the popover modal; as a named dialog that is what it is.
        role="dialog"
        aria-label="More"
      >
        <IonList lines="none">
          {PROPERTY_POPUP_CHOICES.map((entry) => (
            <IonItem key={entry.title} button detail={false} onClick={() => chooseFromMenu(entry)}>
              <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
              <IonLabel>{entry.title}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </TabBody>
  );
}
