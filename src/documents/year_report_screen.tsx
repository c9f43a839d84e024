/*
 * Shows the rent, expense and net figures of one calendar year as a table per property plus a
 * combined one, and exports the same year as PDF or CSV. The selected year drives everything:
 * changing it reruns the effect, which clears the old report and loads the new one into state.
 * Both exports call yearReport again for the selected year instead of using the report on screen,
 * so they work even while the tables are still loading.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { chevronBack, chevronForward, documentTextOutline, downloadOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { deliverFile } from '../kit/deliver_file';
import { Screen } from '../kit/screen';
import { type FailureNotice, useLoader, useOneAtATime } from '../kit/store_actions';
import { storeErrorMessage } from '../kit/store_errors';
import { useToast } from '../kit/toast';
import { type YearReport, yearReport, yearReportCsv } from '../rules/year_report';
import { useDocument } from './use_document';
import { reportLines, YEAR_REPORT_SUBJECT, yearReportDocument } from './year_report_document';
import './documents.css';

const CSV_FAILURE: FailureNotice = {
  title: 'Not made',
  message: (e) => `Nothing was exported. ${storeErrorMessage(e, 'load')}`,
  log: 'Export failed',
};

/** One property's lines as a table. */
function LinesTable({ caption, lines }: { caption: string; lines: ReturnType<typeof reportLines> }) {
  // The label doubles as the React key, so two lines of one table must not share a label.
  return (
    <table className="documents-table" aria-label={caption}>
      <caption>{caption}</caption>
      <tbody>
        {lines.map((l) => (
          <tr key={l.label} className={l.strong ? 'documents-strong' : undefined}>
            <th scope="row">{l.label}</th>
            <td>{l.amount}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The year's rent per unit, expenses per category and net, per property and in total. */
export function YearReportScreen({ now = new Date() }: { now?: Date }) {
  const load = useLoader();
  const toast = useToast();
  // `now` sets the starting year on the first render; a later value of the prop does not move the
  // selection.
  const [year, setYear] = useState(now.getFullYear());
  // Null while a year loads. Stepping from 2024 to 2025 first renders with year 2025 and the 2024
  // report still here, so the render also compares report.year with year and shows the spinner
  // instead of the old figures.
  const [report, setReport] = useState<YearReport | null>(null);
  const exporting = useOneAtATime();
  const pdf = useDocument();

  const _fetchData = useCallback(
    (y: number) => {
      setReport(null);
      void load(() => yearReport(y), setReport);
    },
    [load],
  );
  // Runs on mount and after each year step. _fetchData returns nothing, so the effect has no
  // cleanup and a read already under way is not cancelled here.
  useEffect(() => _fetchData(year), [_fetchData, year]);

  const exportCsv = () =>
    exporting.run(async () => {
      // The year is the one selected when the button was pressed; stepping on while the file is
      // being made does not change its content.
      const csv = yearReportCsv(await yearReport(year));
      const file = new File([csv.text], csv.fileName, { type: 'text/csv;charset=utf-8' });
      // Other outcomes of the delivery end without a toast from here.
      if ((await deliverFile(file, YEAR_REPORT_SUBJECT)) === 'downloaded') {
        toast.show(`Saved to downloads: ${csv.fileName}`);
      }
    }, CSV_FAILURE);

  return (
    <Screen title="Year Report">
      <div className="documents-year">
        <IonButton fill="clear" aria-label="Previous year" onClick={() => setYear((y) => y - 1)}>
          <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
        </IonButton>
        <h2 aria-live="polite">{year}</h2>
        <IonButton fill="clear" aria-label="Next year" onClick={() => setYear((y) => y + 1)}>
          <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="kit-button-row">
        <IonButton
          fill="outline"
          disabled={pdf.busy}
          onClick={() =>
            void pdf.make(async (landlord, at) => yearReportDocument(await yearReport(year), landlord, at))
          }
        >
          {pdf.busy ? (
            <IonSpinner slot="start" name="dots" aria-label="Making the report" />
          ) : (
            <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          )}
          Year Report (PDF)
        </IonButton>
        <IonButton fill="outline" disabled={exporting.running} onClick={() => void exportCsv()}>
          {exporting.running ? (
            <IonSpinner slot="start" name="dots" aria-label="Making the spreadsheet" />
          ) : (
            <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
          )}
          Year Report (CSV)
        </IonButton>
      </div>
      {report === null || report.year !== year ? (
        <IonSpinner aria-label="Loading" />
      ) : (
        <div className="documents-report" data-year={report.year}>
          {report.properties.map((p) => (
            <LinesTable key={p.propertyId} caption={p.name} lines={reportLines(p)} />
          ))}
          <LinesTable caption="All properties" lines={reportLines(report.total, true)} />
        </div>
      )}
    </Screen>
  );
}
