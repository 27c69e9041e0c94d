import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';

export type DialogSize = 'small' | 'medium' | 'large' | 'extra-large';

const WIDTHS: Record<DialogSize, string> = {
  small: 'max-w-sm',
  medium: 'max-w-lg',
  large: 'max-w-3xl',
  'extra-large': 'max-w-5xl',
};

export interface DialogProps {
  /** Whether the dialog is shown; a closed dialog renders nothing. */
  open: boolean;
  title: ReactNode;
  /** Called by the close button, a click on the backdrop and the Escape key. */
  onClose: () => void;
  /** Width of the panel; medium when not given. */
  size?: DialogSize;
  children: ReactNode;
  /** Buttons shown under the content, outside its scrolling area. */
  footer?: ReactNode;
}

// Open dialogs, innermost last: only the innermost one answers the keyboard.
const openStack: symbol[] = [];

// A press on the backdrop this soon after opening is the second tap of a double tap on the button that
// opened the dialog (a sale's "Confirmar Venta" opens "Venta registrada"), not a wish to close it.
const BACKDROP_GRACE_MS = 500;

const FOCUSABLE =
  'button:not(:disabled), [href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

/**
 * The standard dialog: a title, a close button and a dimmed backdrop that closes it when clicked.
 * The panel is at most 88% of the window's height; its content scrolls on its own.
 * Keyboard: Escape closes, Tab stays inside the panel, focus returns to where it was on close.
 */
export function Dialog({ open, title, onClose, size = 'medium', children, footer }: DialogProps) {
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  const openedAtRef = useRef(0);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    if (!open) return;
    const token = Symbol('dialog');
    openStack.push(token);
    openedAtRef.current = performance.now();
    const previous = document.activeElement as HTMLElement | null;
    const panel = panelRef.current;
    // Focus the first field when there is one, else the panel itself (not the close button).
    const first = panel?.querySelector<HTMLElement>(
      '[data-autofocus], input:not(:disabled), select, textarea',
    );
    (first ?? panel)?.focus();

    const onKey = (event: KeyboardEvent) => {
      if (openStack[openStack.length - 1] !== token) return;
      if (event.key === 'Escape') {
        event.stopPropagation();
        onCloseRef.current();
        return;
      }
      if (event.key !== 'Tab' || !panel) return;
      const items = Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE));
      if (items.length === 0) return;
      const firstItem = items[0];
      const lastItem = items[items.length - 1];
      if (event.shiftKey && (document.activeElement === firstItem || document.activeElement === panel)) {
        event.preventDefault();
        lastItem.focus();
      } else if (!event.shiftKey && document.activeElement === lastItem) {
        event.preventDefault();
        firstItem.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      openStack.splice(openStack.indexOf(token), 1);
      previous?.focus?.();
    };
  }, [open]);

  if (!open) return null;

  return createPortal(
    <div
      className="fixed inset-0 z-50 flex items-center justify-center bg-slate-900/50 p-4"
      data-testid="dialog-backdrop"
      onMouseDown={(event) => {
        if (event.target !== event.currentTarget) return;
        if (performance.now() - openedAtRef.current < BACKDROP_GRACE_MS) return;
        onClose();
      }}
    >
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className={`flex max-h-[88vh] w-full ${WIDTHS[size]} flex-col rounded-xl bg-white shadow-2xl outline-none`}
      >
        <div className="flex items-center justify-between gap-4 border-b border-slate-200 px-5 py-3">
          <h2 id={titleId} className="text-base font-semibold text-slate-900">
            {title}
          </h2>
          <button
            type="button"
            className="rounded-md p-1 text-slate-500 hover:bg-slate-100 hover:text-slate-800"
            aria-label="Cerrar"
            onClick={onClose}
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4">{children}</div>
        {footer ? (
          <div className="flex justify-end gap-2 border-t border-slate-200 px-5 py-3">{footer}</div>
        ) : null}
      </div>
    </div>,
    document.body,
  );
}

/** The footer of a dialog that holds a form: "Cancelar" and the button that submits the form by its id. */
export function FormFooter({
  formId,
  submitLabel,
  onCancel,
}: {
  formId: string;
  submitLabel: string;
  onCancel: () => void;
}) {
  return (
    <>
      <button type="button" className="btn-secondary" onClick={onCancel}>
        Cancelar
      </button>
      <button type="submit" form={formId} className="btn-primary">
        {submitLabel}
      </button>
    </>
  );
}
