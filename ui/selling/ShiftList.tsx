import { useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Shift } from '../../core';

export interface ShiftListProps {
  shifts: readonly Shift[];
  /** Height of the scrolling box, in pixels. */
  maxHeight: number;
  renderEntry: (shift: Shift) => ReactNode;
}

/** A scrolling list of shift entries that renders only those in sight, since a shop's history keeps growing. */
export function ShiftList({ shifts, maxHeight, renderEntry }: ShiftListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read fresh on every render
  const virtualizer = useVirtualizer({
    count: shifts.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 170,
    overscan: 4,
    getItemKey: (index) => shifts[index].id,
  });
  return (
    <div ref={scrollRef} className="overflow-y-auto pr-1" style={{ maxHeight }} data-testid="shift-list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="absolute left-0 w-full pb-3"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {renderEntry(shifts[item.index])}
          </div>
        ))}
      </div>
    </div>
  );
}
