// Where a workspace keeps its side of the sync in the persistent store. The page writes the state, the marks
// and each event of the outbox (one key per event, never written again); the computer's sync engine reads
// the outbox and removes each event's key once the company server has it.
import { SYNC_KEYS, outboxEventKey } from '../../shared';
import { scopedKey } from '../storage/workspaceStorage';

export const SYNC_STATE_KEY = SYNC_KEYS.state;
export const SYNC_MARKS_KEY = SYNC_KEYS.marks;
export const SYNC_OUTBOX_KEY = SYNC_KEYS.outbox;

export function syncStateKey(workspaceId: string): string {
  return scopedKey(SYNC_STATE_KEY, workspaceId);
}

export function syncMarksKey(workspaceId: string): string {
  return scopedKey(SYNC_MARKS_KEY, workspaceId);
}

/** The key of the outbox event with this local number; numbers count up from 1 and keys sort in their order. */
export function outboxKey(workspaceId: string, seq: number): string {
  return outboxEventKey(workspaceId, seq);
}
