import type { ReactNode } from 'react';
import type { Shift } from '../../core';
import { VirtualList } from '../components';

export interface ShiftListProps {
  shifts: readonly Shift[];
  /** Height of the scrolling box, in pixels. */
  maxHeight: number;
  label: string;
  renderEntry: (shift: Shift) => ReactNode;
}

const shiftKey = (shift: Shift) => shift.id;

/** A scrolling list of shift entries that renders only those in sight, since a shop's history keeps growing. */
export function ShiftList({ shifts, maxHeight, label, renderEntry }: ShiftListProps) {
  return <VirtualList items={shifts} keyOf={shiftKey} estimate={170} maxHeight={maxHeight} label={label} render={renderEntry} testId="shift-list" />;
}
