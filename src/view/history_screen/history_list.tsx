import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { HistoryRow } from '../../core/services/history_rows';
import { REMOVAL_LINE_HEIGHT, RemovalLine, RUN_LINE_HEIGHT, RunLine } from './history_rows_view';

/**
 * The history's lines, built only while in view: ten thousand entries cost what a screenful
 * does. Heights are fixed per kind of line, so nothing needs measuring.
 */
export function HistoryList({ rows }: { rows: readonly HistoryRow[] }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (rows[index].type === 'run' ? RUN_LINE_HEIGHT : REMOVAL_LINE_HEIGHT),
    getItemKey: (index) => {
      const row = rows[index];
      return row.type === 'run' ? `run:${row.runId}` : `removal:${row.record.id}`;
    },
    overscan: 8,
  });
  return (
    // Focusable, so a keyboard can scroll it: its lines hold no control of their own.
    <div ref={scrollRef} tabIndex={0} data-testid="history-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
      <div role="list" aria-label="Removals" style={{ height: virtualizer.getTotalSize(), width: '100%', position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          return (
            <div
              key={item.key}
              role="listitem"
              aria-setsize={rows.length}
              aria-posinset={item.index + 1}
              data-index={item.index}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: item.size, transform: `translateY(${item.start}px)` }}
            >
              {row.type === 'run' ? <RunLine run={row} /> : <RemovalLine record={row.record} />}
            </div>
          );
        })}
      </div>
    </div>
  );
}
