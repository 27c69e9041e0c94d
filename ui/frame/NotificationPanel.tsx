/*
 * Shows the notifications of the operations store and lets the user mark them as read, singly or
 * all together. The store owns the entries and the unread count; only whether the inbox is open is
 * local state. Marking goes through the shared operation wrapper, and the new read state comes
 * back from the store.
 */
import { useEffect, useRef, useState } from 'react';
import { Bell, CheckCheck } from 'lucide-react';
import { formatDateTime } from '../../core';
import { usePOS } from '../state/POSProvider';
import { useOperation } from '../state/useOperation';

/** The bell button with the unread count, and the inbox it shows or hides beside the sidebar. */
export function NotificationPanel() {
  const { notifications, unreadNotifications, markNotificationRead, markAllNotificationsRead } = usePOS();
  // Both marking buttons run their store call through this wrapper, like other operations that
  // write.
  const attempt = useOperation();
  const [open, setOpen] = useState(false);
  // Wraps the bell and the inbox together, so that a press on either counts as inside.
  const rootRef = useRef<HTMLDivElement>(null);

  // Escape or a click elsewhere hides the inbox.
  useEffect(() => {
    // The document listeners exist only while the inbox is open; a closed panel does not react to
    // keys or presses elsewhere.
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    const onPointer = (event: MouseEvent) => {
      // A press on the bell must not count as outside: it would close the inbox on mouse down, and
      // the click that follows would toggle it open again.
      if (rootRef.current && !rootRef.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('keydown', onKey);
    // Listens for the press, not the finished click, so the inbox hides before the click handler
    // of the element underneath runs. The press is not cancelled, and that element still gets its
    // click.
    document.addEventListener('mousedown', onPointer);
    // Runs when the inbox closes and also on unmount, so no listener outlives the panel. Removal
    // works only with the same function objects that were added, which is why both are held in
    // constants.
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('mousedown', onPointer);
    };
  }, [open]);

  const unread = unreadNotifications > 0;
  return (
    <div ref={rootRef} className="relative px-2 py-2 wide:px-3">
      <button
        type="button"
        aria-expanded={open}
        aria-controls="notification-inbox"
        onClick={() => setOpen((value) => !value)}
        title="Notificaciones"
        className={`flex w-full items-center gap-3 rounded-lg border px-3 py-1.5 text-left transition-colors max-wide:justify-center ${open ? 'border-brand-300 bg-brand-50' : 'border-slate-200 hover:bg-slate-50'}`}
      >
        <span className="relative shrink-0 text-slate-600">
          <Bell className="h-5 w-5" aria-hidden="true" />
          {unread ? (
            <span
              className="absolute -top-0.5 -right-0.5 h-2.5 w-2.5 rounded-full bg-red-500 ring-2 ring-white"
              data-testid="unread-dot"
            />
          ) : null}
        </span>
        {/* On the icon-only sidebar the red dot tells of unread entries; the texts stay for screen readers. */}
        <span className="min-w-0 flex-1 max-wide:sr-only">
          <span className="block text-sm font-semibold text-slate-800">Notificaciones</span>
          <span className="block text-xs text-slate-500">
            {unread ? `${unreadNotifications} sin leer` : 'Todo al corriente'}
          </span>
        </span>
        {unread ? (
          <span
            className="min-w-6 rounded-full bg-red-500 px-1.5 py-0.5 text-center text-xs font-bold text-white max-wide:sr-only"
            data-testid="unread-count"
          >
            {unreadNotifications}
          </span>
        ) : null}
      </button>

      {open ? (
        <section
          id="notification-inbox"
          aria-label="Bandeja interna"
          className="absolute bottom-0 left-full z-[45] ml-2 flex max-h-[28rem] w-96 flex-col rounded-xl border border-slate-200 bg-white shadow-xl"
        >
          <header className="flex items-center justify-between border-b border-slate-200 px-4 py-3">
            <h2 className="text-sm font-bold text-slate-900">Bandeja interna</h2>
            <button
              type="button"
              className="inline-flex items-center gap-1 rounded-md px-2 py-1 text-xs font-semibold text-brand-700 hover:bg-brand-50"
              onClick={() => attempt(() => markAllNotificationsRead())}
            >
              <CheckCheck className="h-4 w-4" aria-hidden="true" />
              Marcar todas
            </button>
          </header>
          <div className="min-h-0 flex-1 overflow-y-auto">
            {notifications.length === 0 ? (
              <p className="px-4 py-10 text-center text-sm text-slate-500">
                No hay notificaciones para esta sesion.
              </p>
            ) : (
              <ul className="divide-y divide-slate-100">
                {notifications.map((entry) => {
                  // An entry without a read time, whether null, undefined or empty, counts as
                  // unread. This decides the highlight of its row, while the number on the bell
                  // comes from the store and is not counted from this list.
                  const isUnread = !entry.readAt;
                  // The whole row is the button. A click marks the entry and leaves the inbox
                  // open, so several can be read in turn; a row already read makes the same call.
                  return (
                    <li key={entry.id}>
                      <button
                        type="button"
                        onClick={() => attempt(() => markNotificationRead(entry.id))}
                        data-unread={isUnread ? 'true' : undefined}
                        className={`flex w-full gap-3 px-4 py-3 text-left transition-colors hover:bg-slate-50 ${isUnread ? 'bg-brand-50/60' : ''}`}
                      >
                        <span
                          className={`mt-1.5 h-2 w-2 shrink-0 rounded-full ${isUnread ? 'bg-brand-600' : 'bg-transparent'}`}
                          aria-hidden="true"
                        />
                        <span className="min-w-0 flex-1">
                          <span
                            className={`block text-sm ${isUnread ? 'font-semibold text-slate-900' : 'font-medium text-slate-700'}`}
                          >
                            {entry.title}
                          </span>
                          <span className="mt-0.5 block text-xs text-slate-600">{entry.message}</span>
                          <span className="mt-1 block text-[11px] text-slate-400">
                            {formatDateTime(entry.createdAt)}
                          </span>
                        </span>
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
          </div>
        </section>
      ) : null}
    </div>
  );
}
