// Pairing this computer with the company server, from the settings screen: the server's address and a
// one-time code; once paired, the state of the sync and a code for the next computer. The device's token
// stays with the engine and is never shown.
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { Network } from 'lucide-react';
import type { SyncLinkStatus } from '../../../shared';
import { Field, showError, showSuccess } from '../../components';
import { syncLinkFor } from '../../frame/syncLinkClient';
import { OTHER_COMPANY } from '../../frame/syncRunner';
import { usePOS } from '../../state/POSProvider';
import { useOperation } from '../../state/useOperation';
import { SectionCard } from '../settings/SettingsParts';
import { cleanPairingCode, expiryText, pairingFormProblem, pairingNotice } from './syncPairingModel';

/**
 * Status decides what is drawn: nothing while it is unknown or unavailable, a short notice when
 * the pairing belongs to another workspace, the sync state when it is this one, and the form when
 * the computer is unpaired. No branch keeps a mode of its own, so a pairing noticed by the poll
 * changes the view too.
 */
export function SyncPairingSection() {
  const pos = usePOS();
  const attempt = useOperation();
  // One link for the life of the component: the effect below depends on it, and a new object on
  // each render would restart the polling each time.
  const link = useMemo(() => syncLinkFor(window), []);
  const [status, setStatus] = useState<SyncLinkStatus | null>(null);
  const [serverUrl, setServerUrl] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // Kept beside `busy` because a ref changes at once while state waits for the next render; two
  // quick submits could both still see `busy` as false.
  const running = useRef(false);
  const [nextCode, setNextCode] = useState<{ code: string; expiresAt: string } | null>(null);

  useEffect(() => {
    // A reading that resolves after unmount is dropped instead of being written to state.
    let alive = true;
    const read = () => void link.status().then((s) => alive && setStatus(s));
    // The first reading does not wait for the timer, otherwise the section would stay hidden for
    // three seconds.
    read();
    const timer = setInterval(read, 3000);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [link]);

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!status || status.unavailable) return null;
  // Only chooses the notice above the form; it does not stop a submit here.
  const hasRecords = pos.products.length + pos.sales.length + pos.layaways.length + pos.transfers.length > 0;

  // Runs one piece of work at a time and drops a call made meanwhile, without queueing it. Pairing
  // and asking for a code share it, so neither overlaps the other, and the `finally` frees both
  // even when the work returns early or throws.
  const once = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const pair = (event: FormEvent) => {
    event.preventDefault();
    // Takes the raw text, since the check trims and cleans by itself; the request below must then
    // clean again, so "abcde23456" passes and is sent as "ABCDE-23456".
    const problem = pairingFormProblem({ serverUrl, code });
    if (problem) return showError(problem);
    void once(async () => {
      const reply = await link.pair({
        serverUrl: serverUrl.trim(),
        code: cleanPairingCode(code),
        workspaceId: pos.currentUser.workspaceId,
        deviceName: pos.currentUser.name,
      });
      if (!reply.ok) return showError(reply.error);
      // The sidebar's round may have taken note of the pairing while the reply was on its way.
      if (!pos.store.syncStatus.paired) {
        const started = attempt(() =>
          pos.store.startSync({ companyId: reply.companyId, newCompany: reply.newCompany }),
        );
        // `value` is read only after `stored` holds; either failure leaves before the success
        // message and keeps the typed code.
        if (!started.stored) return;
        if (!started.value.ok) return showError(started.value.error);
      }
      // The code is cleared because it serves once; the address stays in its field.
      setCode('');
      // Read now instead of at the next poll, so the form gives way to the paired view before the
      // message appears.
      setStatus(await link.status());
      showSuccess(
        reply.newCompany
          ? 'Empresa iniciada en el servidor con los datos de este equipo'
          : 'Equipo vinculado a la empresa',
      );
    });
  };

  const newCode = () =>
    void once(async () => {
      const reply = await link.pairingCode();
      if (!reply.ok) return showError(reply.error);
      // Held only in this component's state, so it is gone after unmount; asking again replaces
      // it.
      setNextCode({ code: reply.code, expiresAt: reply.expiresAt });
    });

  return (
    <SectionCard icon={Network} title="Sincronizacion entre equipos">
      {status.paired && status.workspaceId !== pos.currentUser.workspaceId ? (
        <p className="text-sm text-slate-600">{OTHER_COMPANY}.</p>
      ) : status.paired ? (
        <div className="space-y-3 text-sm">
          <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1">
            <dt className="text-slate-500">Servidor</dt>
            <dd className="truncate font-medium text-slate-800" title={status.serverUrl}>
              {status.serverUrl}
            </dd>
            <dt className="text-slate-500">Por enviar</dt>
            <dd className="font-medium text-slate-800">{status.waiting}</dd>
            <dt className="text-slate-500">Ultima sincronizacion</dt>
            <dd className="font-medium text-slate-800">
              {status.lastSyncAt ? expiryText(status.lastSyncAt) : 'Aun sin sincronizar'}
            </dd>
          </dl>
          {status.lastError && <p className="text-red-600">{status.lastError}</p>}
          <button type="button" className="btn-secondary" disabled={busy} onClick={newCode}>
            Codigo para otro equipo
          </button>
          {nextCode && (
            <p className="rounded-lg bg-brand-50 px-3 py-2 text-brand-800">
              Codigo: <span className="font-mono text-base font-bold tracking-wider">{nextCode.code}</span>{' '}
              (vence a las {expiryText(nextCode.expiresAt)}, sirve una vez)
            </p>
          )}
        </div>
      ) : (
        <form className="space-y-4" noValidate onSubmit={pair}>
          <p className="text-sm text-slate-600">{pairingNotice(hasRecords)}</p>
          <Field
            label="Direccion del servidor"
            value={serverUrl}
            onChange={setServerUrl}
            placeholder="192.168.1.20:8790"
            maxLength={200}
            autoComplete="off"
          />
          <Field
            label="Codigo de vinculacion"
            value={code}
            onChange={setCode}
            placeholder="ABCDE-23456"
            maxLength={11}
            upperCase
            autoComplete="off"
          />
          <button type="submit" className="btn-primary" disabled={busy}>
            {busy ? 'Vinculando...' : 'Vincular equipo'}
          </button>
        </form>
      )}
    </SectionCard>
  );
}
