import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';

export interface Column<T> {
  heading: string;
  cell: (row: T, index: number) => ReactNode;
  /** CSS grid track, for example "2fr" or "auto"; "1fr" by default. */
  width?: string;
}

interface DataTableProps<T> {
  columns: readonly Column<T>[];
  rows: readonly T[];
  rowKey: (row: T, index: number) => string | number;
  /** Row height in pixels, used to place rows when the table is virtual. */
  rowHeight?: number;
  label?: string;
}

/** From this many rows on, only the rows in view are in the page. */
const VIRTUAL_FROM = 150;

/**
 * A table as wide as the screen with bold headings. Long tables keep only the rows in
 * view in the page, so a book of tens of thousands of rows draws as fast as a short one;
 * such a table must sit in a container of bounded height (a `kit-fill` page body).
 */
export function DataTable<T>({ columns, rows, rowKey, rowHeight = 52, label }: DataTableProps<T>) {
  const grid = columns.map((c) => c.width ?? '1fr').join(' ');
  const scroller = useRef<HTMLDivElement>(null);
  const virtual = rows.length >= VIRTUAL_FROM;
  const virtualizer = useVirtualizer({
    count: virtual ? rows.length : 0,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 8,
  });

  const renderRow = (row: T, index: number, style?: React.CSSProperties) => (
    <div
      role="row"
      className="kit-table-row"
      key={rowKey(row, index)}
      style={{ gridTemplateColumns: grid, ...style }}
      data-index={index}
    >
      {columns.map((c) => (
        <div role="cell" className="kit-table-cell" key={c.heading}>
          {c.cell(row, index)}
        </div>
      ))}
    </div>
  );

  return (
    <div
      role="table"
      aria-label={label}
      aria-rowcount={rows.length + 1}
      className={`kit-table${virtual ? ' kit-table-virtual' : ''}`}
      ref={scroller}
    >
      <div role="row" className="kit-table-head" style={{ gridTemplateColumns: grid }}>
        {columns.map((c) => (
          <div role="columnheader" className="kit-table-heading" key={c.heading}>
            {c.heading}
          </div>
        ))}
      </div>
      {virtual ? (
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) =>
            renderRow(rows[item.index], item.index, {
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: item.size,
              transform: `translateY(${item.start}px)`,
            }),
          )}
        </div>
      ) : (
        rows.map((row, index) => renderRow(row, index))
      )}
    </div>
  );
}
