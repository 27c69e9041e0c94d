/*
 * Keeps a sync runner going while the component is mounted and shows the result of its latest
 * round. Each round stores a status with the time it arrived, `syncStatusView` turns that pair
 * into texts and a tone, and the tone picks the dot's colour. Nothing is drawn before the first
 * round reports.
 */
import { useEffect, useMemo, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import type { SyncLinkStatus } from '../../shared';
import { usePOS } from '../state/POSProvider';
import { syncLinkFor } from './syncLinkClient';
import { SyncRunner } from './syncRunner';
import { syncStatusView } from './syncStatusModel';

/**
 * Class names are written out whole because Tailwind finds them by scanning the source text; one
 * assembled at run time would get no style. A new tone in the view needs a row here.
 */
const TONES = {
  ok: 'bg-emerald-500',
  pending: 'bg-amber-500',
  off: 'bg-slate-300',
  error: 'bg-red-500',
} as const;

/** Runs this window's sync in the background and says how it goes; nothing on a computer without an engine. */
export function SyncStatus({ silenceHours }: { silenceHours: number }) {
  const { store } = usePOS();
  const link = useMemo(() => syncLinkFor(window), []);
  // Taken with each round, which comes every few seconds: "hace 2 min" stays current without a timer of its own.
  const [seen, setSeen] = useState<{ status: SyncLinkStatus; at: number } | null>(null);

  useEffect(() => {
    // The runner gets a function, not the store, so each time it asks it learns whether the store
    // has been disposed meanwhile.
    const runner = new SyncRunner(() => (store.isDisposed ? null : store), link);
    // Set before `start`, so that the first round is reported too.
    runner.onRound((round) => setSeen({ status: round.status, at: Date.now() }));
    runner.start();
    // Stops the old runner before another starts for a new store, so two never run from here at
    // once.
    return () => runner.stop();
  }, [store, link]);

  // The age is measured against the time of the round, not of the render, so a render for another
  // reason leaves the texts as they were.
  const view = seen && syncStatusView(seen.status, seen.at, silenceHours);
  if (!view) return null;
  return (
    <div
      className="border-t border-slate-200 px-4 py-2 text-xs max-wide:px-0"
      title={view.title}
      role="status"
      aria-label="Sincronizacion"
      data-sync-tone={view.tone}
    >
      <p className="flex items-center gap-2 font-semibold text-slate-700 max-wide:justify-center">
        <span className={`h-2 w-2 shrink-0 rounded-full ${TONES[view.tone]}`} aria-hidden="true" />
        <RefreshCw className="h-3.5 w-3.5 shrink-0 text-slate-400" aria-hidden="true" />
        <span className="truncate max-wide:sr-only">{view.title}</span>
      </p>
      <p className="truncate pl-4 text-slate-500 max-wide:sr-only">{view.detail}</p>
      {view.error && (
        <p className="line-clamp-2 pl-4 text-red-600 max-wide:sr-only" title={view.error}>
          {view.error}
        </p>
      )}
    </div>
  );
}
