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

// Below the screen's title row, so that its buttons (Excel, PDF, the branch badge) stay reachable while a
// toast is shown; low enough that a toast sliding in never passes under a pointer resting on those buttons
// (it would count as hovered and stay); narrow enough to clear a medium dialog's close button at 1200 px.
const TOAST_OFFSET = { top: 120, right: 24 };
const TOAST_WIDTH = { '--width': '320px' } as CSSProperties;

/** The one place where toasts appear: top right, coloured by kind. Mounted once by the application. */
export function AppToaster() {
  return <Toaster position="top-right" offset={TOAST_OFFSET} style={TOAST_WIDTH} richColors closeButton duration={4000} toastOptions={{ className: 'text-sm' }} />;
}
