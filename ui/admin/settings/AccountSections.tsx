// The account actions of the settings screen: a new company folio, a new recovery key, and deleting the
// account with its workspace after an e-mail code. Each applies at once through the account manager.
import { useRef, useState, type FormEvent } from 'react';
import { KeyRound, LifeBuoy, MailCheck, UserX } from 'lucide-react';
import { upperEs } from '../../../core';
import { failureText, useAuth, type AuthResult } from '../../../accounts';
import { Field, showError, showSuccess } from '../../components';
import { SectionCard } from './SettingsParts';
import { useBackupBefore } from '../backup/useBackupBefore';
import { addressOrDefault, deletionDeliveryBox } from './settingsModel';

/**
 * Shared by the credentials form and the deletion form, so both ask for the current password in
 * the same words.
 */
const PASSWORD_PLACEHOLDER = 'Introduce tu contrasena actual';

/** One call at a time per action, with its busy flag. */
function useAccountCall(): [boolean, (call: () => Promise<void>) => Promise<void>] {
  // The state only drives what is drawn. It can't guard against a double tap, because a handler
  // from the same render still sees the old value until React renders again; the ref below changes
  // at once.
  const [busy, setBusy] = useState(false);
  // A second tap before the button shows as disabled is ignored too.
  const running = useRef(false);
  // Resolves without calling anything when a call is already running, so a second submit is
  // dropped and not queued. An error thrown by the call still reaches whoever awaits this; the
  // handlers below start it with void, so they rely on settle to turn failures of the account
  // calls into toasts.
  const run = async (call: () => Promise<void>) => {
    if (running.current) return;
    // Must be set before the first await, otherwise two taps in the same tick would both pass the
    // check above.
    running.current = true;
    setBusy(true);
    try {
      await call();
    } finally {
      // Released in finally, so a refused, failed or early-returning call leaves the button usable
      // again.
      running.current = false;
      setBusy(false);
    }
  };
  return [busy, run];
}

/** The accepted result, or null after a red toast with the refusal, the failure or `fallback`. */
async function settle(
  call: () => Promise<AuthResult>,
  fallback: string,
): Promise<Extract<AuthResult, { ok: true }> | null> {
  // The await inside the try matters: returning the promise directly would let a rejection escape
  // the catch and leave the person without a toast.
  try {
    const result = await call();
    // A refusal is a normal result with ok false, unlike the thrown failure handled below. An
    // empty error text falls through to the fallback, so the toast is never blank.
    if (!result.ok) {
      showError(result.error || fallback);
      return null;
    }
    return result;
  } catch (error) {
    // Thrown failures, for example from a broken connection, end in the same null as a refusal, so
    // callers need a single test.
    showError(failureText(error, fallback));
    return null;
  }
}

/**
 * Replaces the company folio after the administrator's credentials are entered again. The folio
 * shown comes from the account manager's state and not from the result of the call, which only
 * feeds the toast.
 */
export function FolioSection({ businessEmail }: { businessEmail: string }) {
  const auth = useAuth();
  const credentials = useCredentials(businessEmail);
  // The whole credentials object goes to the form, while this handler takes out the parts it
  // needs; both work on the same state, so clearing the password here empties the field.
  const { email, password, setPassword, busy, run } = credentials;
  const fallback = 'No fue posible generar un nuevo folio';

  // preventDefault stops the browser from submitting the form itself, which would reload the page
  // and lose the unsaved settings beside it.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      const result = await settle(() => auth.rotateWorkspaceFolio({ email, password }), fallback);
      if (!result) return;
      // An accepted result may still come without a folio. That counts as a failure here: the
      // fallback is shown and the password stays typed for another try.
      if (!result.folio) {
        showError(fallback);
        return;
      }
      // Cleared only after success, so that a refusal doesn't force the person to type it again.
      setPassword('');
      showSuccess(`Nuevo folio generado y enviado por correo: ${result.folio}`);
    });
  };

  return (
    <SectionCard icon={KeyRound} title="Folio de empresa">
      <div className="rounded-lg border border-brand-200 bg-brand-50 px-4 py-3">
        <p className="text-xs font-semibold tracking-wider text-brand-700 uppercase">Folio activo</p>
        <p className="mt-1 font-mono text-xl font-bold text-brand-900" data-testid="active-folio">
          {auth.currentWorkspaceFolio || 'SIN FOLIO'}
        </p>
        <p className="mt-1 text-xs text-brand-800">
          Al generar uno nuevo, el folio anterior deja de funcionar de inmediato para el login de usuarios.
        </p>
      </div>
      <CredentialsForm
        credentials={credentials}
        onSubmit={submit}
        action={busy ? 'Enviando...' : 'Generar nuevo folio'}
      />
    </SectionCard>
  );
}

/** The administrator's e-mail (the account's or the business's until one is typed) and current password. */
function useCredentials(businessEmail: string) {
  // Undefined while nobody is signed in; the business address then takes over as the default.
  const adminEmail = useAuth().currentUser?.email;
  const [typedEmail, setTypedEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, run] = useAccountCall();
  const email = addressOrDefault(typedEmail, adminEmail, businessEmail);
  return { adminEmail, email, setTypedEmail, password, setPassword, busy, run };
}

/** The credentials asked again before an action on the account, and the action's button. */
function CredentialsForm({
  credentials: c,
  onSubmit,
  action,
}: {
  /**
   * The type is derived from the hook, so a field added there reaches this form without a second
   * declaration.
   */
  credentials: ReturnType<typeof useCredentials>;
  onSubmit: (event: FormEvent) => void;
  action: string;
}) {
  // noValidate switches off the browser's own checks, so a malformed address still reaches the
  // submit handler and any refusal is shown as a toast.
  return (
    <form noValidate onSubmit={onSubmit} className="space-y-4">
      <Field
        label="Correo del administrador"
        kind="email"
        value={c.email}
        onChange={c.setTypedEmail}
        placeholder={c.adminEmail || 'admin@tunegocio.mx'}
        autoComplete="email"
      />
      <Field
        label="Contrasena actual"
        kind="password"
        value={c.password}
        onChange={c.setPassword}
        placeholder={PASSWORD_PLACEHOLDER}
        autoComplete="current-password"
      />
      <button type="submit" className="btn-primary w-full" disabled={c.busy}>
        {action}
      </button>
    </form>
  );
}

/**
 * Without real mail the recovery key is the only way back into a forgotten account: an owner registered
 * before keys existed makes one here, and one whose key was lost or seen replaces it.
 */
export function RecoveryKeySection({ businessEmail }: { businessEmail: string }) {
  const auth = useAuth();
  // Chooses between the wording for a first key and for a replacement; the call made on submit is
  // the same in both cases.
  const hasKey = Boolean(auth.currentUser?.recoveryKey);
  // Has to stay above the early return below. React needs the same hooks in the same order on each
  // render, and the mail mode can differ from one render to the next.
  const credentials = useCredentials(businessEmail);
  const { email, password, setPassword, busy, run } = credentials;
  // With real mail the recovery goes by e-mail, as it always did.
  if (auth.verificationRuntime.mode === 'real-email') return null;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      const result = await settle(
        () => auth.renewRecoveryKey({ email, password }),
        'No fue posible generar la llave de recuperacion',
      );
      // The result serves only to clear the password; the key itself is not read here. After a
      // refusal the password stays for a retry.
      if (result) setPassword('');
    });
  };

  return (
    <SectionCard icon={LifeBuoy} title="Llave de recuperacion">
      <p className="text-sm text-slate-600">
        No hay correo real configurado: si olvidas tu contrasena, solo la llave de recuperacion permite poner
        una nueva. Se muestra una sola vez al generarla; una llave nueva anula la anterior.
      </p>
      <p className="text-sm font-medium text-slate-800" data-testid="recovery-key-state">
        {hasKey
          ? 'Esta cuenta tiene una llave de recuperacion.'
          : 'Esta cuenta aun no tiene llave de recuperacion.'}
      </p>
      <CredentialsForm
        credentials={credentials}
        onSubmit={submit}
        action={busy ? 'Generando...' : hasKey ? 'Generar nueva llave' : 'Generar llave de recuperacion'}
      />
    </SectionCard>
  );
}

/**
 * Deletes the account in two steps that share one form: the first button asks for a code with the
 * e-mail and password, and submitting checks that code, offers a backup and then deletes. It keeps
 * its own credential state instead of useCredentials because it has two actions, each with its own
 * busy flag.
 */
export function DeletionSection({ businessEmail }: { businessEmail: string }) {
  const auth = useAuth();
  const backupBefore = useBackupBefore();
  const adminEmail = auth.currentUser?.email;
  const [typedEmail, setTypedEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Separate flags for the two actions: a code request in progress disables its own button but not
  // the deletion button, and the reverse.
  const [requesting, runRequest] = useAccountCall();
  const [confirming, runConfirm] = useAccountCall();
  const email = addressOrDefault(typedEmail, adminEmail, businessEmail);
  // Worked out again on each render from the latest delivery and the address in the form. Typing
  // another address therefore hides the box, and a delivery for another purpose, such as
  // registration, doesn't show one.
  const box = deletionDeliveryBox(auth.latestDelivery, email);

  // Runs from a plain button and not from the form's submit, since submitting is reserved for the
  // deletion itself.
  const request = () => {
    // Read before the call starts, so the toast describes the mail mode in force when the button
    // was pressed.
    const realEmail = auth.verificationRuntime.mode === 'real-email';
    void runRequest(async () => {
      const fallback = 'No fue posible iniciar la eliminacion';
      if (!(await settle(() => auth.requestAccountDeletionCode({ email, password }), fallback))) return;
      showSuccess(
        realEmail ? 'Codigo enviado al correo registrado' : 'Codigo de verificacion generado en modo local',
      );
    });
  };

  // The order is fixed: code, backup, deletion. Each step runs only if the one before succeeded,
  // so a wrong code or a declined backup leaves the account in place.
  const confirm = (event: FormEvent) => {
    event.preventDefault();
    void runConfirm(async () => {
      if (
        !(await settle(() => auth.verifyAccountDeletionCode(code), 'No fue posible validar la eliminacion'))
      ) {
        return;
      }
      // The backup comes after the code is accepted, so nobody is asked for one over a mistyped
      // code, and before the deletion, while the data still exists. Without a current workspace
      // there is nothing to back up and the step is skipped.
      if (auth.currentWorkspaceId && !(await backupBefore([auth.currentWorkspaceId], 'eliminar la cuenta')))
        return;
      const deleted = await settle(() => auth.deleteCurrentAccount(), 'No fue posible eliminar la cuenta');
      if (!deleted) return;
      // All three fields are emptied only once the deletion is confirmed; a failure above returns
      // first and keeps them for another try.
      setTypedEmail('');
      setPassword('');
      setCode('');
      showSuccess('Cuenta local y configuracion eliminadas');
      // A warning arrives with a successful result: the account is gone, but pending verifications
      // may not have been invalidated. It is shown as a second toast after the success, because
      // the deletion must not look as if it had failed.
      if (deleted.warning) {
        showError(
          `La cuenta se elimino, pero hubo una advertencia al invalidar verificaciones pendientes: ${deleted.warning}`,
        );
      }
    });
  };

  return (
    <SectionCard icon={UserX} title="Eliminar cuenta">
      <p className="text-sm text-slate-600">
        Se eliminan la cuenta administrativa, sus usuarios internos, la configuracion y todos los datos de
        esta empresa en esta instalacion. Las demas empresas no cambian.
      </p>
      <form noValidate onSubmit={confirm} className="space-y-4">
        <div className="space-y-4">
          <Field
            label="Correo de la cuenta"
            kind="email"
            value={email}
            onChange={setTypedEmail}
            placeholder={adminEmail || 'admin@tunegocio.mx'}
            autoComplete="email"
          />
          <Field
            label="Contrasena"
            kind="password"
            value={password}
            onChange={setPassword}
            placeholder={PASSWORD_PLACEHOLDER}
            autoComplete="current-password"
          />
        </div>
        <button type="button" className="btn-secondary w-full" disabled={requesting} onClick={request}>
          {requesting ? 'Enviando...' : 'Generar codigo de verificacion'}
        </button>
        {box?.kind === 'real-email' ? (
          <div className="flex gap-3 rounded-lg border border-emerald-200 bg-emerald-50 px-4 py-3 text-emerald-900">
            <MailCheck className="mt-0.5 h-5 w-5 shrink-0 text-emerald-600" aria-hidden="true" />
            <div className="text-sm">
              <p className="font-semibold">Correo de verificacion enviado</p>
              <p className="mt-1">Se envio un codigo real a {box.email}.</p>
            </div>
          </div>
        ) : null}
        {box?.kind === 'local-preview' ? (
          <div
            className="rounded-lg border border-amber-300 bg-amber-50 px-4 py-3 text-amber-900"
            data-testid="deletion-preview-code"
          >
            <p className="text-sm font-semibold">Codigo local de verificacion</p>
            <p className="mt-2 text-center font-mono text-3xl font-bold tracking-[0.4em]">{box.code}</p>
          </div>
        ) : null}
        <Field
          label="Codigo de verificacion"
          value={code}
          onChange={(value) => setCode(upperEs(value))}
          placeholder="000000"
          maxLength={6}
          autoComplete="one-time-code"
          inputMode="numeric"
        />
        <button type="submit" className="btn-danger w-full" disabled={confirming}>
          {confirming ? 'Validando...' : 'Eliminar cuenta'}
        </button>
      </form>
    </SectionCard>
  );
}
