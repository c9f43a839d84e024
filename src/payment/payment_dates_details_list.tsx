import { IonButton, IonIcon } from '@ionic/react';
import { filterOutline, notificationsOutline } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import { ContractsModel } from '../db/contracts/contracts_model';
import { DBContracts } from '../db/contracts/db_contracts';
import type { RowMap } from '../db/db_helper';
import { DBPaymentDates } from '../db/payment/db_payment_dates';
import { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { PAID } from '../db/status_words';
import { datePartOf } from '../db/text_forms';
import { ReceiptButton } from '../documents/document_buttons';
import { NO_TENANTS } from '../kit/filter_entries';
import { FilterSelect } from '../kit/filter_select';
import { lazyScreen } from '../kit/lazy';
import { useListFilter } from '../kit/list_filter';
import { type CloseWith, useNav } from '../kit/nav';
import { OverdueMark } from '../kit/overdue_mark';
import { DialogBody, TabBody } from '../kit/screen';
import { useShare } from '../kit/share';
import { StatusText } from '../kit/status_text';
import { useLoader } from '../kit/store_actions';
import { type Column, DataTable } from '../kit/table';
import { isOverdue } from '../rules/overdue';
import { PaymentPartyLines } from './payment_party';
import { PAYMENT_NOTIFICATION_SUBJECT, paidByText, receiptText } from './payment_texts';
import './payment.css';
import { RowButton } from '../kit/row_button';
import { readable, readRows } from '../kit/unreadable';

// Forms load on first use: the home screen does not need their code.
const AddPayment = lazyScreen(() => import('./add_payment').then((m) => m.AddPayment));

/** How far ahead the list reaches when it opens and after every dialog. */
const DEFAULT_MONTHS = 12;

/** The choices of the "Filter" dialog, in the order they stand, with their month counts. */
const PERIOD_CHOICES = [
  { label: 'Last 6 Months', months: 6 },
  { label: 'Last 12 Months', months: 12 },
  { label: 'All', months: 240 },
] as const;

const TENANT_FILTER_LABEL = 'Filter Payments By Tenant';
const NO_PAYMENTS_LISTED =
  'No payment dates here. A contract brings its dates: register a tenant on the Tenant tab.';

/**
 * The Payment tab: payment dates of running contracts, by tenant or by how far ahead.
 * A fresh page is made each time the tab comes into view, so the tenant entries are
 * those of the contracts running when the tab was opened.
 */
export function PaymentDatesDetailsList() {
  const nav = useNav();
  const loadRows = useLoader();
  const [rows, setRows] = useState<RowMap[] | null>(null);

  const _queryPayments = useCallback(
    (contractId: number, months: number) =>
      loadRows(() => new DBPaymentDates().queryAllRows(contractId, months), setRows),
    [loadRows],
  );
  const _loadDefaultView = useCallback(() => _queryPayments(0, DEFAULT_MONTHS), [_queryPayments]);

  // A tenant's choice lists all of that contract's rows, whatever their date.
  const filter = useListFilter({
    read: async () => readable(readRows(await new DBContracts().queryAllRows(0), ContractsModel.fromMap)),
    show: (contractId) => void _queryPayments(contractId, 0),
    showAll: () => void _loadDefaultView(),
  });

  // Rows become records only when drawn, and once each: a large book holds tens of
  // thousands of rows, of which a screenful is on view.
  const modelOf = useMemo(() => {
    const cache = new WeakMap<RowMap, PaymentDatesModel>();
    return (row: RowMap) => {
      let model = cache.get(row);
      if (!model) {
        model = PaymentDatesModel.fromMap(row);
        cache.set(row, model);
      }
      return model;
    };
  }, []);

  const openPeriodFilter = async () => {
    filter.clear();
    const months = await nav.open<number>((close) => <PeriodDialog close={close} />, 'dialog');
    if (months !== undefined) void _queryPayments(0, months);
  };

  // After either dialog the default view is listed; only the payment form empties the filter.
  const openPaymentForm = (row: PaymentDatesModel) =>
    filter.reloadAfter(() => nav.open(() => <AddPayment row={row} />, 'dialog'), 'clear');

  const openPaymentDetails = (row: PaymentDatesModel) =>
    filter.reloadAfter(() => nav.open(() => <PaymentDetails row={row} />, 'dialog'), 'keep');

  const columns: Column<RowMap>[] = [
    { heading: 'Date', cell: (r) => datePartOf(modelOf(r).dates), width: '1.3fr', wrap: 'never' },
    { heading: 'Amount', cell: (r) => modelOf(r).required_amount },
    {
      heading: 'Status',
      cell: (r) => (
        <>
          <StatusText word={modelOf(r).status} good={modelOf(r).status === PAID} />
          {isOverdue(modelOf(r)) && <OverdueMark />}
        </>
      ),
    },
    {
      heading: 'Actions',
      width: '1.2fr',
      cell: (r) => {
        const model = modelOf(r);
        return model.status === PAID ? (
          <RowButton fill="solid" color="success" onClick={() => openPaymentDetails(model)}>
            View
          </RowButton>
        ) : (
          <RowButton fill="solid" onClick={() => openPaymentForm(model)}>
            Payment
          </RowButton>
        );
      },
    },
  ];

  return (
    <TabBody>
      <div className="payment-filter-row">
        <FilterSelect
          label={TENANT_FILTER_LABEL}
          entries={filter.entries}
          value={filter.choice}
          onChange={filter.choose}
          emptyText={NO_TENANTS}
        />
        <IonButton fill="outline" onClick={openPeriodFilter}>
          <IonIcon slot="start" icon={filterOutline} aria-hidden="true" />
          Filter
        </IonButton>
      </div>
      <DataTable
        columns={columns}
        rows={rows}
        rowKey={(r) => Number(r.id)}
        label="Payments"
        empty={NO_PAYMENTS_LISTED}
      />
    </TabBody>
  );
}

/** Asks how far ahead the list should reach; answers the month count. */
function PeriodDialog({ close }: { close: CloseWith<number> }) {
  return (
    <DialogBody label="Filter">
      <div className="payment-period-buttons">
        {PERIOD_CHOICES.map((choice) => (
          <IonButton key={choice.label} expand="block" fill="clear" onClick={() => close(choice.months)}>
            {choice.label}
          </IonButton>
        ))}
      </div>
    </DialogBody>
  );
}

/** Who paid a row and when; from here a receipt goes to the tenant. */
function PaymentDetails({ row }: { row: PaymentDatesModel }) {
  const share = useShare();
  return (
    <DialogBody title="Payment Details" appBar>
      <PaymentPartyLines contractId={row.property_unit_contract_id} />
      <p className="payment-paid-by">{paidByText(row.notes, row.paid_date)}</p>
      {row.notes !== '' && (
        <IonButton
          expand="block"
          fill="outline"
          onClick={() =>
            void share(receiptText(row.paid_amount, row.paid_date), PAYMENT_NOTIFICATION_SUBJECT)
          }
        >
          <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
          Payment Received Notification
        </IonButton>
      )}
      {row.notes !== '' && <ReceiptButton paymentId={row.id} />}
    </DialogBody>
  );
}
