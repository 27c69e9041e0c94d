// The notification inbox's own operations; notifications are recorded by the reactions.
import { markAllRead, markRead } from '../notifications';
import type { OperationContext } from '../operationContext';

export function markNotificationRead(ctx: OperationContext, id: string): void {
  const { notifications } = ctx.state.data;
  // The list comes back as the same object when the id is unknown or already read; comparing
  // references then spares a needless write.
  const next = markRead(notifications, id, new Date(ctx.env.now()).toISOString());
  if (next !== notifications) ctx.put('notifications', next);
}

export function markAllNotificationsRead(ctx: OperationContext): void {
  const { notifications } = ctx.state.data;
  // Entries hidden from the current user stay unread, since the user passed here decides which
  // ones are marked.
  const next = markAllRead(notifications, ctx.state.user, new Date(ctx.env.now()).toISOString());
  if (next !== notifications) ctx.put('notifications', next);
}
