import { useVirtualizer } from '@tanstack/react-virtual';
import type { CSSProperties, ReactNode, RefObject } from 'react';

export interface VirtualRowsProps {
  count: number;
  scroller: RefObject<HTMLDivElement | null>;
  rowHeight: number;
  renderRow: (index: number, style: CSSProperties) => ReactNode;
}

/** Only the rows in view of `scroller` (and a few beyond) are in the page. */
export function VirtualRows({ count, scroller, rowHeight, renderRow }: VirtualRowsProps) {
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 8,
  });
  return (
    <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((item) =>
        renderRow(item.index, {
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: item.size,
          transform: `translateY(${item.start}px)`,
        }),
      )}
    </div>
  );
}
