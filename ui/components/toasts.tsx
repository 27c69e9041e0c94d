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

/** The one place where toasts appear: top right, coloured by kind. Mounted once by the application. */
export function AppToaster() {
  return <Toaster position="top-right" richColors closeButton duration={4000} toastOptions={{ className: 'text-sm' }} />;
}
