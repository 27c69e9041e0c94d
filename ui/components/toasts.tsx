import type { CSSProperties } from 'react';
import { Toaster, toast } from 'sonner';

/** Green toast for an outcome that went well. */
export function showSuccess(message: string): void {
  toast.success(message);
}

/** Red toast for a refusal or a failure; the text is shown as it is. */
export function showError(message: string): void {
  toast.error(message);
}

/** Neutral toast for information. */
export function showInfo(message: string): void {
  toast(message);
}

// Top left, over the sidebar's brand and the screen's title: no screen keeps an action there (headers keep
// theirs at the right, dialogs in their footers, the counter its "Cobrar (F9)" at the bottom right, the
// labels their buttons beside the preview), whatever the window's width.
const TOAST_OFFSET = { top: 8, left: 8 };
// The pointer passes through a toast (only its close button takes it): a toast never stops a click on what
// lies under it, and one that slides in under a resting pointer is not held open as hovered.
const PASS_THROUGH: CSSProperties = { pointerEvents: 'none' };
const TOASTER_STYLE = { '--width': '320px', ...PASS_THROUGH } as CSSProperties;
// Less padding than the library's: a long message of three lines still ends above the row under a title.
const TOAST_STYLE: CSSProperties = { ...PASS_THROUGH, padding: '12px 14px' };

/**
 * The one place where toasts appear, coloured by kind. One at a time: a pile of them would grow down over
 * the screen. Mounted once by the application.
 */
export function AppToaster() {
  return (
    <Toaster
      position="top-left"
      offset={TOAST_OFFSET}
      style={TOASTER_STYLE}
      visibleToasts={1}
      richColors
      closeButton
      duration={4000}
      toastOptions={{ className: 'text-sm', style: TOAST_STYLE, classNames: { closeButton: 'pointer-events-auto' } }}
    />
  );
}
