import { useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface VirtualListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** A first guess of a row's height in pixels; rows are measured once drawn. */
  estimate: number;
  maxHeight: number;
  label: string;
  render: (item: T) => ReactNode;
  testId?: string;
}

/** A list that scrolls within `maxHeight` and renders only the rows in sight; rows may differ in height. */
export function VirtualList<T>({ items, keyOf, estimate, maxHeight, label, render, testId }: VirtualListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read fresh on every render
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimate,
    getItemKey: (index) => keyOf(items[index]),
    overscan: 4,
  });
  return (
    <div ref={scrollRef} className="overflow-y-auto pr-1" style={{ maxHeight }} role="list" aria-label={label} data-testid={testId}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            role="listitem"
            className="absolute left-0 w-full pb-3"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {render(items[row.index])}
          </div>
        ))}
      </div>
    </div>
  );
}
