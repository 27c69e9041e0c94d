import { useState, type FormEvent } from 'react';
import { upperEs } from '../../core';
import { useAuth } from '../../accounts';
import { Dialog, Field, showSuccess } from '../components';
import { attempt, useBusy } from './accountActions';

type Step = 'email' | 'code' | 'password';
const EMPTY = { email: '', code: '', password: '', confirmPassword: '' };

/**
 * Password recovery of an administrator, in three steps: the address, the code, the new password.
 * The code is checked only when the password is saved. Mount it anew (a new key) for an empty form.
 */
export function RecoveryDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const auth = useAuth();
  const { busy, run } = useBusy();
  const [step, setStep] = useState<Step>('email');
  const [form, setForm] = useState(EMPTY);
  const delivery = auth.latestDelivery?.purpose === 'password-reset' ? auth.latestDelivery : null;

  const close = () => {
    setStep('email');
    setForm(EMPTY);
    onClose();
  };

  const sendCode = (event: FormEvent) => {
    event.preventDefault();
    const realEmail = auth.verificationRuntime.mode === 'real-email';
    void run(() =>
      attempt(
        () => auth.requestPasswordResetCode(form.email),
        'No fue posible iniciar la recuperacion',
        () => {
          setStep('code');
          showSuccess(
            realEmail ? 'Codigo enviado al correo registrado' : 'Codigo generado para recuperacion',
          );
        },
      ),
    );
  };

  const resend = () => {
    void run(() =>
      attempt(
        () => auth.resendPasswordResetCode(),
        'No fue posible reenviar el codigo',
        () =>
          showSuccess(
            auth.verificationRuntime.mode === 'real-email'
              ? 'Codigo reenviado al correo registrado'
              : 'Codigo reenviado en modo local',
          ),
      ),
    );
  };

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

  return (
    <Dialog open={open} title="Recuperar contrasena administrativa" onClose={close}>
      {step === 'email' ? (
        <form onSubmit={sendCode} noValidate className="space-y-4">
          <p className="text-sm text-slate-600">
            Ingresa el correo de la cuenta administrativa. Si existe, enviaremos un codigo temporal para
            recuperar el acceso.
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
              {busy ? 'Enviando...' : 'Enviar codigo'}
            </button>
          </div>
        </form>
      ) : null}
      {step === 'code' ? (
        <form
          onSubmit={(event) => {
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
          {delivery?.mode === 'local-preview' ? (
            <p
              className="rounded-lg border border-amber-300 bg-amber-50 px-3 py-2 text-sm font-medium text-amber-900"
              data-testid="recovery-preview-code"
            >
              Codigo local de recuperacion:{' '}
              <span className="font-mono font-bold tracking-widest">{delivery.code}</span>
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
          <Field
            label="Nueva contrasena"
            kind="password"
            value={form.password}
            placeholder="Nueva contrasena"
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
          <div className="flex justify-end gap-2">
            <button type="button" className="btn-secondary" onClick={() => setStep('code')}>
              Volver
            </button>
            <button type="submit" className="btn-primary" disabled={busy}>
              {busy ? 'Guardando...' : 'Guardar contrasena'}
            </button>
          </div>
        </form>
      ) : null}
    </Dialog>
  );
}
