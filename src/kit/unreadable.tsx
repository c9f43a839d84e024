import { IonButton } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorDetails } from './store_errors';

// A row the records cannot read (a NULL, a number where text belongs) must not take the
// screen down with it: it stands in its place, saying so, and the rest is shown as usual.

export const UNREADABLE_ROW = 'This row cannot be read:';

/** What could not be read in one row, kept where its record would have been. */
export class UnreadableRow {
  constructor(
    readonly id: string,
    readonly reason: string,
  ) {}
}

/** Why a row could not be read, in a few plain words (the record's name is left out). */
export const unreadableReason = (e: unknown) => errorDetails(e).replace(/^\w+\.fromMap:\s*/, '');

/** The text shown in an unreadable row's place. */
export const unreadableText = (row: UnreadableRow) =>
  `${UNREADABLE_ROW} ${row.id ? `row ${row.id}, ` : ''}${row.reason}`;

/** Converts every row it can; the others become `UnreadableRow`s in their places. */
export function readRows<R extends { id?: unknown }, T>(
  rows: readonly R[],
  fromMap: (row: R) => T,
): (T | UnreadableRow)[] {
  return rows.map((row) => {
    try {
      return fromMap(row);
    } catch (e) {
      console.warn('A row cannot be read', e);
      return new UnreadableRow(
        row.id === undefined || row.id === null ? '' : String(row.id),
        unreadableReason(e),
      );
    }
  });
}

/** The records that could be read (for drop-downs and look-ups, where a gap is harmless). */
export const readable = <T,>(rows: readonly (T | UnreadableRow)[]): T[] =>
  rows.filter((r): r is T => !(r instanceof UnreadableRow));

/** A list's note for rows that could not be read, where the list has no row to put them in. */
export function UnreadableNote({ rows }: { rows: readonly unknown[] }) {
  const bad = rows.filter((r): r is UnreadableRow => r instanceof UnreadableRow);
  if (bad.length === 0) return null;
  return (
    <div className="kit-unreadable" role="status">
      {bad.map((r) => (
        <div key={r.id}>{unreadableText(r)}</div>
      ))}
    </div>
  );
}

export const SCREEN_FAULT_TITLE = 'This screen cannot be shown';

interface BoundaryProps {
  children: ReactNode;
  /** Where "Go back" leads: the screen under this one, or the first tab. */
  onBack: () => void;
}

/**
 * Catches a fault while a screen draws: the screen is replaced by what went wrong and a
 * way back, and the rest of the app goes on working.
 */
export class ScreenBoundary extends Component<BoundaryProps, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('A screen failed to draw', error, info.componentStack);
  }

  render() {
    if (this.state.error === null) return this.props.children;
    return (
      <div className="kit-fault" role="alert">
        <h2>{SCREEN_FAULT_TITLE}</h2>
        <p>
          Something on it could not be read. Your books are unchanged, and the rest of the app works. Go back,
          or back up your data from the menu.
        </p>
        <p className="kit-fault-details">Details: {errorDetails(this.state.error)}</p>
        <IonButton
          onClick={() => {
            this.setState({ error: null });
            this.props.onBack();
          }}
        >
          Go back
        </IonButton>
      </div>
    );
  }
}
