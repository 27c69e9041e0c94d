// The total reset, offered by the sign-in screen and the settings screen. Before any administrator is
// verified the question alone is asked; afterwards the dialog also takes a verified administrator's
// e-mail and password, which the account manager checks before anything is erased.
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { TriangleAlert } from 'lucide-react';
import {
  digestPassword,
  failureText,
  resetNeedsAdminCredentials,
  totalResetRefusal,
  useAuth,
} from '../../accounts';
import { companiesOf } from '../admin/backup/backupModel';
import { useBackupBefore } from '../admin/backup/useBackupBefore';
import { useServices } from '../boot/services';
import { confirmAction, Dialog, Field, showError } from '../components';

const TITLE = 'Reset total';
const CONFIRM_LABEL = 'Borrar todo';
const FAILURE = 'No fue posible borrar los datos de la instalacion';

/**
 * `start` asks `question` and, on yes, erases the installation and reloads the UI; `dialog` is the element
 * to render for the credentials form.
 */
export function useTotalReset(question: string): { start: () => void; dialog: ReactNode } {
  const { users, totalReset } = useAuth();
  const { reload } = useServices();
  const backupBefore = useBackupBefore();
  const [open, setOpen] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // A second tap before the button shows as disabled is ignored too.
  const running = useRef(false);

  const erase = async (credentials?: { email: string; password: string }): Promise<boolean> => {
    try {
      // Every company is backed up first, once the credentials are known to be right.
      if (resetNeedsAdminCredentials(users)) {
        const hash = await digestPassword(credentials?.password ?? '');
        const refusal = totalResetRefusal(users, credentials?.email ?? '', hash);
        if (refusal) {
          showError(refusal);
          return false;
        }
      }
      if (!(await backupBefore(companiesOf(users), 'el reset total'))) return false;
      const result = await totalReset(credentials);
      if (!result.ok) {
        showError(result.error || FAILURE);
        return false;
      }
      reload();
      return true;
    } catch (error) {
      showError(failureText(error, FAILURE));
      return false;
    }
  };

  const start = () => {
    if (busy) return;
    if (resetNeedsAdminCredentials(users)) {
      setEmail('');
      setPassword('');
      setOpen(true);
      return;
    }
    void (async () => {
      if (await confirmAction(question, { title: TITLE, confirmLabel: CONFIRM_LABEL, danger: true }))
        await erase();
    })();
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      if (await erase({ email, password })) setOpen(false);
      else setPassword('');
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const close = () => {
    if (!busy) setOpen(false);
  };

  const dialog = (
    <Dialog
      open={open}
      title={TITLE}
      onClose={close}
      size="small"
      footer={
        <>
          <button type="button" className="btn-secondary" onClick={close} disabled={busy}>
            Cancelar
          </button>
          <button type="submit" form="total-reset-form" className="btn-danger" disabled={busy}>
            {busy ? 'Borrando...' : CONFIRM_LABEL}
          </button>
        </>
      }
    >
      <form id="total-reset-form" noValidate onSubmit={(event) => void submit(event)} className="space-y-4">
        <div className="flex gap-3 rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-800">
          <TriangleAlert className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
          <p>{question}</p>
        </div>
        <p className="text-sm text-slate-600">
          Para continuar confirma con el correo y la contrasena de un administrador verificado de esta
          instalacion.
        </p>
        <Field
          label="Correo del administrador"
          kind="email"
          value={email}
          onChange={setEmail}
          placeholder="admin@tunegocio.mx"
          autoComplete="off"
        />
        <Field
          label="Contrasena del administrador"
          kind="password"
          value={password}
          onChange={setPassword}
          placeholder="Introduce la contrasena"
          autoComplete="off"
        />
      </form>
    </Dialog>
  );

  return { start, dialog };
}
