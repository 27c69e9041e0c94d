// What the store does by itself after an operation: opens the user's shift, adds the hourly reminders,
// records notifications (and shows them on the desktop) and prunes the inbox.
import { ALL_BRANCHES, isBranchActive, type CurrentUser, type PosNotification } from '../records';
import { loadBusinessSettings } from '../settings/businessSettings';
import { appendedTo } from '../storage/listEdits';
import { hourBucket, isMeantFor, preferenceGroupOf, pruneFor, withEntry } from './notifications';
import type { OperationContext } from './operationContext';
import { openShiftOf } from './shared';
import { newShift, shiftOpenedNotice } from './shifts';
import type { NotificationFields, NotificationShell } from './types';

/** The automatic opening and the reminders, each run again while what it reads keeps changing. */
export function react(ctx: OperationContext): void {
  // Opening a shift changes the shifts, which the reminders react to; a second opening is never needed.
  for (let round = 0; round < 3 && (ctx.changes.autoOpenInputs || ctx.changes.reminderInputs); round += 1) {
    if (ctx.changes.autoOpenInputs) {
      ctx.changes.autoOpenInputs = false;
      autoOpen(ctx);
    }
    if (ctx.changes.reminderInputs && !ctx.changes.autoOpenInputs) {
      ctx.changes.reminderInputs = false;
      remind(ctx);
    }
  }
}

/** Opens a shift for the current user in the branch, unless one is open there; clears the stop flag. */
export function openShift(ctx: OperationContext, branchId: string): void {
  const { state } = ctx;
  if (openShiftOf(state.data.shifts, state.user.id, branchId)) return;
  const shift = newShift(ctx.newId(), state.user, branchId, new Date(ctx.env.now()).toISOString());
  ctx.put('shifts', appendedTo(state.data.shifts, shift));
  ctx.sync.record({ kind: 'shift.opened', body: { shift } });
  if (state.autoOpenStopped) {
    state.autoOpenStopped = false;
    ctx.changes.state = true;
    ctx.changes.autoOpenInputs = true;
  }
  notify(ctx, shiftOpenedNotice(shift, state.data.branches, state.user));
}

function autoOpen(ctx: OperationContext): void {
  const { user, currentBranch, autoOpenStopped, data } = ctx.state;
  if (autoOpenStopped) return;
  let target: string | undefined;
  if (user.branchId !== ALL_BRANCHES) target = user.branchId;
  else if (currentBranch !== ALL_BRANCHES) target = currentBranch;
  else target = data.branches.find(isBranchActive)?.id;
  if (!target) return;
  if (openShiftOf(data.shifts, user.id, target)) return;
  openShift(ctx, target);
}

function remind(ctx: OperationContext): void {
  const { user } = ctx.state;
  if (user.role === 'admin') return;
  const shift = openShiftOf(ctx.state.data.shifts, user.id, user.branchId);
  if (!shift) return;
  const bucket = hourBucket(ctx.env.now());
  const scope = `${user.workspaceId}:${user.id}:${user.branchId}:${shift.id}:${bucket}`;
  // Within the hour both are stored already; the settings need not be read for that.
  if (hasDedupeKey(ctx, `cyclical:${scope}`) && hasDedupeKey(ctx, `missing:${scope}`)) return;
  if (!preferences(ctx).operationalReminders) return;
  const common = {
    recipientRoles: ['cashier'] as PosNotification['recipientRoles'],
    branchId: user.branchId,
    userId: user.id,
    turnId: shift.id,
  };
  notify(ctx, {
    ...common,
    type: 'cyclical-reminder',
    title: 'Ciclicos pendientes',
    message: 'No olvides realizar tus ciclicos de hoy.',
    dedupeKey: `cyclical:${scope}`,
  });
  notify(ctx, {
    ...common,
    type: 'missing-stock-reminder',
    title: 'Mercancia faltante',
    message: 'Revisa tus mercancias faltantes y reportalas.',
    dedupeKey: `missing:${scope}`,
  });
}

/** Records a notification unless its key is stored already or its group is switched off. */
export function notify(ctx: OperationContext, fields: NotificationFields): void {
  if (fields.dedupeKey && hasDedupeKey(ctx, fields.dedupeKey)) return;
  if (!preferences(ctx)[preferenceGroupOf(fields.type)]) return;
  const entry: PosNotification = {
    ...fields,
    id: ctx.env.uuid(),
    workspaceId: ctx.state.user.workspaceId,
    createdAt: new Date(ctx.env.now()).toISOString(),
  };
  ctx.showOnceStored(entry);
  ctx.put('notifications', withEntry(ctx.state.data.notifications, entry));
}

/** Asks the shell for a desktop notification without waiting; the inbox entry does not depend on it. */
export function showOnDesktop(
  shell: NotificationShell | null,
  entry: PosNotification,
  user: CurrentUser,
): void {
  if (!shell || typeof shell.showSystemNotification !== 'function' || !isMeantFor(entry, user)) return;
  try {
    const request = shell.showSystemNotification({ title: entry.title, body: entry.message });
    Promise.resolve(request).catch(() => undefined);
  } catch {
    // A shell that fails to show it must not stop the operation.
  }
}

export function prune(ctx: OperationContext): void {
  const { data, user } = ctx.state;
  const next = pruneFor(data.notifications, user);
  if (next !== data.notifications) ctx.put('notifications', next);
}

/** Whether any stored notification of the workspace, whoever may see it, has the key. */
function hasDedupeKey(ctx: OperationContext, key: string): boolean {
  return ctx.state.data.notifications.some((n) => n.dedupeKey === key);
}

/** Read at every use: a change on the settings screen applies to the next notification. */
function preferences(ctx: OperationContext) {
  return loadBusinessSettings(ctx.storage, ctx.state.user.workspaceId).notifications;
}
