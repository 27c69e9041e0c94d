/*
 * Lets a user type counted units against the theoretical stock, save them as cycle counts and
 * download a printable capture sheet. The scope, one branch or all of them, drives the rows, the
 * recent counts and the summaries. Typed values live in capture, keyed by row, and stay there
 * until a save succeeds. Saving and downloading both take a fresh store snapshot and let the model
 * accept or refuse it before anything is written.
 */
import { useMemo, useRef, useState } from 'react';
import { FileText, Save } from 'lucide-react';
import { ALL_BRANCHES } from '../../../core';
import { loadCaptureSheet } from '../../../reports';
import { useServices } from '../../boot/services';
import { BranchFilter, ScreenHeader, showError, showSuccess } from '../../components';
import { usePOS } from '../../state/POSProvider';
import { useOperation } from '../../state/useOperation';
import { CaptureTable, RecentCounts, SummaryCards } from './CycleCountsParts';
import {
  EMPTY_ENTRY,
  branchSummaries,
  captureLine,
  captureRows,
  captureSheetRequest,
  countEntries,
  countScope,
  dayText,
  recentCounts,
  savedMessage,
  scopeBranches,
  summaryLine,
  type Capture,
  type CaptureEntry,
} from './cycleCountsModel';

const SHEET_FAILED = 'No fue posible generar el formato de captura';

export function CycleCountsScreen() {
  const { products, branches, currentBranch, currentUser, cyclicalCounts, addCyclicalCounts, store } =
    usePOS();
  const attempt = useOperation();
  const { documents, env } = useServices();
  // Decides the filter section and some texts; which branches are in view is left to countScope.
  const isAdmin = currentUser.role === 'admin';
  const [chosen, setChosen] = useState(ALL_BRANCHES);
  // The filter starts at all branches for everyone, but counts only for an admin. A cashier gets
  // the current branch whatever chosen holds.
  const scope = countScope(currentUser, chosen, currentBranch);

  // The capture is read by the buttons from the ref, so that a second tap in the same frame sees the
  // first one's save.
  const [capture, setCapture] = useState<Capture>({});
  const captureRef = useRef<Capture>(capture);
  // Every change of the capture has to go through here. Setting only the state would leave save
  // reading old text from the ref, and setting only the ref would leave the inputs showing it.
  const putCapture = (next: Capture) => {
    captureRef.current = next;
    setCapture(next);
  };
  // The ref stops a second download at once, before React has rendered again; busy follows with
  // the render and only disables the button.
  const writing = useRef(false);
  const [busy, setBusy] = useState(false);

  const rows = useMemo(() => captureRows(products, branches, scope), [products, branches, scope]);
  const recent = useMemo(() => recentCounts(cyclicalCounts, scope), [cyclicalCounts, scope]);
  // Depends on capture, so the captured totals follow the typing, while the rows and recent counts
  // keep their own memo and are not rebuilt by a keystroke.
  const summaries = useMemo(
    () => branchSummaries(scopeBranches(branches, scope), rows, capture, recent),
    [branches, scope, rows, capture, recent],
  );
  const today = dayText(new Date(env.now()));

  const change = (key: string, patch: Partial<CaptureEntry>) => {
    const current = captureRef.current;
    // The order of the spreads matters: empty defaults, then what the row already holds, then the
    // change. Typing an observation first gives an empty countedStock beside it, and typing "7"
    // afterwards keeps the observation.
    putCapture({ ...current, [key]: { ...EMPTY_ENTRY, ...current[key], ...patch } });
  };

  const save = () => {
    // The units of this moment, not of the last render.
    const now = store.getSnapshot();
    // The rows are built again from the snapshot, so the theoretical units stored are current and
    // a product that has run out in the branch is no longer counted. Text typed for rows outside
    // the scope is not saved either.
    const checked = countEntries(captureRows(now.products, now.branches, scope), captureRef.current);
    if (!checked.ok) {
      showError(checked.error);
      return;
    }
    // If nothing was stored the capture stays as typed, so the user can try again without
    // recounting.
    if (!attempt(() => addCyclicalCounts(checked.entries)).stored) return;
    // Empties the ref at once, so a second tap finds no typed count and is refused by countEntries
    // instead of storing the same counts twice.
    putCapture({});
    showSuccess(savedMessage(currentUser));
  };

  const downloadSheet = async () => {
    if (writing.current) return;
    const now = store.getSnapshot();
    // Refuses the view of all branches, an unknown branch and a branch without units, since the
    // sheet is printed for one branch and its products.
    const request = captureSheetRequest(now.products, now.branches, scope);
    if (!request.ok) {
      showError(request.error);
      return;
    }
    // Set after the refusals, which return outside the try and would otherwise leave the download
    // locked, and before the first await, so that no second call slips in.
    writing.current = true;
    setBusy(true);
    try {
      // The PDF library loads with the first sheet.
      const sheet = await loadCaptureSheet();
      const bytes = await sheet.captureSheetPdf(
        { ...request.sheet, date: today },
        { businessName: documents.businessName },
      );
      const written = await documents.saveFile(
        sheet.captureSheetFileName(request.sheet.branchName),
        bytes,
        'application/pdf',
        sheet.CAPTURE_SHEET_FILTERS,
      );
      // A falsy answer means no file was written without an error being thrown, so neither message
      // is shown.
      if (written) showSuccess('Formato de captura descargado en PDF');
    } catch (error) {
      // The details go to the console and the user sees one general text, whether loading the
      // library, building the PDF or saving it failed.
      console.error('Error al exportar PDF', error);
      showError(SHEET_FAILED);
    } finally {
      // Runs on success and on failure alike, so a failed sheet can be asked for again.
      writing.current = false;
      setBusy(false);
    }
  };

  return (
    <div className="space-y-6">
      <ScreenHeader
        title="Ciclicos"
        subtitle={
          isAdmin
            ? 'Control diario filtrable por sucursal.'
            : 'Control diario de inventario real por sucursal.'
        }
        actions={
          <>
            <button
              type="button"
              className="btn-secondary"
              disabled={busy}
              onClick={() => void downloadSheet()}
            >
              <FileText className="h-4 w-4 text-red-600" aria-hidden="true" />
              Descargar PDF
            </button>
            <button type="button" className="btn-primary" onClick={save}>
              <Save className="h-4 w-4" aria-hidden="true" />
              Guardar conteo
            </button>
          </>
        }
      />

      {isAdmin ? (
        <section className="card p-5" aria-label="Filtros">
          <h2 className="text-base font-semibold text-slate-900">Filtros</h2>
          <p className="mb-4 text-sm text-slate-500">
            Selecciona una sucursal para revisar captura, resumen y conteos recientes.
          </p>
          <div className="flex items-end gap-3">
            <BranchFilter
              className="w-64"
              id="cycle-count-branch"
              branches={branches}
              value={chosen}
              onChange={setChosen}
            />
            <button type="button" className="btn-secondary" onClick={() => setChosen(ALL_BRANCHES)}>
              Limpiar
            </button>
          </div>
        </section>
      ) : null}

      <div className="grid grid-cols-1 gap-6 2xl:grid-cols-[minmax(0,1fr)_340px]">
        <section className="card p-5" aria-label="Captura diaria">
          <div className="mb-4 flex items-start justify-between gap-4">
            <div>
              <h2 className="text-base font-semibold text-slate-900">Captura diaria</h2>
              <p className="text-sm text-slate-500">{captureLine(branches, scope, today, currentUser)}</p>
            </div>
            <span className="shrink-0 rounded-full bg-brand-50 px-3 py-1 text-xs font-semibold text-brand-700">
              {rows.length} registros visibles
            </span>
          </div>
          <CaptureTable rows={rows} capture={capture} showBranch={scope === ALL_BRANCHES} onChange={change} />
        </section>

        <div className="grid grid-cols-1 content-start gap-6 md:grid-cols-2 2xl:grid-cols-1">
          <section className="card p-5" aria-label={isAdmin ? 'Resumen filtrado' : 'Resumen de captura'}>
            <h2 className="text-base font-semibold text-slate-900">
              {isAdmin ? 'Resumen filtrado' : 'Resumen de captura'}
            </h2>
            <p className="mb-3 text-sm text-slate-500">{summaryLine(branches, scope)}</p>
            <SummaryCards summaries={summaries} />
          </section>
          <section className="card p-5" aria-label="Conteos recientes">
            <h2 className="mb-3 text-base font-semibold text-slate-900">Conteos recientes</h2>
            <RecentCounts counts={recent} />
          </section>
        </div>
      </div>
    </div>
  );
}
