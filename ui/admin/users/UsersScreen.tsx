/*
 * Draws the table of a company's accounts and the one dialog that both creates and edits them.
 * Rows are display values derived from the accounts held by `useAuth`, and the changes go back
 * through that same object by account id. Its operations answer with a result that `accepted`
 * turns into either an error toast or permission to go on. The dialog's mode rests on `editingId`,
 * which must be set together with the form before the dialog opens.
 */
import { useMemo, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { Pencil, Plus, Power, Trash2, UserRound, Users } from 'lucide-react';
import { ADMIN_PASSWORD_HINT, failureText, useAuth, type AuthResult, type AuthUser } from '../../../accounts';
import { confirmAction, Dialog, Field, ScreenHeader, showError, showSuccess } from '../../components';
import { companyAccounts, formFor, managesUsers, userRow, type UserForm } from './usersModel';

/** Shows a refusal's error (or `fallback`) as a red toast; true when the operation was accepted. */
function accepted(result: AuthResult, fallback: string): result is Extract<AuthResult, { ok: true }> {
  // The return type is a guard, so after a true answer the caller may read fields that exist only
  // on an accepted result, as `save` does with `folio`.
  if (result.ok) return true;
  // `||` rather than `??`, so an empty error text also gives way to the fallback.
  showError(result.error || fallback);
  return false;
}

/** The accounts of the signed-in administrator's company: create, rename, change password, state, delete. */
export function UsersScreen() {
  const auth = useAuth();
  const admin = auth.currentUser;
  const users = auth.users;
  // Hooks come before the early return for visitors who may not manage users, so this has to cope
  // with them too and gives them an empty list.
  const rows = useMemo(
    () => (managesUsers(admin) ? companyAccounts(users, admin).map(userRow) : []),
    [users, admin],
  );

  const [dialogOpen, setDialogOpen] = useState(false);
  // Null means the dialog creates an account; an id means it edits that one.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [form, setForm] = useState<UserForm>(formFor(undefined));
  const [saving, setSaving] = useState(false);
  // Blocks a second submit at once; `saving` only disables the button after the next render, and
  // pressing Enter in a field can submit as well.
  const savingNow = useRef(false);

  if (!managesUsers(admin)) {
    return (
      <div className="card mx-auto mt-10 max-w-md p-6 text-center">
        <Users className="mx-auto h-8 w-8 text-slate-400" aria-hidden="true" />
        <h1 className="mt-2 text-lg font-bold text-slate-900">Usuarios</h1>
        <p className="mt-1 text-sm text-slate-500">
          Solo el administrador principal puede gestionar usuarios.
        </p>
      </div>
    );
  }

  // Sets mode and fields on every opening, so text left from a cancelled dialog never reappears.
  // The "Nuevo Usuario" button calls it through an arrow function, because passing it directly
  // would hand over the click event as the user.
  const open = (user?: AuthUser) => {
    setEditingId(user?.id ?? null);
    setForm(formFor(user));
    setDialogOpen(true);
  };

  // The submit button sits in the dialog's footer, outside the form, and reaches this handler
  // through the form id "user-form"; the two ids must stay equal.
  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    // Declared outside the `try` so that the `catch` can use it as well.
    const fallback = editingId ? 'No fue posible actualizar el usuario' : 'No fue posible crear el usuario';
    try {
      if (editingId) {
        // A refusal leaves the dialog open with what was typed, ready to be corrected. The form
        // goes whole, with an empty password when the administrator typed none.
        if (!accepted(await auth.updateUser(editingId, form), fallback)) return;
        showSuccess('Usuario actualizado');
      } else {
        // Kept in a variable because the success message shows the folio assigned to the new
        // account.
        const result = await auth.createInternalUser(form);
        if (!accepted(result, fallback)) return;
        showSuccess(`Usuario creado. Folio asignado: ${result.folio ?? ''}`);
      }
      // Reached only after an accepted operation.
      setDialogOpen(false);
    } catch (error) {
      // For a call that throws; a refusal comes back as a result and was already shown by
      // `accepted`.
      showError(failureText(error, fallback));
    } finally {
      // Also runs after the early returns above, so a refused save can be tried again.
      savingNow.current = false;
      setSaving(false);
    }
  };

  // Works at once and without a question, unlike deletion: pressing the same button again reverses
  // it.
  const toggle = (id: string) => {
    if (accepted(auth.toggleUserStatus(id), 'No fue posible cambiar el estado'))
      showSuccess('Estado actualizado');
  };

  const remove = async (id: string) => {
    // Nothing is deleted until the question is answered with yes; any other answer leaves the
    // account as it was.
    if (
      !(await confirmAction('Eliminar este usuario?', {
        title: 'Eliminar usuario',
        confirmLabel: 'Eliminar',
        danger: true,
      }))
    ) {
      return;
    }
    if (accepted(auth.deleteUser(id), 'No fue posible eliminar el usuario')) showSuccess('Usuario eliminado');
  };

  // Closing the dialog does not reset `editingId`, so this stays true until the next opening sets
  // it; only the dialog reads it.
  const editing = editingId !== null;
  // Decides only whether the password hint for administrators is shown. The role is looked up in
  // the current accounts because the form carries just a name and a password; for a cashier, or a
  // new user, the result is false and there is no hint.
  const editingAdmin =
    editing &&
    users.some(
      (user) => user.id === editingId && user.workspaceId === admin?.workspaceId && user.role === 'admin',
    );

  // Each row holds texts made for display, such as "Administrador" or "-", so the edit button
  // finds the account again by id before opening the dialog.
  return (
    <div>
      <ScreenHeader
        title="Usuarios"
        subtitle="Administra accesos internos del sistema."
        actions={
          <button type="button" className="btn-primary" onClick={() => open()}>
            <Plus className="h-4 w-4" aria-hidden="true" />
            Nuevo Usuario
          </button>
        }
      />
      <div className="card overflow-x-auto">
        <table className="w-full text-left text-[13px]">
          <thead className="border-b border-slate-200 bg-slate-50 text-xs font-semibold tracking-wide text-slate-500 uppercase">
            <tr>
              {['Usuario', 'Rol', 'Tipo', 'Estado', 'Folio', 'Correo', 'Acciones'].map((column) => (
                <th
                  key={column}
                  scope="col"
                  className={`px-3 py-3 ${column === 'Acciones' ? 'text-right' : ''}`}
                >
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody className="divide-y divide-slate-100">
            {rows.map((row) => (
              <tr key={row.id} data-testid="user-row" className="hover:bg-slate-50">
                <td className="px-3 py-3">
                  <div className="flex items-center gap-2.5">
                    <span className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-brand-50 text-brand-600">
                      <UserRound className="h-4 w-4" aria-hidden="true" />
                    </span>
                    <div className="min-w-0">
                      <p
                        className="max-w-[8.5rem] truncate font-semibold text-slate-900"
                        title={row.username}
                      >
                        {row.username}
                      </p>
                      <p className="text-[11px] whitespace-nowrap text-slate-500">{row.createdAt}</p>
                    </div>
                  </div>
                </td>
                <td className="px-3 py-3 text-slate-700">{row.role}</td>
                <td className="px-3 py-3 text-slate-700">{row.kind}</td>
                <td className="px-3 py-3">
                  <span
                    className={`rounded-full px-2.5 py-0.5 text-xs font-semibold ${row.active ? 'bg-emerald-100 text-emerald-700' : 'bg-slate-200 text-slate-600'}`}
                  >
                    {row.status}
                  </span>
                </td>
                <td className="px-3 py-3 font-mono text-xs whitespace-nowrap text-slate-700">{row.folio}</td>
                {/* Wraps rather than widening the table: "Acciones" stays in view at 1024 px. */}
                <td
                  className="max-w-[190px] px-3 py-3 [overflow-wrap:anywhere] text-slate-700"
                  title={row.email}
                >
                  {row.email}
                </td>
                <td className="px-3 py-3">
                  <div className="flex justify-end gap-1">
                    <IconButton
                      label={`Editar ${row.username}`}
                      onClick={() => open(users.find((u) => u.id === row.id))}
                    >
                      <Pencil className="h-4 w-4" aria-hidden="true" />
                    </IconButton>
                    <IconButton
                      label={`${row.active ? 'Desactivar' : 'Activar'} ${row.username}`}
                      onClick={() => toggle(row.id)}
                    >
                      <Power className="h-4 w-4" aria-hidden="true" />
                    </IconButton>
                    <IconButton label={`Eliminar ${row.username}`} danger onClick={() => void remove(row.id)}>
                      <Trash2 className="h-4 w-4" aria-hidden="true" />
                    </IconButton>
                  </div>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>

      <Dialog
        open={dialogOpen}
        title={editing ? 'Editar Usuario' : 'Nuevo Usuario'}
        onClose={() => setDialogOpen(false)}
        size="small"
        footer={
          <>
            <button type="button" className="btn-secondary" onClick={() => setDialogOpen(false)}>
              Cancelar
            </button>
            <button type="submit" form="user-form" className="btn-primary" disabled={saving}>
              {editing ? 'Guardar Cambios' : 'Crear Usuario'}
            </button>
          </>
        }
      >
        <form id="user-form" noValidate onSubmit={(event) => void save(event)} className="space-y-4">
          <Field
            label="Nombre de usuario"
            upperCase
            value={form.username}
            onChange={(username) => setForm({ ...form, username })}
            placeholder="usuario"
            autoComplete="off"
          />
          <Field
            label={editing ? 'Nueva contrasena (opcional)' : 'Contrasena'}
            kind="password"
            value={form.password}
            onChange={(password) => setForm({ ...form, password })}
            placeholder="Ingresa la contrasena"
            hint={editingAdmin ? ADMIN_PASSWORD_HINT : undefined}
            autoComplete="new-password"
          />
        </form>
      </Dialog>
    </div>
  );
}

/**
 * A button whose only content is an icon hidden from screen readers, so `label` supplies both its
 * accessible name and its tooltip.
 */
function IconButton({
  label,
  danger = false,
  onClick,
  children,
}: {
  /**
   * Should name the row's user as well as the action, otherwise the buttons of different rows
   * sound alike.
   */
  label: string;
  /**
   * Changes colours only; asking for confirmation is up to the caller.
   */
  danger?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      className={`rounded-md p-1.5 transition-colors ${danger ? 'text-red-600 hover:bg-red-50' : 'text-slate-600 hover:bg-slate-100'}`}
    >
      {children}
    </button>
  );
}
