import { useSyncExternalStore } from 'react';
import { AppWindow, CircleHelp, DatabaseZap, Unlink, RotateCcw, type LucideIcon } from 'lucide-react';
import { createRoot } from 'react-dom/client';
import { MessageCard } from '../frame/MessageCard';
import {
  OTHER_WINDOW_TEXT,
  RESTARTED_TEXT,
  servedStoreLoss,
  type StoreLoss,
  type StoreLossWatch,
} from './servedStore';

/** The title of the notice after a write that got no answer. */
export const UNANSWERED_TITLE = 'No se sabe si se guardo';

const NOTICES: Record<
  StoreLoss['kind'],
  { icon: LucideIcon; tone: 'brand' | 'danger'; title: string; text: string; action: string }
> = {
  otherWindow: {
    icon: AppWindow,
    tone: 'brand',
    title: OTHER_WINDOW_TEXT,
    text: 'Solo una ventana a la vez puede guardar ventas y cambios. Si la usas aqui, la otra ventana deja de guardar.',
    action: 'Usar aqui',
  },
  restarted: {
    icon: RotateCcw,
    tone: 'brand',
    title: RESTARTED_TEXT,
    text: 'El programa de KESTRAN POS se cerro y volvio a abrir. Vuelve a abrir los datos para seguir con lo que esta guardado.',
    action: 'Usar aqui',
  },
  unanswered: {
    icon: CircleHelp,
    tone: 'danger',
    title: UNANSWERED_TITLE,
    text: 'El programa de KESTRAN POS dejo de responder mientras guardaba: lo ultimo que hiciste puede estar guardado o no. Revisa Ventas antes de cobrar otra vez.',
    action: 'Volver a abrir los datos',
  },
};

/**
 * In place of the application once this page can no longer write the store; the button opens the data again
 * from disk (taking the store over). After a write left unanswered it waits until the program answers.
 */
export function StoreLostNotice({ loss, onUseHere }: { loss: StoreLoss; onUseHere: () => void }) {
  const notice = NOTICES[loss.kind];
  const waiting = loss.kind === 'unanswered' && !loss.answers;
  return (
    <div
      className="fixed inset-0 z-[1000] flex items-center justify-center bg-slate-50"
      role="alertdialog"
      aria-label={notice.title}
    >
      <MessageCard
        icon={notice.icon}
        tone={notice.tone}
        place="window"
        title={notice.title}
        text={notice.text}
      >
        {waiting && (
          <p className="mt-2 text-xs text-slate-500" role="status">
            Esperando a que el programa de KESTRAN POS vuelva a responder...
          </p>
        )}
        <button type="button" className="btn-primary mt-6" onClick={onUseHere} disabled={waiting}>
          {notice.action}
        </button>
      </MessageCard>
    </div>
  );
}

/** In place of the application while another window writes the store; the button takes it over. */
export function OtherWindowNotice({ onUseHere }: { onUseHere: () => void }) {
  return <StoreLostNotice loss={{ kind: 'otherWindow' }} onUseHere={onUseHere} />;
}

function WatchedNotice({ watch, onUseHere }: { watch: StoreLossWatch; onUseHere: () => void }) {
  const loss = useSyncExternalStore(watch.subscribe, watch.current);
  return <StoreLostNotice loss={loss ?? { kind: 'otherWindow' }} onUseHere={onUseHere} />;
}

/** The title of the page opened under an address its store refuses. */
export const wrongAddressTitle = (openAt: string) => `Abre KESTRAN POS en ${openAt}`;

/**
 * In place of the application on a page opened under a name its store refuses (a rebound name, 0.0.0.0):
 * whatever it did here would be kept nowhere, so it says why and links to the address that works.
 */
export function WrongAddressNotice({ reason, openAt }: { reason: string; openAt: string }) {
  return (
    <MessageCard icon={Unlink} tone="danger" place="window" title={wrongAddressTitle(openAt)} text={reason}>
      <a className="btn-primary mt-6" href={openAt}>
        Abrir {openAt}
      </a>
    </MessageCard>
  );
}

/** In place of the application when the stored data could not be opened or a write at start was refused. */
export function StartupStorageError({ error }: { error: unknown }) {
  const text = error instanceof Error && error.message ? error.message : 'Error desconocido';
  // A write left unanswered may have reached the disk; its own notice covers this page.
  const unknown = (error as { outcomeUnknown?: unknown } | null)?.outcomeUnknown === true;
  return (
    <MessageCard
      icon={DatabaseZap}
      tone="danger"
      place="window"
      title="No fue posible abrir los datos guardados"
      text={text}
    >
      {!unknown && (
        <p className="mt-2 text-xs text-slate-500">
          Los datos guardados no se modificaron. Libera espacio en el disco o revisa la carpeta de datos y
          vuelve a abrir KESTRAN POS.
        </p>
      )}
      <button type="button" className="btn-secondary mt-6" onClick={() => window.location.reload()}>
        Intentar de nuevo
      </button>
    </MessageCard>
  );
}

/**
 * Covers the running application once it can no longer write the store: another window took it over, the
 * program started again, or a write got no answer (`watch` says which; another window when it says nothing).
 */
export function showOtherWindowNotice(
  doc: Document,
  onUseHere: () => void,
  watch: StoreLossWatch = servedStoreLoss,
): void {
  const host = doc.createElement('div');
  doc.body.appendChild(host);
  createRoot(host).render(<WatchedNotice watch={watch} onUseHere={onUseHere} />);
}
