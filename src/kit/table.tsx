import { Fragment, type ReactNode, type RefObject, Suspense, useEffect, useRef, useState } from 'react';
import { LoadFailure, lazyComponent } from './lazy';
import { UnreadableRow, unreadableReason, unreadableText } from './unreadable';

// Short lists never need the virtual list's code, so it loads with the first long one.
const { Component: VirtualRows, retry: retryVirtualRows } = lazyComponent(() =>
  import('./virtual_rows').then((m) => m.VirtualRows),
);

export interface Column<T> {
  heading: string;
  cell: (row: T, index: number) => ReactNode;
  /**
   * CSS grid track of a long (virtual) table, for example "2fr" or "auto"; "1fr" by
   * default. A short table sizes every column to its content.
   */
  width?: string;
  /**
   * "never": the cell never breaks (a date); "lines": it keeps the text's line breaks;
   * "anywhere": a word without blanks may break at any letter (a name).
   */
  wrap?: 'never' | 'lines' | 'anywhere';
  /**
   * Cells of controls (a row's buttons), slower to draw than text, of the same width in
   * every row: below the first screenful of a short table they are drawn a frame later.
   */
  heavy?: boolean;
}

interface DataTableProps<T> {
  columns: readonly Column<T>[];
  /**
   * Rows that could not be read stand in their places as `UnreadableRow`s. Null while the
   * rows are still being read: the table then says nothing, not yet that it is empty.
   */
  rows: readonly (T | UnreadableRow)[] | null;
  rowKey: (row: T, index: number) => string | number;
  /** Row height in pixels, used to place rows when the table is virtual. */
  rowHeight?: number;
  label?: string;
  /** What an empty table says in place of rows: what is missing, and how to add it. */
  empty?: string;
}

const NO_ROWS: readonly never[] = [];

/** From this many rows on, only the rows in view are in the page. */
const VIRTUAL_FROM = 150;
/** While the virtual list's code loads, the first rows stand in for it: a screenful. */
const FIRST_ROWS = 24;

/**
 * How many of a short table's rows are drawn whole at first: a screenful. Below it, the
 * cells of `heavy` columns follow as soon as that frame has been painted, so the first
 * rows are not held back by controls below the fold; every other cell is drawn at once,
 * so the columns already have their final widths.
 */
function useRowsDrawnWhole(
  count: number,
  rowHeight: number,
  table: RefObject<HTMLDivElement | null>,
): number {
  // Counted from where the table starts, once it has rows to draw: by then the screen
  // around it has been laid out.
  const screenful = useRef(0);
  if (screenful.current === 0 && count > 0) {
    const top = Math.max(0, table.current?.getBoundingClientRect().top ?? 0);
    screenful.current = Math.max(1, Math.ceil((window.innerHeight - top) / rowHeight) + 1);
  }
  const [all, setAll] = useState(false);
  const held = !all && count > screenful.current;
  useEffect(() => {
    if (!held) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAll(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [held]);
  return held ? screenful.current : Number.POSITIVE_INFINITY;
}

/**
 * A table as wide as the screen with bold headings. Long tables keep only the rows in
 * view in the page, so a book of tens of thousands of rows draws as fast as a short one;
 * such a table must sit in a container of bounded height (a `kit-fill` page body).
 */
export function DataTable<T>({
  columns,
  rows: given,
  rowKey,
  rowHeight = 52,
  label,
  empty,
}: DataTableProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = given ?? NO_ROWS;
  const virtual = rows.length >= VIRTUAL_FROM;
  const whole = useRowsDrawnWhole(virtual ? 0 : rows.length, rowHeight, scroller);
  // A short table is one grid whose rows share its columns, so each column is as wide
  // as its content asks. Rows of a long table are placed one by one and cannot share
  // tracks; they take the given widths.
  const grid = virtual ? columns.map((c) => c.width ?? '1fr').join(' ') : undefined;
  const renderRow = (row: T | UnreadableRow, index: number, style?: React.CSSProperties) => {
    let cells: ReactNode[] | null = null;
    let problem = row instanceof UnreadableRow ? row : null;
    if (!problem) {
      // A record made only when its row is drawn may fail right here.
      try {
        cells = columns.map((c) => (c.heavy && index >= whole ? null : c.cell(row as T, index)));
      } catch (e) {
        problem = new UnreadableRow('', unreadableReason(e));
      }
    }
    return (
      <div
        role="row"
        className={`kit-table-row${problem ? ' kit-unreadable-row' : ''}`}
        key={problem ? `unreadable-${index}` : rowKey(row as T, index)}
        style={{ gridTemplateColumns: grid, ...style }}
        data-index={index}
      >
        {problem ? (
          <div role="cell" className="kit-table-cell">
            {unreadableText(problem)}
          </div>
        ) : (
          columns.map((c, i) => (
            <div
              role="cell"
              className={`kit-table-cell${c.wrap ? ` kit-wrap-${c.wrap}` : ''}`}
              key={c.heading}
            >
              {cells![i]}
            </div>
          ))
        )}
      </div>
    );
  };

  const emptyLine = given?.length === 0 && Boolean(empty);
  const table = (
    <div
      role="table"
      aria-label={label}
      aria-rowcount={rows.length + 1}
      className={`kit-table${virtual ? ' kit-table-virtual' : ' kit-table-grid'}${emptyLine ? ' kit-table-empty-head' : ''}`}
      style={virtual ? undefined : { gridTemplateColumns: `repeat(${columns.length}, auto)` }}
      ref={scroller}
      // Scrollable by keyboard too, when its rows hold nothing to tab to.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus
      tabIndex={0}
    >
      <div role="row" className="kit-table-head" style={{ gridTemplateColumns: grid }}>
        {columns.map((c) => (
          <div role="columnheader" className="kit-table-heading" key={c.heading}>
            {c.heading}
          </div>
        ))}
      </div>
      {virtual ? (
        // Without its code (it could not be loaded) a long list still shows, only slower.
        <LoadFailure fallback={<EveryRow rows={rows} renderRow={renderRow} />} onFailure={retryVirtualRows}>
          <Suspense fallback={rows.slice(0, FIRST_ROWS).map((row, index) => renderRow(row, index))}>
            <VirtualRows
              count={rows.length}
              scroller={scroller}
              rowHeight={rowHeight}
              renderRow={(index, style) => renderRow(rows[index], index, style)}
            />
          </Suspense>
        </LoadFailure>
      ) : (
        rows.map((row, index) => renderRow(row, index))
      )}
    </div>
  );
  // The line stands under the headings, outside the table: it is no row of it.
  return emptyLine ? (
    <>
      {table}
      <p className="kit-table-empty">{empty}</p>
    </>
  ) : (
    table
  );
}

/**
 * Every row of a table in the page. A component of its own, so a long table's rows are
 * drawn only when this stands in for the virtual list, not each time the table renders.
 */
function EveryRow<R>({
  rows,
  renderRow,
}: {
  rows: readonly R[];
  renderRow: (row: R, index: number) => ReactNode;
}) {
  return rows.map((row, index) => renderRow(row, index));
}

/**
 * An e-mail address that may break after its "@", and nowhere else: its name and its
 * domain each stay whole on a line, so in a narrow column it takes two lines at most.
 */
export function EmailText({ address }: { address: string }) {
  const parts = address.split(/(?<=@)/);
  return (
    <span className="kit-email">
      {parts.map((part, i) => (
        // The parts of one address never change order; their place is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Fragment key={i}>
          <span>{part}</span>
          {i < parts.length - 1 && <wbr />}
        </Fragment>
      ))}
    </span>
  );
}
