/**
 * The rows of the list screen, virtualized: only the rows near the visible part are drawn.
 * Scrolling redraws this list alone, not the screen around it, and each row's content is
 * a memoised component, so a row that did not change is not drawn again.
 */
import { memo, useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

const ROW_ESTIMATE = 76;
const OVERSCAN = 8;
/** Room below the last row for the banner. */
const BANNER_ROOM = 60;

interface ResultListProps<Row> {
  rows: readonly Row[];
  rowKey: (row: Row, index: number) => string | number;
  renderRow: (row: Row) => ReactNode;
  /** Room above the first row (for the new-notification strip). */
  topRoom: number;
}

function ResultListOf<Row>({ rows, rowKey, renderRow, topRoom }: ResultListProps<Row>) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: OVERSCAN,
    getItemKey: (index) => rowKey(rows[index], index),
    // A new row's height comes with the resize observer's next report: asking the page for
    // it at once would lay the page out again for every row as it is added.
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize[0];
      if (box) return box.blockSize;
      return instance.measurementsCache[instance.indexFromElement(element)]?.size ?? ROW_ESTIMATE;
    },
  });

  return (
    <div
      ref={scroller}
      role="list"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${topRoom}px 8px 0` }}
    >
      <div style={{ height: virtualizer.getTotalSize() + BANNER_ROOM, position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            aria-setsize={rows.length}
            aria-posinset={item.index + 1}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start}px)`,
              padding: '4px 0',
              boxSizing: 'border-box',
            }}
          >
            {renderRow(rows[item.index])}
          </div>
        ))}
      </div>
    </div>
  );
}

export const ResultList = memo(ResultListOf) as typeof ResultListOf;
