import { useRef, useState } from 'react';
import { FileSpreadsheet, FileText } from 'lucide-react';
import type { ReportDataset } from '../../reports';
import { useServices } from '../boot/services';
import { showError, showSuccess } from './toasts';

export type ExportKind = 'excel' | 'pdf';

export interface ExportTexts {
  /** Shown when the screen's filters leave nothing, e.g. "No hay productos para exportar". */
  empty: string;
  /** Shown once the file is written. */
  done: Record<ExportKind, string>;
}

export const EXPORT_FAILED = 'No fue posible exportar el archivo';

/**
 * One export at a time, from exactly what the screen shows: an empty list is refused, success is told only
 * once the file is written (not when the save dialog was cancelled), a failure in the screen's words.
 */
export function useReportExport(texts: ExportTexts): {
  exporting: boolean;
  run: (kind: ExportKind, build: () => ReportDataset) => Promise<void>;
} {
  const { documents } = useServices();
  const [exporting, setExporting] = useState(false);
  const busy = useRef(false);
  const run = async (kind: ExportKind, build: () => ReportDataset) => {
    if (busy.current) return;
    const dataset = build();
    if (dataset.rows.length === 0) {
      showError(texts.empty);
      return;
    }
    busy.current = true;
    setExporting(true);
    try {
      if (await documents.exportReport(dataset, kind)) showSuccess(texts.done[kind]);
    } catch {
      showError(EXPORT_FAILED);
    } finally {
      busy.current = false;
      setExporting(false);
    }
  };
  return { exporting, run };
}

/** The Excel and PDF buttons of a screen's header. */
export function ExportButtons({
  onExport,
  disabled = false,
}: {
  onExport: (kind: ExportKind) => void;
  disabled?: boolean;
}) {
  return (
    <>
      <button type="button" className="btn-secondary" disabled={disabled} onClick={() => onExport('excel')}>
        <FileSpreadsheet className="h-4 w-4 text-emerald-600" aria-hidden="true" />
        Excel
      </button>
      <button type="button" className="btn-secondary" disabled={disabled} onClick={() => onExport('pdf')}>
        <FileText className="h-4 w-4 text-red-600" aria-hidden="true" />
        PDF
      </button>
    </>
  );
}
