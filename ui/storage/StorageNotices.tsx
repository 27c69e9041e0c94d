import { AppWindow, DatabaseZap } from 'lucide-react';
import { createRoot } from 'react-dom/client';
import { MessageCard } from '../frame/MessageCard';
import { OTHER_WINDOW_TEXT } from './servedStore';

/** In place of the application while another window writes the store; the button takes it over. */
export function OtherWindowNotice({ onUseHere }: { onUseHere: () => void }) {
  return (
    <div
      className="fixed inset-0 z-[1000] flex items-center justify-center bg-slate-50"
      role="alertdialog"
      aria-label={OTHER_WINDOW_TEXT}
    >
      <MessageCard
        icon={AppWindow}
        tone="brand"
        place="window"
        title={OTHER_WINDOW_TEXT}
        text="Solo una ventana a la vez puede guardar ventas y cambios. Si la usas aqui, la otra ventana deja de guardar."
      >
        <button type="button" className="btn-primary mt-6" onClick={onUseHere}>
          Usar aqui
        </button>
      </MessageCard>
    </div>
  );
}

/** In place of the application when the stored data could not be opened or a write at start was refused. */
export function StartupStorageError({ error }: { error: unknown }) {
  const text = error instanceof Error && error.message ? error.message : 'Error desconocido';
  return (
    <MessageCard
      icon={DatabaseZap}
      tone="danger"
      place="window"
      title="No fue posible abrir los datos guardados"
      text={text}
    >
      <p className="mt-2 text-xs text-slate-500">
        Los datos guardados no se modificaron. Libera espacio en el disco o revisa la carpeta de datos y
        vuelve a abrir KESTRAN POS.
      </p>
      <button type="button" className="btn-secondary mt-6" onClick={() => window.location.reload()}>
        Intentar de nuevo
      </button>
    </MessageCard>
  );
}

/** Covers the running application once another window took the store over. */
export function showOtherWindowNotice(doc: Document, onUseHere: () => void): void {
  const host = doc.createElement('div');
  doc.body.appendChild(host);
  createRoot(host).render(<OtherWindowNotice onUseHere={onUseHere} />);
}
