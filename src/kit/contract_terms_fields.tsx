import { IonButton, IonCheckbox, IonIcon, IonRadio, IonRadioGroup } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { calendarOutline } from 'ionicons/icons';
import { Fragment, useRef, useState } from 'react';
import { dateText } from '../db/text_forms';
import type { ContractTerms } from '../rules/payment_rows';
import type {
  RadioButtonItems,
  RenewalFormData,
  ScheduleItem,
  ScheduleState,
} from '../rules/payment_schedule';
import { useClonedState } from './cloned_state';
import { PAYMENT_TYPE_CHOICES, paymentTypeLabel, yearsText } from './contract_terms';
import { TextField } from './fields';
import { digitsOnly } from './input_filters';
import './contract_terms.css';

// The terms of a new contract, as the registration wizard and the renewal form both let
// the user set them: length, start and end, payment type, the two amounts and the
// payment dates. Each screen lays out the parts it shows where it wants them.

/** What a form starts from: a schedule and the texts of the two amount fields. */
export type TermsStart = RenewalFormData;

export interface ContractTermsState {
  schedule: ScheduleState;
  /** Applies a change to a copy of the latest schedule. */
  change: (apply: (s: ScheduleState) => void) => void;
  advanceAmount: string;
  setAdvanceAmount: (text: string) => void;
  annualAmount: string;
  annualAmountChanged: (text: string) => void;
  /** The terms as they stand, with the marks of the payment dates, for a save. */
  terms: () => ContractTerms & { paymentDates: ScheduleItem[] };
}

/** The schedule and the two amount fields of one form. */
export function useContractTerms(start: () => TermsStart): ContractTermsState {
  const [initial] = useState(start);
  const [schedule, change] = useClonedState<ScheduleState>(initial.schedule);
  const [advanceAmount, setAdvanceAmount] = useState(initial.advanceAmountText);
  const [annualAmount, setAnnualAmount] = useState(initial.annualAmountText);
  return {
    schedule,
    change,
    advanceAmount,
    setAdvanceAmount,
    annualAmount,
    annualAmountChanged: (text) => {
      setAnnualAmount(text);
      // An empty field keeps the amounts shown last.
      if (text !== '') change((s) => s.annualAmountChanged(text));
    },
    terms: () => ({
      startDate: schedule.startDate,
      endDate: schedule.endDate,
      years: schedule.contractYears,
      typeWord: schedule.paymentTypeWord,
      annualAmountText: annualAmount,
      advanceAmountText: advanceAmount,
      paymentDates: schedule.paymentDates,
    }),
  };
}

export type TermsPart = 'length' | 'paymentType' | 'amounts' | 'dates';

/** How the two forms show the payment dates. */
const DATES = {
  registration: {
    note: 'Note: Select the check boxes for already received payments and keep unchecked for future payments',
    noteClass: 'terms-note terms-note-strong',
    caption: 'Payment Dates  :',
    boxClass: 'terms-dates terms-dates-limited',
  },
  renewal: {
    note: 'Note: Please Check the future payment dates',
    noteClass: 'terms-note',
    caption: null,
    boxClass: 'terms-dates terms-dates-fixed',
  },
} as const;

interface ContractTermsFieldsProps {
  terms: ContractTermsState;
  /** The parts to show, in this order. */
  parts: readonly TermsPart[];
  form: keyof typeof DATES;
  errors: { advance: string | null; annual: string | null };
  /** Opens the start date's calendar; without it the start date cannot be changed. */
  onPickStart?: () => void;
}

export function ContractTermsFields({ terms, parts, form, errors, onPickStart }: ContractTermsFieldsProps) {
  const { schedule, change } = terms;
  const dates = DATES[form];

  const length = (
    <>
      <div className="terms-row">
        <span className="terms-caption">{'Contract  :'}</span>
        <IonButton size="small" fill="outline" onClick={() => change((s) => s.minusYear(new Date()))}>
          -
        </IonButton>
        {/* Wide enough for the longest length, so "+" stays where the thumb found it. */}
        <span className="terms-years" data-testid="contract-years">
          {yearsText(schedule.contractYears)}
        </span>
        <IonButton size="small" fill="outline" onClick={() => change((s) => s.plusYear(new Date()))}>
          +
        </IonButton>
      </div>
      <div className="terms-row">
        <span className="terms-caption">{'Start Date  :'}</span>
        <span className="terms-value" data-testid="start-date">
          {dateText(schedule.startDate)}
        </span>
        {onPickStart && (
          <IonButton size="small" fill="clear" aria-label="Pick start date" onClick={onPickStart}>
            <IonIcon slot="icon-only" icon={calendarOutline} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      <div className="terms-row">
        <span className="terms-caption">{'End Date  :'}</span>
        <span className="terms-value" data-testid="end-date">
          {dateText(schedule.endDate)}
        </span>
      </div>
    </>
  );

  const paymentType = (
    <>
      <div className="terms-caption terms-heading">{'Payment Type  :'}</div>
      <IonRadioGroup
        value={schedule.radioChoice}
        onIonChange={(e) => {
          const choice = e.detail.value as RadioButtonItems;
          change((s) => s.choosePaymentType(choice, new Date()));
        }}
      >
        {PAYMENT_TYPE_CHOICES.map((choice) => (
          <div className="terms-radio" key={choice}>
            <IonRadio value={choice} labelPlacement="end" justify="start">
              <span className="terms-keep-blanks">
                {paymentTypeLabel(choice, schedule.amountOfType(choice))}
              </span>
            </IonRadio>
          </div>
        ))}
      </IonRadioGroup>
    </>
  );

  const amounts = (
    <>
      <TextField
        label="Advance Amount *"
        hint="Enter Advance Amount *"
        value={terms.advanceAmount}
        onChange={terms.setAdvanceAmount}
        error={errors.advance}
        filter={digitsOnly}
        numeric
      />
      <TextField
        label="Annual Amount *"
        hint="Enter Amount *"
        value={terms.annualAmount}
        onChange={terms.annualAmountChanged}
        error={errors.annual}
        filter={digitsOnly}
        numeric
      />
    </>
  );

  const paymentDates = (
    <>
      <p className={dates.noteClass}>{dates.note}</p>
      {dates.caption && <div className="terms-caption terms-heading">{dates.caption}</div>}
      <PaymentDatesBox
        items={schedule.paymentDates}
        className={dates.boxClass}
        onToggle={(i) => change((s) => s.toggleMark(i))}
      />
    </>
  );

  const shown = { length, paymentType, amounts, dates: paymentDates };
  return (
    <>
      {parts.map((part) => (
        <Fragment key={part}>{shown[part]}</Fragment>
      ))}
    </>
  );
}

/** A date's row: the toolkit's 48 px check box and the row's padding. */
const DATE_ROW_HEIGHT = 56;
/** The tallest the dates box is drawn (contract_terms.css), known before it is laid out. */
const DATES_BOX_HEIGHT = 220;

interface PaymentDatesBoxProps {
  items: readonly ScheduleItem[];
  className: string;
  onToggle: (index: number) => void;
}

/**
 * The payment dates as check boxes in a box that scrolls. A contract may run 99 years,
 * a thousand dates and more, and each of the toolkit's boxes costs a component with a
 * shadow tree; so only the dates in view (and a few beyond, for the next Tab or swipe)
 * are in the page, each telling its place in the whole list.
 */
function PaymentDatesBox({ items, className, onToggle }: PaymentDatesBoxProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => DATE_ROW_HEIGHT,
    overscan: 8,
    // The first dates are drawn with the screen, not a frame after it is laid out.
    initialRect: { width: 0, height: DATES_BOX_HEIGHT },
  });
  return (
    <div
      className={className}
      data-testid="payment-dates"
      ref={scroller}
      role="list"
      aria-label="Payment Dates"
    >
      <div role="none" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map(({ index, start }) => {
          const item = items[index];
          return (
            <div
              key={item.name}
              role="listitem"
              aria-setsize={items.length}
              aria-posinset={index + 1}
              className={`terms-date${item.isChecked ? ' terms-date-ticked' : ''}`}
              style={{ height: DATE_ROW_HEIGHT, transform: `translateY(${start}px)` }}
            >
              <IonCheckbox
                checked={item.isChecked}
                labelPlacement="end"
                justify="start"
                onIonChange={() => onToggle(index)}
              >
                {item.name}
              </IonCheckbox>
            </div>
          );
        })}
      </div>
    </div>
  );
}
