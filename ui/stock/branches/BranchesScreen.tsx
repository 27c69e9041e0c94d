/*
 * Lists the branches of the POS state as cards and lets the user add, edit, delete and export
 * them. One dialog serves both adding and editing: the open functions prepare the form and
 * editingId, and save reads the two to check the form and to choose between addBranch and
 * updateBranch. Writes go through attempt, and the success message follows only when its answer
 * says the change was stored. Deleting asks first and works from the card's id alone.
 */
import { useRef, useState } from 'react';
import { Building2, MapPin, Pencil, Phone, Plus, Trash2 } from 'lucide-react';
import type { Branch } from '../../../core';
import { branchesDataset } from '../../../reports';
import {
  ScreenHeader,
  confirmAction,
  showError,
  showSuccess,
  ExportButtons,
  useReportExport,
  type ExportKind,
} from '../../components';
import { usePOS } from '../../state/POSProvider';
import { useOperation } from '../../state/useOperation';
import { BranchDialog } from './BranchDialog';
import {
  BRANCH_EXPORTED,
  EMPTY_BRANCH_FORM,
  branchFormOf,
  branchRecord,
  type BranchForm,
} from './branchesModel';

export function BranchesScreen() {
  const { branches, addBranch, updateBranch, deleteBranch } = usePOS();
  const attempt = useOperation();
  const [dialogOpen, setDialogOpen] = useState(false);
  // Null stands for a new branch. The same value chooses the dialog's texts, the telephone to
  // compare with and the write made by save, so it has to be set before the dialog is used.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [form, setForm] = useState<BranchForm>(EMPTY_BRANCH_FORM);
  const exporter = useReportExport({ empty: 'No hay sucursales para exportar', done: BRANCH_EXPORTED });
  const { exporting } = exporter;
  // One question per branch at a time, however fast the bin is pressed.
  const asking = useRef(new Set<string>());

  // The form is reset on opening and not on closing, so text left behind by a cancelled dialog
  // never shows up in the next new branch.
  const openNew = () => {
    setForm(EMPTY_BRANCH_FORM);
    setEditingId(null);
    setDialogOpen(true);
  };

  const openEdit = (id: string) => {
    const branch = branches.find((b) => b.id === id);
    // A branch that is no longer in the list leaves the dialog as it was, since there is nothing
    // to fill the form from.
    if (!branch) return;
    // Copies the stored values into the form, so typing changes nothing in the list until save
    // succeeds.
    setForm(branchFormOf(branch));
    setEditingId(id);
    setDialogOpen(true);
  };

  const save = () => {
    // Passes the telephone as it is stored now, so that an unchanged one is accepted even if it is
    // not a number: a branch holding "SIN DEFINIR" can be renamed. For a new branch editingId is
    // null, no id matches, and the undefined that results makes the telephone subject to the
    // check.
    const checked = branchRecord(form, branches.find((b) => b.id === editingId)?.phone);
    if (!checked.ok) {
      showError(checked.error);
      return;
    }
    const { record } = checked;
    const done = attempt(() => (editingId ? updateBranch(editingId, record) : addBranch(record)));
    // A write that was not stored leaves the dialog open with the typed values, ready for another
    // try.
    if (!done.stored) return;
    showSuccess(editingId ? 'Sucursal actualizada' : 'Sucursal agregada');
    setDialogOpen(false);
  };

  const remove = async (id: string) => {
    // A ref and not state, because a second press can arrive before the next render and must
    // already see the id. The set holds ids, so a question about one branch does not block
    // another.
    if (asking.current.has(id)) return;
    asking.current.add(id);
    try {
      // Declining returns from inside the try, so the finally block still frees the id.
      if (
        !(await confirmAction('Estas seguro de eliminar esta sucursal?', {
          danger: true,
          confirmLabel: 'Eliminar',
        }))
      )
        return;
      // Runs after the answer, which may come much later than the press; the id is handed over and
      // no branch object from the earlier render is used.
      if (!attempt(() => deleteBranch(id)).stored) return;
      showSuccess('Sucursal eliminada');
    } finally {
      // Frees the id on every way out: declined, not stored, deleted or thrown. Without it the bin
      // of that branch would do nothing until the screen is mounted again.
      asking.current.delete(id);
    }
  };

  // The dataset is passed as a function, so it is built when the exporter asks for it and not on
  // each render.
  const exportAll = (kind: ExportKind) => exporter.run(kind, () => branchesDataset(branches));

  return (
    <div>
      <ScreenHeader
        title="Sucursales"
        subtitle="Administra tus ubicaciones"
        actions={
          <>
            <ExportButtons disabled={exporting} onExport={(kind) => void exportAll(kind)} />
            <button type="button" className="btn-primary" onClick={openNew}>
              <Plus className="h-4 w-4" aria-hidden="true" />
              Nueva Sucursal
            </button>
          </>
        }
      />

      {branches.length === 0 ? (
        <div className="card flex flex-col items-center px-6 py-16 text-center">
          <span className="flex h-14 w-14 items-center justify-center rounded-full bg-brand-50">
            <Building2 className="h-8 w-8 text-brand-600" aria-hidden="true" />
          </span>
          <p className="mt-4 text-base font-semibold text-slate-700">No hay sucursales</p>
          <button type="button" className="btn-primary mt-4" onClick={openNew}>
            <Plus className="h-4 w-4" aria-hidden="true" />
            Agregar Primera Sucursal
          </button>
        </div>
      ) : (
        <ul className="grid grid-cols-3 gap-4" aria-label="Sucursales">
          {branches.map((branch) => (
            <BranchCard
              key={branch.id}
              branch={branch}
              onEdit={openEdit}
              onDelete={(id) => void remove(id)}
            />
          ))}
        </ul>
      )}

      <BranchDialog
        open={dialogOpen}
        editing={editingId !== null}
        form={form}
        onForm={setForm}
        onSave={save}
        onClose={() => setDialogOpen(false)}
      />
    </div>
  );
}

/**
 * Shows one branch and reports presses by id, leaving the lookup and the question to the screen.
 * The icon buttons have no text, so their labels include the branch name to tell one card's
 * buttons from the next.
 */
function BranchCard({
  branch,
  onEdit,
  onDelete,
}: {
  branch: Branch;
  onEdit: (id: string) => void;
  onDelete: (id: string) => void;
}) {
  return (
    <li className="card p-5" data-testid="branch-card" aria-label={branch.name}>
      <div className="flex items-start justify-between gap-3">
        <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-lg bg-brand-50">
          <Building2 className="h-6 w-6 text-brand-600" aria-hidden="true" />
        </span>
        <div className="flex gap-1">
          <button
            type="button"
            className="rounded-md p-2 text-slate-500 hover:bg-slate-100 hover:text-brand-700"
            aria-label={`Editar ${branch.name}`}
            title="Editar"
            onClick={() => onEdit(branch.id)}
          >
            <Pencil className="h-4 w-4" aria-hidden="true" />
          </button>
          <button
            type="button"
            className="rounded-md p-2 text-slate-500 hover:bg-red-50 hover:text-red-600"
            aria-label={`Eliminar ${branch.name}`}
            title="Eliminar"
            onClick={() => onDelete(branch.id)}
          >
            <Trash2 className="h-4 w-4" aria-hidden="true" />
          </button>
        </div>
      </div>
      <h2 className="mt-3 text-lg font-semibold break-words text-slate-900">{branch.name}</h2>
      <p className="mt-2 flex items-start gap-2 text-sm break-words text-slate-600">
        <MapPin className="mt-0.5 h-4 w-4 shrink-0 text-slate-400" aria-hidden="true" />
        <span className="min-w-0">{branch.address}</span>
      </p>
      <p className="mt-1 flex items-start gap-2 text-sm break-words text-slate-600">
        <Phone className="mt-0.5 h-4 w-4 shrink-0 text-slate-400" aria-hidden="true" />
        <span className="min-w-0">{branch.phone}</span>
      </p>
    </li>
  );
}
