/*
 * Shows the products of one branch or of all and starts what can be done with them: add, edit,
 * delete, open the labels, export. The stored products and the branch filter give a scope, the
 * period narrows it to the visible products, and those feed both the table and the export, so the
 * two work from one list. The handlers pass ids around and leave storing to the POS state. The
 * dialog is mounted only while an editor is set, and closing it clears that state.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { Boxes, Plus } from 'lucide-react';
import { ALL_BRANCHES, type Product } from '../../../core';
import { inventoryDataset } from '../../../reports';
import {
  useModelTimer,
  BranchFilter,
  PeriodPanel,
  ScreenHeader,
  confirmAction,
  showSuccess,
  usePeriod,
  ExportButtons,
  useReportExport,
  type ExportKind,
} from '../../components';
import { usePOS } from '../../state/POSProvider';
import { useOperation } from '../../state/useOperation';
import { InventoryTable } from './InventoryTable';
import { ProductDialog } from './ProductDialog';
import {
  INVENTORY_EXPORTED,
  inventoryRow,
  inventoryScope,
  panelTexts,
  shownBranches,
  visibleProducts,
} from './inventoryModel';

interface Editor {
  /** Each opening mounts a new dialog. */
  session: number;
  /**
   * Null for a new product. Otherwise the object found when the dialog was opened, which this
   * state does not refresh if the stored list changes meanwhile.
   */
  editing: Product | null;
}

export function InventoryScreen() {
  const modelTimed = useModelTimer('inventario');
  const { products, branches, deleteProduct } = usePOS();
  const attempt = useOperation();
  const navigate = useNavigate();

  const [chosenFilter, setBranchFilter] = useState<string>(ALL_BRANCHES);
  const scope = useMemo(
    () => inventoryScope(products, branches, chosenFilter),
    [products, branches, chosenFilter],
  );
  // What the scope settled on can differ from what was chosen, so everything further down reads
  // this value. The correction that follows updates state during render: React renders again at
  // once, and the condition has to be false by then or the render would loop.
  const { branchFilter, branch } = scope;
  // The chosen branch is gone: back to every branch.
  if (branchFilter !== chosenFilter) setBranchFilter(branchFilter);

  // A new branch choice, like new bounds, starts the period over from the bounds.
  const period = usePeriod(scope.bounds, branchFilter);
  const { startDate, endDate } = period.period;
  const visible = useMemo(
    () => visibleProducts(scope.scope, startDate, endDate),
    [scope.scope, startDate, endDate],
  );
  const columns = useMemo(() => shownBranches(branchFilter, branches), [branchFilter, branches]);
  // Row objects stay the same while the visible products and columns do, so opening the dialog
  // gives the memoized lines of the table no new rows.
  const rows = useMemo(() => visible.map((product) => inventoryRow(product, columns)), [visible, columns]);
  const texts = panelTexts(branch);

  const [editor, setEditor] = useState<Editor | null>(null);
  // Goes up at every opening and becomes the dialog's key: editing one product twice gives, say, 1
  // and then 2, so the second dialog starts from fresh state. A ref is enough because setting the
  // editor already causes the render.
  const sessions = useRef(0);
  const exporter = useReportExport({ empty: 'No hay productos para exportar', done: INVENTORY_EXPORTED });
  const { exporting } = exporter;
  // Ids whose question is still on screen. As a ref it is up to date within the same tick, where
  // state would show a second click the old value.
  const asking = useRef(new Set<string>());

  const openNew = () => {
    sessions.current += 1;
    setEditor({ session: sessions.current, editing: null });
  };

  const openEdit = useCallback(
    (id: string) => {
      // A row carries only display values, so the full product is looked up by id. An id that is
      // no longer in the list opens nothing.
      const product = products.find((p) => p.id === id);
      if (!product) return;
      sessions.current += 1;
      setEditor({ session: sessions.current, editing: product });
    },
    [products],
  );

  const remove = useCallback(
    async (id: string) => {
      // One question per product at a time, however fast the bin is pressed.
      if (asking.current.has(id)) return;
      // Must come before the await; after it, a second press would get past the check while the
      // first question is open.
      asking.current.add(id);
      try {
        if (
          !(await confirmAction('Estas seguro de eliminar este producto?', {
            danger: true,
            confirmLabel: 'Eliminar',
          }))
        )
          return;
        // A deletion that was not stored ends here without the success message.
        if (!attempt(() => deleteProduct(id)).stored) return;
        showSuccess('Producto eliminado');
      } finally {
        // Runs after a cancel, a refused deletion or an exception too; otherwise the bin would
        // stay dead for that product until the screen is mounted again.
        asking.current.delete(id);
      }
    },
    [attempt, deleteProduct],
  );

  // The id travels in a query string, so it is encoded: "a&b" goes out as "a%26b" and is not cut
  // at the ampersand.
  const openLabels = useCallback(
    (id: string) => navigate(`/codigos-de-barras?productId=${encodeURIComponent(id)}`),
    [navigate],
  );

  const exportVisible = (kind: ExportKind) => exporter.run(kind, () => inventoryDataset(visible, columns));

  modelTimed();
  return (
    <div className="space-y-6">
      <ScreenHeader
        title="Inventario"
        subtitle="Administra productos, fechas de alta y existencias dentro del alcance actual de sucursal."
      />

      <section className="card space-y-5 p-5" aria-label={texts.title}>
        <div className="flex flex-wrap items-start justify-between gap-4">
          <div>
            <h2 className="flex items-center gap-2 text-base font-semibold text-slate-900">
              <Boxes className="h-5 w-5 text-brand-600" aria-hidden="true" />
              {texts.title}
            </h2>
            <p className="text-sm text-slate-500">{texts.caption}</p>
          </div>
          <div className="flex shrink-0 flex-wrap items-center gap-2">
            <ExportButtons disabled={exporting} onExport={(kind) => void exportVisible(kind)} />
            {/* A long branch name is cut, so the button stays inside the panel. */}
            <button
              type="button"
              className="btn-primary max-w-[20rem]"
              title={texts.addLabel}
              onClick={openNew}
            >
              <Plus className="h-4 w-4 shrink-0" aria-hidden="true" />
              <span className="truncate">{texts.addLabel}</span>
            </button>
          </div>
        </div>

        <div className="flex flex-wrap items-end justify-between gap-4">
          <PeriodPanel control={period}>
            <BranchFilter
              id="inventory-branch-filter"
              className="w-48"
              branches={branches}
              value={branchFilter}
              onChange={setBranchFilter}
            />
          </PeriodPanel>
          <div
            className="rounded-lg border border-brand-200 bg-brand-50 px-4 py-2"
            data-testid="inventory-scope"
          >
            <p className="text-xs font-medium text-brand-700">Alcance actual</p>
            <p className="text-sm font-bold text-brand-900">{texts.scope}</p>
            <p className="text-xs text-brand-700">{visible.length} productos visibles</p>
          </div>
        </div>

        <InventoryTable
          rows={rows}
          allBranches={branch === undefined}
          onLabels={openLabels}
          onEdit={openEdit}
          onDelete={remove}
        />
      </section>

      {editor ? (
        <ProductDialog
          key={editor.session}
          editing={editor.editing}
          branches={branches}
          branchFilter={branchFilter}
          branch={branch}
          onClose={() => setEditor(null)}
        />
      ) : null}
    </div>
  );
}
