import type { PaymentDatesModel } from '../db/payment/payment_dates_model';
import { datePartOf } from '../db/text_forms';
import { OverdueMark } from '../kit/overdue_mark';
import { DialogBody } from '../kit/screen';
import { StatusText } from '../kit/status_text';
import { type Column, DataTable } from '../kit/table';
import { isOverdue } from '../rules/overdue';
import { prepareSizeBox } from './contract_status';
import './contracts.css';

const COLUMNS: Column<PaymentDatesModel>[] = [
  { heading: 'Dates', cell: (p) => datePartOf(p.dates), wrap: 'never' },
  { heading: 'Amount', cell: (p) => p.required_amount },
  {
    heading: 'Status',
    cell: (p) => (
      <>
        <StatusText {...prepareSizeBox(p)} />
        {isOverdue(p) && <OverdueMark />}
      </>
    ),
  },
];

/** The status of each active payment date of one contract, as a dialog shows it. */
export function ContractActionPaymentsList({ payments }: { payments: readonly PaymentDatesModel[] }) {
  return (
    <DialogBody title="Payment Details" appBar>
      {/* A bounded box, so a long schedule scrolls inside the table and draws only what is in view. */}
      <div className="contract-payments-box">
        <DataTable columns={COLUMNS} rows={payments} rowKey={(p) => p.id} label="Payment Details" />
      </div>
    </DialogBody>
  );
}
