/*
 * Walks an administrator through password recovery with one `step` and one `form` object that
 * outlives the changes of step. The answer to the first request picks the path: a mailed code
 * followed by the new password, or the recovery key and the password together. Both paths keep
 * their secret in `form.code` and end in the same `save`, so the accounts layer receives one kind
 * of call. Requests go through `run`, which drives `busy`, and closing puts the step and the form
 * back to their start.
 */
import { useState, type FormEvent } from 'react';
import { upperEs } from '../../core';
import { ADMIN_PASSWORD_HINT, useAuth } from '../../accounts';
import { Dialog, Field, showSuccess } from '../components';
import { attempt, useBusy } from './accountActions';

/**
 * 'email' leads either to 'code' and then 'password', or straight to 'key'. From 'password' the
 * user can go back to 'code'; 'key' offers no way back, just cancelling.
 */
type Step = 'email' | 'code' | 'password' | 'key';
const EMPTY = { email: '', code: '', password: '', confirmPassword: '' };

/**
 * Password recovery of an administrator. With real mail in three steps: the address, the code, the new
 * password; the code is checked only when the password is saved. Without it, the address and then the
 * owner's recovery key with the new password. Mount it anew (a new key) for an empty form.
 */
export function RecoveryDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const auth = useAuth();
  const { busy, run } = useBusy();
  const [step, setStep] = useState<Step>('email');
  const [form, setForm] = useState(EMPTY);
  // The latest delivery can belong to another purpose, such as a registration, so it is filtered
  // before the code step shows its address.
  const delivery = auth.latestDelivery?.purpose === 'password-reset' ? auth.latestDelivery : null;

  // The component can stay mounted while `open` is false, so the typed code and passwords are
  // cleared here instead of waiting in state for the next opening.
  const close = () => {
    setStep('email');
    setForm(EMPTY);
    onClose();
  };

  // Affects wording alone. Which step follows is decided by the result in `sendCode`.
  const realEmail = auth.verificationRuntime.mode === 'real-email';

  const sendCode = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void run(() =>
      attempt(
        () => auth.requestPasswordResetCode(form.email),
        'No fue posible iniciar la recuperacion',
        (result) => {
          // The early return also skips the message about a mailed code, which would be untrue on
          // the key path.
          if (result.byRecoveryKey) {
            setStep('key');
            return;
          }
          setStep('code');
          showSuccess('Codigo enviado al correo registrado');
        },
      ),
    );
  };

  // Sends no address: the accounts layer must already hold the open request, which is why the
  // button sits in the step reached after `sendCode` succeeds.
  const resend = () => {
    void run(() =>
      attempt(
        () => auth.resendPasswordResetCode(),
        'No fue posible reenviar el codigo',
        // Only a mailed code is ever re-sent: without real mail the recovery takes the key.
        () => showSuccess('Codigo reenviado al correo registrado'),
      ),
    );
  };

  // Submits both the 'password' and the 'key' step. The two passwords are passed on as typed;
  // comparing them and judging the code or key is left to `completePasswordReset`.
  const save = (event: FormEvent) => {
    event.preventDefault();
    void run(() =>
      attempt(
        () =>
          auth.completePasswordReset({
            code: form.code,
            password: form.password,
            confirmPassword: form.confirmPassword,
          }),
        'No fue posible restablecer la contrasena',
        () => {
          close();
          showSuccess('Contrasena actualizada correctamente');
        },
      ),
    );
  };

  // An element rather than a component declared in here: such a component would be a new type on
  // each render, so React would remount the inputs and the focus would be lost at each keystroke.
  const passwordFields = (
    <>
      <Field
        label="Nueva contrasena"
        kind="password"
        value={form.password}
        placeholder="Nueva contrasena"
        hint={ADMIN_PASSWORD_HINT}
        autoComplete="new-password"
        onChange={(v) => setForm({ ...form, password: v })}
      />
      <Field
        label="Confirmar contrasena"
        kind="password"
        value={form.confirmPassword}
        placeholder="Confirma la nueva contrasena"
        autoComplete="new-password"
        onChange={(v) => setForm({ ...form, confirmPassword: v })}
      />
    </>
  );

  // Called as a plain function for the same reason. The left button has type "button" so that it
  // runs `onBack` without submitting the form.
  const saveButtons = (back: string, onBack: () => void) => (
    <div className="flex justify-end gap-2">
      <button type="button" className="btn-secondary" onClick={onBack}>
        {back}
      </button>
      <button type="submit" className="btn-primary" disabled={busy}>
        {busy ? 'Guardando...' : 'Guardar contrasena'}
      </button>
    </div>
  );

  return (
    <Dialog open={open} title="Recuperar contrasena administrativa" onClose={close}>
      {step === 'email' ? (
        <form onSubmit={sendCode} noValidate className="space-y-4">
          <p className="text-sm text-slate-600">
            {realEmail
              ? 'Ingresa el correo de la cuenta administrativa. Si existe, enviaremos un codigo temporal para recuperar el acceso.'
              : 'Ingresa el correo de la cuenta administrativa. Sin correo real configurado, la recuperacion pide la llave de recuperacion que se mostro al crear la cuenta.'}
          </p>
          <Field
            label="Correo"
            kind="email"
            value={form.email}
            placeholder="admin@tunegocio.mx"
            onChange={(v) => setForm({ ...form, email: v })}
          />
          <div className="flex justify-end gap-2">
            <button type="button" className="btn-secondary" onClick={close}>
              Cancelar
            </button>
            <button type="submit" className="btn-primary" disabled={busy}>
              {busy ? 'Enviando...' : realEmail ? 'Enviar codigo' : 'Continuar'}
            </button>
          </div>
        </form>
      ) : null}
      {step === 'code' ? (
        <form
          onSubmit={(event) => {
            // Nothing is sent here; the code waits in `form.code` until `save`, and going back
            // from the next step finds it still typed.
            event.preventDefault();
            setStep('password');
          }}
          noValidate
          className="space-y-4"
        >
          {delivery?.mode === 'real-email' ? (
            <p className="text-sm font-medium text-emerald-700">
              Se envio un codigo real a {delivery.email}.
            </p>
          ) : null}
          <Field
            label="Codigo de verificacion"
            value={form.code}
            placeholder="000000"
            maxLength={6}
            inputMode="numeric"
            onChange={(v) => setForm({ ...form, code: upperEs(v) })}
          />
          <div className="flex justify-end gap-2">
            <button type="button" className="btn-secondary" disabled={busy} onClick={resend}>
              Reenviar codigo
            </button>
            <button type="submit" className="btn-primary">
              Continuar
            </button>
          </div>
        </form>
      ) : null}
      {step === 'password' ? (
        <form onSubmit={save} noValidate className="space-y-4">
          <p className="text-sm text-slate-600">
            Ingresa y confirma la nueva contrasena para la cuenta administrativa.
          </p>
          {passwordFields}
          {saveButtons('Volver', () => setStep('code'))}
        </form>
      ) : null}
      {step === 'key' ? (
        <form onSubmit={save} noValidate className="space-y-4">
          <p className="text-sm text-slate-600">
            Escribe la llave de recuperacion que se mostro al crear la cuenta (o el archivo que guardaste) y
            la nueva contrasena.
          </p>
          <Field
            label="Llave de recuperacion"
            value={form.code}
            placeholder="XXXX-XXXX-XXXX-XXXX-XXXX"
            autoComplete="off"
            onChange={(v) => setForm({ ...form, code: upperEs(v) })}
          />
          {passwordFields}
          {saveButtons('Cancelar', close)}
        </form>
      ) : null}
    </Dialog>
  );
}
