/*
 * Draws the landlord's figures from a single BookSummary value, which the screen loads when it
 * mounts and again whenever the search panel calls back. The tables, the bar chart and the
 * contract list are read from that one value, so they describe the same moment. One table
 * component serves both month and year: a picker chooses the period and a column list chooses the
 * figures. CSV exports run beside this, guarded by a flag that the screen holds and hands down to
 * the action sheet that starts them.
 */
import { IonActionSheet, IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { documentTextOutline, downloadOutline, folderOpenOutline } from 'ionicons/icons';
import { Fragment, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { lazyScreen } from '../kit/lazy';
import { useBackHandler, useNav } from '../kit/nav';
import { Screen } from '../kit/screen';
import { useLoader } from '../kit/store_actions';
import { storeErrorMessage } from '../kit/store_errors';
import { useToast } from '../kit/toast';
import { CSV_EXPORTS, csvExport, type ExportSheet } from '../rules/csv_export';
import {
  type BookSummary,
  bookSummary,
  ENDING_WITHIN_DAYS,
  hasUnreadable,
  type MoneyFigures,
  moneyText,
  netCents,
  type PropertyFigures,
  type Tally,
} from '../rules/summary';
import { BarChart } from './bar_chart';
import { deliverFile } from './deliver_file';
import { SearchPanel } from './search_panel';
import './summary.css';

// Loads on first use: the Summary does not need its code.
const YearReportScreen = lazyScreen(() =>
  import('../documents/year_report_screen').then((m) => m.YearReportScreen),
);

const SUMMARY_TITLE = 'Summary';

/**
 * Splits the text at the hyphen and reads both halves as numbers: "2024-03" gives y = 2024 and m =
 * 3, which becomes month index 2 and the title "March 2024".
 */
function monthTitle(month: string): string {
  const [y, m] = month.split('-').map(Number);
  // The year goes in through setFullYear because the Date constructor would read years 0 to 99 as
  // 1900 to 1999. The day is fixed at 1 so that no month can run over into the next, and m - 1 is
  // there because JavaScript counts months from zero.
  const d = new Date(2000, 0, 1);
  d.setFullYear(y, m - 1, 1);
  return d.toLocaleString('en-US', { month: 'long', year: 'numeric' });
}

/** A sum, with the amounts it had to leave out said beside it. */
function Money({ tally }: { tally: Tally }) {
  // The raw numbers go along as data attributes, so they can be read without parsing the formatted
  // text. With 2 unreadable amounts the sum is followed by "(+2 not read)"; with none, the remark
  // is left out.
  return (
    <td className="summary-money" data-cents={tally.cents} data-unreadable={tally.unreadable}>
      {moneyText(tally.cents)}
      {tally.unreadable > 0 && <span className="summary-unread"> (+{tally.unreadable} not read)</span>}
    </td>
  );
}

/** One line per property and a total line; the columns say which of a period's figures show. */
function FiguresTable({
  label,
  pick,
  summary,
  columns,
}: {
  /**
   * Used twice, as the visible caption and as the table's accessible name.
   */
  label: string;
  /**
   * Chooses the period. It is applied to the total line as well, which works because the total has
   * the same shape as a property.
   */
  pick: (p: PropertyFigures) => MoneyFigures;
  summary: BookSummary;
  /**
   * The cell function must return a whole table cell, since its result is placed directly in the
   * row. Headings double as React keys, so they must differ within one list.
   */
  columns: readonly { heading: string; cell: (f: MoneyFigures) => ReactNode }[];
}) {
  // Builds both kinds of row. It is called through an arrow in the map below because map hands its
  // callback the index as a second argument, which would otherwise land in `total`.
  const line = (p: PropertyFigures, total = false) => {
    const f = pick(p);
    return (
      <tr
        key={total ? 'total' : p.propertyId}
        className={total ? 'summary-total' : undefined}
        data-property={p.name}
      >
        <th scope="row">{p.name}</th>
        {columns.map((c) => (
          <Fragment key={c.heading}>{c.cell(f)}</Fragment>
        ))}
      </tr>
    );
  };
  // The body is one row per property in the summary's own order, then the total. With no
  // properties the total line still shows.
  return (
    <table className="summary-table" aria-label={label}>
      <caption>{label}</caption>
      <thead>
        <tr>
          <th scope="col">Property</th>
          {columns.map((c) => (
            <th key={c.heading} scope="col" className="summary-figure">
              {c.heading}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {summary.properties.map((p) => line(p))}
        {line(summary.total, true)}
      </tbody>
    </table>
  );
}

/**
 * Shared by the month table and the year table, which differ only in the period that `pick`
 * selects.
 */
const RENT_COLUMNS = [
  { heading: 'Due', cell: (f: MoneyFigures) => <Money tally={f.due} /> },
  { heading: 'Received', cell: (f: MoneyFigures) => <Money tally={f.received} /> },
  { heading: 'Overdue', cell: (f: MoneyFigures) => <Money tally={f.overdue} /> },
] as const;

/** Rent received, expenses and what is left. */
const NET_COLUMNS = [
  { heading: 'Received', cell: (f: MoneyFigures) => <Money tally={f.received} /> },
  { heading: 'Expenses', cell: (f: MoneyFigures) => <Money tally={f.expenses} /> },
  {
    heading: 'Net',
    // Net is a plain number worked out from the figures, not a Tally, so it cannot go through
    // Money and carries no "not read" count. The Received and Expenses cells beside it show
    // theirs.
    cell: (f: MoneyFigures) => {
      // Worked out once, so that the attribute and the visible text cannot differ.
      const net = netCents(f);
      return (
        <td className="summary-money summary-net" data-cents={net}>
          {moneyText(net)}
        </td>
      );
    },
  },
] as const;

/**
 * These figures belong to no period: the counts and the overdue sum are read straight from each
 * property, which is why there is no `pick` here as in FiguresTable.
 */
function StandingTable({ summary }: { summary: BookSummary }) {
  // The total row gets a fixed key because it is a sum over properties and not one of them.
  const line = (p: PropertyFigures, total = false) => (
    <tr
      key={total ? 'total' : p.propertyId}
      className={total ? 'summary-total' : undefined}
      data-property={p.name}
    >
      <th scope="row">{p.name}</th>
      <td className="summary-figure">{p.unitsRented}</td>
      <td className="summary-figure">{p.unitsAvailable}</td>
      <td className="summary-figure">{p.endingSoon}</td>
      <Money tally={p.overdueToDate} />
    </tr>
  );
  // The day count in the heading comes from the same constant as the heading of the contract list
  // further down the screen, so the two always name the same span.
  return (
    <table className="summary-table" aria-label="Units and contracts">
      <caption>Units and contracts today</caption>
      <thead>
        <tr>
          <th scope="col">Property</th>
          <th scope="col" className="summary-figure">
            Rented
          </th>
          <th scope="col" className="summary-figure">
            Available
          </th>
          <th scope="col" className="summary-figure">
            Ending in {ENDING_WITHIN_DAYS} days
          </th>
          <th scope="col" className="summary-figure">
            Overdue to date
          </th>
        </tr>
      </thead>
      <tbody>
        {summary.properties.map((p) => line(p))}
        {line(summary.total, true)}
      </tbody>
    </table>
  );
}

/**
 * The landlord's overview: what falls due, what came in and what is late, this month and
 * this year; units and contracts ending soon; received per month; spreadsheets for the
 * accountant; and a search across the book.
 */
export function SummaryScreen() {
  const load = useLoader();
  const toast = useToast();
  // Null means nothing has loaded yet and shows the spinner. Nothing sets it back to null, so a
  // reload leaves the old figures standing until the new ones arrive.
  const [summary, setSummary] = useState<BookSummary | null>(null);
  // One flag for all the sheets: while one export runs, the others are blocked too.
  const [exporting, setExporting] = useState(false);

  // Kept stable by useCallback because the effect below depends on it; a new function on each
  // render would start a new load each time.
  const _fetchData = useCallback(() => void load(() => bookSummary(), setSummary), [load]);

  useEffect(() => {
    _fetchData();
  }, [_fetchData]);

  // Builds the CSV, hands it over as a file and reports the result. It ends in one of three ways:
  // a toast with the row count, silence when the user cancels, or an error toast.
  const exportCsv = async (sheet: ExportSheet) => {
    // Ignores a request while an export is under way; the sheet's CSV buttons are disabled by the
    // same flag.
    if (exporting) return;
    setExporting(true);
    const { what } = CSV_EXPORTS[sheet];
    try {
      const csv = await csvExport(sheet);
      const delivered = await deliverFile(csv.text, csv.fileName, `Habiton ${what}`);
      // Cancelling is the user's own choice and not a failure, so it gets no message.
      if (delivered !== 'cancelled') {
        toast.show(`${what} exported: ${csv.records} rows in ${csv.fileName}`);
      }
    } catch (e) {
      // Failures in building the text and in delivering the file both arrive here. The error
      // itself goes to the console, its wording to the user.
      console.warn('Export failed', e);
      toast.show(`Nothing was exported. ${storeErrorMessage(e, 'load')}`, 'error');
    } finally {
      // Runs after success, cancelling and failure alike; without it one failed export would leave
      // the CSV buttons disabled.
      setExporting(false);
    }
  };

  // The search and the exports stand outside the loading branch, so they can be used before the
  // figures arrive or when loading them fails.
  return (
    <Screen title={SUMMARY_TITLE}>
      <SearchPanel onReturn={_fetchData} />

      <ExportsAndReports exporting={exporting} onExport={(sheet) => void exportCsv(sheet)} />

      {summary === null ? (
        <IonSpinner aria-label="Loading" />
      ) : (
        <div className="summary-figures" data-today={summary.today}>
          {hasUnreadable(summary) && (
            <p className="summary-warning" role="note">
              Some amounts could not be read as numbers and are left out of the sums (counted as “not read”),
              for example {summary.unreadableSamples.map((t) => `“${t}”`).join(', ')}. Amounts are read as
              digits with at most two decimals after a point; a comma is not guessed at.
            </p>
          )}
          <FiguresTable
            columns={RENT_COLUMNS}
            label={`This month (${monthTitle(summary.month)})`}
            pick={(p) => p.month}
            summary={summary}
          />
          <FiguresTable
            columns={RENT_COLUMNS}
            label={`This year (${summary.year})`}
            pick={(p) => p.year}
            summary={summary}
          />
          <FiguresTable
            columns={NET_COLUMNS}
            label={`Net this month (${monthTitle(summary.month)})`}
            pick={(p) => p.month}
            summary={summary}
          />
          <FiguresTable
            columns={NET_COLUMNS}
            label={`Net this year (${summary.year})`}
            pick={(p) => p.year}
            summary={summary}
          />
          <StandingTable summary={summary} />

          <h3 className="summary-heading">Received and expenses per month</h3>
          <BarChart months={summary.receivedByMonth} />

          <h3 className="summary-heading">Contracts ending in the next {ENDING_WITHIN_DAYS} days</h3>
          {summary.endingContracts.length === 0 ? (
            <p className="summary-note">None.</p>
          ) : (
            <table className="summary-table" aria-label="Contracts ending soon">
              <thead>
                <tr>
                  <th scope="col">Tenant</th>
                  <th scope="col">Property</th>
                  <th scope="col">Unit</th>
                  <th scope="col">End Date</th>
                </tr>
              </thead>
              <tbody>
                {summary.endingContracts.map((c) => (
                  <tr key={c.id}>
                    <td>{c.name}</td>
                    <td>{c.propertyName}</td>
                    <td>{c.unitName}</td>
                    <td>{c.endDate}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
          <p className="summary-note">
            Due: the dates of running contracts in the period, paid or not. Received: payments recorded in the
            period, including those of contracts since closed; dates ticked as received at registration count
            on their date. Overdue: unpaid dates of running contracts whose day has passed. Expenses: those
            dated in the period; net is received less expenses.
          </p>
        </div>
      )}
    </Screen>
  );
}

const EXPORTS_AND_REPORTS = 'Exports and Reports';

/**
 * The spreadsheets and the year's report behind one button: they are wanted now and then,
 * the figures every time. The sheet rises from the bottom edge, under the thumb of the
 * hand that holds the phone, wherever the Summary has been scrolled to.
 */
function ExportsAndReports({
  exporting,
  onExport,
}: {
  /**
   * Disables the CSV entries only; the year report stays available during an export.
   */
  exporting: boolean;
  onExport: (sheet: ExportSheet) => void;
}) {
  const nav = useNav();
  // Gives the back handler a hold on the sheet element so that it can dismiss it.
  const sheet = useRef<HTMLIonActionSheetElement>(null);
  const [open, setOpen] = useState(false);
  // Active only while the sheet is open. It dismisses the sheet and leaves `open` alone:
  // onDidDismiss then clears the flag, the same way as for any other closing, so the state and the
  // sheet stay in step.
  useBackHandler(open, () => void sheet.current?.dismiss());
  return (
    <div className="kit-button-row">
      <IonButton fill="outline" onClick={() => setOpen(true)}>
        <IonIcon slot="start" icon={folderOpenOutline} aria-hidden="true" />
        {EXPORTS_AND_REPORTS}
      </IonButton>
      <IonActionSheet
        ref={sheet}
        isOpen={open}
        header={EXPORTS_AND_REPORTS}
        className="summary-exports-sheet"
        onDidDismiss={() => setOpen(false)}
        buttons={[
          ...(Object.keys(CSV_EXPORTS) as ExportSheet[]).map((s) => ({
            text: CSV_EXPORTS[s].button,
            icon: downloadOutline,
            disabled: exporting,
            // An Ionic action sheet stays open when a handler returns false. This one returns
            // nothing, so the sheet closes while the export goes on.
            handler: () => onExport(s),
          })),
          {
            text: 'Year Report',
            icon: documentTextOutline,
            // The promise is dropped so that the sheet closes without waiting on it. The report's
            // code is fetched when the screen is first shown.
            handler: () => void nav.open(() => <YearReportScreen />),
          },
        ]}
      />
    </div>
  );
}
