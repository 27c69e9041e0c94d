import type { CurrentUser, NotificationType, PosNotification } from '../records';

/** The most entries a workspace's inbox keeps; the oldest beyond it are dropped. */
export const NOTIFICATION_CAP = 250;

export type PreferenceGroup = 'systemAlerts' | 'importantNotices' | 'operationalReminders';

export function preferenceGroupOf(type: NotificationType): PreferenceGroup {
  if (type === 'cyclical-reminder' || type === 'missing-stock-reminder') return 'operationalReminders';
  if (type === 'sale-cancelled' || type === 'shift-closed' || type === 'sync-silent') return 'importantNotices';
  return 'systemAlerts';
}

type Reader = Pick<CurrentUser, 'id' | 'role' | 'branchId'>;

// Stored entries are not checked on load; a missing recipient list addresses nobody.
function addressedTo(entry: Pick<PosNotification, 'recipientRoles'>, role: string): boolean {
  return (
    Array.isArray(entry.recipientRoles) &&
    entry.recipientRoles.includes(role as PosNotification['recipientRoles'][number])
  );
}

/** Whether the inbox shows the entry to this user. Administrators see every entry addressed to them. */
export function isVisibleTo(entry: PosNotification, user: Reader): boolean {
  if (!addressedTo(entry, user.role)) return false;
  if (entry.userId !== undefined && entry.userId !== user.id) return false;
  if (user.role === 'admin') return true;
  return entry.branchId === undefined || entry.branchId === user.branchId;
}

/** Whether a new entry should also pop up on this user's desktop. */
export function isMeantFor(
  entry: Pick<PosNotification, 'recipientRoles' | 'userId' | 'branchId'>,
  user: Reader,
): boolean {
  if (user.role === 'admin') return addressedTo(entry, 'admin');
  return (
    addressedTo(entry, user.role) &&
    (entry.userId === undefined || entry.userId === user.id) &&
    (entry.branchId === undefined || entry.branchId === user.branchId)
  );
}

/** The visible entries, newest first (ties keep their stored order). */
export function visibleNotifications(all: readonly PosNotification[], user: Reader): PosNotification[] {
  return all
    .filter((n) => isVisibleTo(n, user))
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

/** The new entry in front, cut to the cap. */
export function withEntry(all: readonly PosNotification[], entry: PosNotification): PosNotification[] {
  return [entry, ...all].slice(0, NOTIFICATION_CAP);
}

/**
 * What a non-administrator keeps at sign-in and after closing a shift: entries shared with the
 * administrator, or about another user or another branch. Administrators keep everything.
 */
export function pruneFor(all: readonly PosNotification[], user: Reader): readonly PosNotification[] {
  if (user.role === 'admin') return all;
  const kept = all.filter(
    (n) =>
      addressedTo(n, 'admin') ||
      (n.userId !== undefined && n.userId !== user.id) ||
      (n.branchId !== undefined && n.branchId !== user.branchId),
  );
  return kept.length === all.length ? all : kept;
}

/** Marks one entry read; the same list when it is missing or already read. */
export function markRead(
  all: readonly PosNotification[],
  id: string,
  at: string,
): readonly PosNotification[] {
  const index = all.findIndex((n) => n.id === id);
  if (index < 0 || all[index].readAt) return all;
  const next = all.slice();
  next[index] = { ...all[index], readAt: at };
  return next;
}

/** Marks every unread entry the user sees; the same list when there is none. */
export function markAllRead(
  all: readonly PosNotification[],
  user: Reader,
  at: string,
): readonly PosNotification[] {
  let changed = false;
  const next = all.map((n) => {
    if (n.readAt || !isVisibleTo(n, user)) return n;
    changed = true;
    return { ...n, readAt: at };
  });
  return changed ? next : all;
}

/** The local date and hour of an instant as "{year}-{month}-{day}-{hour}", without leading zeros. */
export function hourBucket(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}-${d.getHours()}`;
}
