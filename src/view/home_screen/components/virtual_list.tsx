import { measureElement as measureNow, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  height: number | string;
  /** A guess for rows not measured yet; rows report their real height, zero included. */
  estimateSize: number;
  label?: string;
}

/**
 * A row's height when it is attached: what it measured before, else the guess. Measuring it then
 * would lay out the page once per new row, before the frame; the resize observer reports the real
 * height after the frame's one layout, before it is painted. Without an observer (no browser
 * layout) the row is measured at once.
 */
function heightAtAttach(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>): number {
  if (entry || typeof ResizeObserver === 'undefined') return measureNow(element, entry, instance);
  const key = instance.options.getItemKey(instance.indexFromElement(element));
  return instance.itemSizeCache.get(key) ?? instance.options.estimateSize(instance.indexFromElement(element));
}

/** A scrolling list that builds only the rows in view and follows their measured heights. */
export function VirtualList<T>({ items, itemKey, renderItem, height, estimateSize, label }: VirtualListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    measureElement: heightAtAttach,
    getItemKey: (index) => itemKey(items[index], index),
    overscan: 6,
    // Scrolling moves the rows in the DOM directly; React builds again only when the rows in
    // view change, not on every scroll event.
    directDomUpdates: true,
  });
  // Rows start at zero height; one that sits at the top of the view and grows must push the rows
  // below it down, not scroll the view. Only rows wholly above the view keep it in place.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) => {
    const offset = instance.scrollOffset ?? 0;
    return item.start < offset && item.end <= offset;
  };
  return (
    <div ref={scrollRef} data-scroll-area="" aria-label={label} data-testid={label ? `${label}-scroll` : undefined} style={{ height, overflowY: 'auto', position: 'relative' }}>
      <div ref={virtualizer.containerRef} style={{ width: '100%', position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
          >
            {renderItem(items[row.index], row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
