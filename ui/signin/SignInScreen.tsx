/*
 * Draws one of four forms for a person who is not signed in: verification, account creation,
 * administrator sign-in or internal user sign-in. The auth state supplies `stage`, local state
 * holds the chosen `mode` and the typed values, and helpers from the model derive from them what
 * is shown. Handlers call auth and mostly leave the next view to the resulting change of `stage`,
 * which the component notices during render. An internal user passes two forms in order, since the
 * folio must be validated before the name, branch and password can be entered.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { Building, CircleCheck, MailCheck, RotateCcw, TriangleAlert } from 'lucide-react';
import { translate, upperEs, type TranslationKey } from '../../core';
import { ADMIN_PASSWORD_HINT, failureText, useAuth, type FolioCheck } from '../../accounts';
import { confirmAction, Field, showError, showSuccess } from '../components';
import brandMark from '../assets/brand-mark.svg';
import { attempt, useBusy } from './accountActions';
import { RecoveryDialog } from './RecoveryDialog';
import { useTotalReset } from './TotalResetDialog';
import { SignInRestore } from '../admin/backup/SignInRestore';
import {
  cancelRegistrationQuestion,
  headingKeys,
  initialMode,
  MODE_LABELS,
  NO_BUSINESS_NAME,
  previewRegistrationCode,
  realRegistrationAddress,
  rememberedFolio,
  showsAdminLinks,
  shownStage,
  switchModes,
  type SignInMode,
} from './signInModel';

/**
 * Labels come out in Spanish whatever language is set elsewhere, because the locale is fixed here.
 */
const t = (key: TranslationKey) => translate('es', key);
const EMAIL_PLACEHOLDER = 'admin@tunegocio.mx';
const RESET_QUESTION =
  'Esto borrara todos los datos locales de esta instalacion y la app volvera a estado inicial. Continuar?';

/**
 * Shared by registration and administrator sign-in, which keep separate states so that typing in
 * one does not fill the other.
 */
type Credentials = { username: string; email: string; password: string };
/**
 * `folio` is the text in the box, validated or not; the confirmed one lives in the
 * `ValidatedCompany`.
 */
type UserForm = { username: string; folio: string; branchName: string; password: string };
/**
 * The part of a successful folio check that the screen keeps. Having one at all is what opens the
 * second half of the internal user's sign-in.
 */
type ValidatedCompany = Pick<FolioCheck, 'workspaceFolio' | 'adminUsername' | 'businessName' | 'branchNames'>;

const EMPTY_CREDENTIALS: Credentials = { username: '', email: '', password: '' };
const EMPTY_USER_FORM: UserForm = { username: '', folio: '', branchName: '', password: '' };

/** All that is shown while nobody is signed in: registration, verification, both sign-ins, recovery, reset. */
export function SignInScreen() {
  const auth = useAuth();
  const { stage, users, pendingRegistration, latestDelivery, verificationRuntime } = auth;
  // Decides whether a pending registration offers signing in with another account, and which form
  // follows when that registration is cancelled.
  const hasAccounts = users.length > 0;

  // The screen opens on the form this installation used last, with the last internal user's folio.
  const [opening] = useState(() => {
    // Computed in a state initializer, so a later change of `lastAccess` does not pull the user
    // away from the form in use.
    const mode = initialMode(stage, auth.lastAccess);
    const folio = rememberedFolio(mode, auth.lastAccess);
    // A remembered folio is checked again because it may no longer be valid. If the check fails,
    // `company` starts as null while the folio stays in its box, ready to be corrected or verified
    // again.
    const check = folio ? auth.validateWorkspaceFolio(folio) : null;
    return { mode, folio, company: check?.ok ? companyOf(check) : null };
  });
  // The raw setter changes the mode and nothing else. User clicks go through `setMode` below,
  // which also clears the internal user's sign-in.
  const [mode, setModeState] = useState<SignInMode>(opening.mode);
  const [createForm, setCreateForm] = useState<Credentials>(EMPTY_CREDENTIALS);
  const [adminForm, setAdminForm] = useState<Credentials>(EMPTY_CREDENTIALS);
  // Prefers the folio as the check returned it over the remembered text. With branches ['CENTRO',
  // 'NORTE'] the form opens on 'CENTRO'; without a valid company the branch starts empty.
  const [userForm, setUserForm] = useState<UserForm>(() => ({
    ...EMPTY_USER_FORM,
    folio: opening.company?.workspaceFolio ?? opening.folio,
    branchName: opening.company?.branchNames[0] ?? '',
  }));
  // Null means that the folio in the box has not been validated. The verify button shows while it
  // is null, the credentials form once it is set.
  const [company, setCompany] = useState<ValidatedCompany | null>(opening.company);
  // Lets the sign-in forms appear while `stage` is still 'verify'. It is view state alone, so the
  // pending registration is not touched.
  const [signingInWhilePending, setSigningInWhilePending] = useState(false);
  const [code, setCode] = useState('');
  const [recoveryOpen, setRecoveryOpen] = useState(false);
  // A React key for remounting the recovery dialog, not the secret recovery key.
  const [recoveryKey, setRecoveryKey] = useState(0);
  const { busy, run } = useBusy();

  // Keeps the folio text, so the user can edit it or verify it again, but drops what depended on
  // the validated company. The updater form builds on the newest state, which matters when several
  // updates happen in one event.
  const clearUserSignIn = () => {
    setCompany(null);
    setUserForm((form) => ({ ...form, username: '', branchName: '', password: '' }));
  };

  // Stage changes reset parts of the screen (computed during render, not in an effect).
  const [seenStage, setSeenStage] = useState(stage);
  // Setting `seenStage` makes this condition false in the render that React starts right
  // afterwards; without it the component would render in a loop. Doing this during render also
  // avoids painting the old form for a moment after the stage has changed.
  if (seenStage !== stage) {
    setSeenStage(stage);
    setSigningInWhilePending(false);
    // Accounts known to the screen no longer apply in 'setup', so the sign-in forms are emptied,
    // folio included, and an open recovery dialog is closed. The raw mode setter is enough because
    // the clearing is done here in full.
    if (stage === 'setup') {
      setModeState('create');
      setCode('');
      setCompany(null);
      setAdminForm(EMPTY_CREDENTIALS);
      setUserForm(EMPTY_USER_FORM);
      setRecoveryOpen(false);
    } else if (stage === 'verify') {
      // `mode` is left alone: the verification form takes precedence over it while it is shown.
      clearUserSignIn();
    }
  }

  // Leaving the internal user's form discards the validated company and the password, so coming
  // back needs the folio to be verified again. The folio text itself survives the switch.
  const setMode = (next: SignInMode) => {
    if (next !== 'standard') clearUserSignIn();
    setModeState(next);
  };

  // Changes no view state itself. The verification form appears when auth reports the 'verify'
  // stage.
  const submitCreate = (event: FormEvent) => {
    event.preventDefault();
    const realEmail = verificationRuntime.mode === 'real-email';
    void run(() =>
      attempt(
        () => auth.beginInitialSetup(createForm),
        'No fue posible crear la cuenta principal',
        () =>
          showSuccess(realEmail ? 'Codigo enviado al correo registrado' : 'Codigo de verificacion generado'),
      ),
    );
  };

  const submitVerify = (event: FormEvent) => {
    event.preventDefault();
    void run(() =>
      attempt(
        () => auth.verifyInitialSetup(code),
        'No fue posible verificar la cuenta',
        () => showSuccess('Cuenta verificada correctamente'),
      ),
    );
  };

  const resendCode = () => {
    void run(async () => {
      try {
        await auth.resendInitialCode();
        showSuccess(
          auth.verificationRuntime.mode === 'real-email'
            ? 'Codigo reenviado al correo registrado'
            : 'Codigo reenviado en modo local',
        );
      } catch (error) {
        showError(failureText(error, 'No fue posible reenviar el codigo'));
      }
    });
  };

  const cancelRegistration = () => {
    // Besides guarding the call, this narrows the type for the question below, which is worded
    // from the pending registration.
    if (!pendingRegistration) return;
    // The question is asked inside `run`, so waiting for the answer belongs to the same busy
    // action as the cancellation.
    void run(async () => {
      const sure = await confirmAction(cancelRegistrationQuestion(pendingRegistration), {
        title: 'Cancelar registro',
        confirmLabel: 'Si, cancelar',
        cancelLabel: 'No',
        danger: true,
      });
      // Declining ends the action before auth is called, and the typed code stays in place.
      if (!sure) return;
      await attempt(
        () => auth.cancelRegistration(),
        'No fue posible cancelar el registro',
        () => {
          // A code typed for the cancelled registration would otherwise still be in the box at the
          // next one.
          setCode('');
          // With one account left the screen goes to the administrator sign-in; with none there is
          // nothing to sign in to, so it goes back to creating one.
          setModeState(hasAccounts ? 'admin' : 'create');
          showSuccess('Registro cancelado');
        },
      );
    });
  };

  // Serves both sign-in forms. The 'create' mode renders neither of them, so anything other than
  // 'admin' here means the internal user's form.
  const submitSignIn = (event: FormEvent) => {
    event.preventDefault();
    void run(() =>
      attempt(
        () => (mode === 'admin' ? auth.loginAdmin(adminForm) : auth.loginStandard(userForm)),
        'No fue posible iniciar sesion',
        () => showSuccess('Sesion iniciada'),
      ),
    );
  };

  const submitFolio = (event: FormEvent) => {
    event.preventDefault();
    // After validation the verify button is gone, but the folio box is still in its form, and
    // Enter in a form with a single text field submits it even without a button.
    if (company) return;
    void run(async () => {
      const result = auth.validateWorkspaceFolio(userForm.folio);
      // A positive check without a folio counts as a failure too, since the sign-in that follows
      // needs one.
      if (!result.ok || !result.workspaceFolio) {
        setCompany(null);
        // The check's own error is preferred. When `ok` is true but the folio is missing, the left
        // side is false and the general text is used.
        showError((!result.ok && result.error) || 'No fue posible validar el folio');
        return;
      }
      const found = companyOf(result);
      // Replaces the typed folio with the one the check returned and preselects a branch. For
      // ['CENTRO', 'NORTE'] that is 'CENTRO'; for an empty list the branch already in the form is
      // kept.
      setUserForm((form) => ({
        ...form,
        folio: found.workspaceFolio,
        branchName: found.branchNames[0] ?? form.branchName,
      }));
      setCompany(found);
      showSuccess('Conexion valida con la empresa');
    });
  };

  // The hook supplies both the `start` action for the button at the bottom and the dialog element,
  // which has to be rendered for the question to appear.
  const totalReset = useTotalReset(RESET_QUESTION);

  // `stage` is where the installation stands, `shown` is what the user sees. They part when
  // someone signs in while a registration is pending: `stage` stays 'verify' and `shown` does not.
  const shown = shownStage(stage, hasAccounts, signingInWhilePending);
  const heading = headingKeys(shown, mode, hasAccounts);
  const modes = switchModes(shown, mode);
  // This and the address below are derived from the latest delivery on each render, so a resent
  // code updates the notices without any state to keep in step.
  const previewCode = previewRegistrationCode(latestDelivery, pendingRegistration);
  const mailedTo = realRegistrationAddress(latestDelivery);

  // The order of the branches matters: verification is tested first and so overrides `mode`, and
  // the last branch is left for the internal user.
  let content: ReactNode;
  if (shown === 'verify') {
    content = (
      <form onSubmit={submitVerify} noValidate className="space-y-4">
        {mailedTo ? (
          <Notice icon={<MailCheck className="h-5 w-5" />} title="Correo de verificacion enviado">
            Revisa <strong>{mailedTo}</strong> e introduce el codigo recibido.
          </Notice>
        ) : null}
        <Field
          label={t('auth.code')}
          value={code}
          onChange={(v) => setCode(upperEs(v))}
          placeholder="000000"
          maxLength={6}
          autoComplete="one-time-code"
          inputMode="numeric"
        />
        {previewCode ? (
          <div
            className="rounded-lg border border-amber-300 bg-amber-50 px-4 py-3 text-amber-900"
            data-testid="local-preview-code"
          >
            <p className="text-sm font-semibold">Entrega local de prueba</p>
            <p className="mt-1 text-xs">
              No hay servicio real de correo configurado todavia. El codigo se genera y valida dentro de la
              app.
            </p>
            <p className="mt-2 text-center font-mono text-3xl font-bold tracking-[0.4em]">{previewCode}</p>
          </div>
        ) : null}
        <div className="grid grid-cols-2 gap-3">
          <button type="button" className="btn-secondary" disabled={busy} onClick={resendCode}>
            {t('auth.resend')}
          </button>
          <button type="submit" className="btn-primary" disabled={busy}>
            {t('auth.verifyEnter')}
          </button>
        </div>
        <div className="flex items-center justify-between gap-3 text-sm">
          <button
            type="button"
            className="font-medium text-red-600 hover:underline"
            disabled={busy}
            onClick={cancelRegistration}
          >
            Cancelar registro
          </button>
          {hasAccounts ? (
            <button
              type="button"
              className="font-medium text-brand-700 hover:underline"
              onClick={() => {
                // Both updates land in one render. The mode has to be set as well, because after a
                // registration it may still be 'create', and the user would meet that form instead
                // of the sign-in.
                setSigningInWhilePending(true);
                setMode('admin');
              }}
            >
              Iniciar sesion con otra cuenta
            </button>
          ) : null}
        </div>
      </form>
    );
  } else if (mode === 'create') {
    // The link back to signing in appears when `shown` is 'login'; during the first setup it is
    // absent.
    content = (
      <form onSubmit={submitCreate} noValidate className="space-y-4">
        <Field
          label={t('auth.username')}
          value={createForm.username}
          placeholder="ADMIN"
          autoComplete="username"
          onChange={(v) => setCreateForm({ ...createForm, username: upperEs(v) })}
        />
        <Field
          label={t('auth.email')}
          kind="email"
          value={createForm.email}
          placeholder={EMAIL_PLACEHOLDER}
          autoComplete="email"
          onChange={(v) => setCreateForm({ ...createForm, email: v })}
        />
        <Field
          label={t('auth.password')}
          kind="password"
          value={createForm.password}
          placeholder="Ingresa tu contrasena"
          hint={ADMIN_PASSWORD_HINT}
          autoComplete="new-password"
          onChange={(v) => setCreateForm({ ...createForm, password: v })}
        />
        <button type="submit" className="btn-primary w-full" disabled={busy}>
          {busy ? 'Procesando...' : t('auth.create')}
        </button>
        {shown === 'login' ? (
          <button
            type="button"
            className="block w-full text-center text-sm font-medium text-brand-700 hover:underline"
            onClick={() => setMode('admin')}
          >
            {t('auth.backToLogin')}
          </button>
        ) : null}
      </form>
    );
  } else if (mode === 'admin') {
    // The links for recovery and a new account are tested against `stage` as well as `shown`.
    // While a registration is pending `shown` can already be a sign-in view, and the links must
    // stay hidden then.
    content = (
      <form onSubmit={submitSignIn} noValidate className="space-y-4">
        <Field
          label={t('auth.username')}
          value={adminForm.username}
          placeholder="ADMIN"
          autoComplete="username"
          onChange={(v) => setAdminForm({ ...adminForm, username: upperEs(v) })}
        />
        <Field
          label={t('auth.email')}
          kind="email"
          value={adminForm.email}
          placeholder={EMAIL_PLACEHOLDER}
          autoComplete="email"
          onChange={(v) => setAdminForm({ ...adminForm, email: v })}
        />
        <Field
          label={t('auth.password')}
          kind="password"
          value={adminForm.password}
          placeholder="Ingresa tu contrasena"
          autoComplete="current-password"
          onChange={(v) => setAdminForm({ ...adminForm, password: v })}
        />
        <button type="submit" className="btn-primary w-full" disabled={busy}>
          {busy ? 'Validando...' : t('auth.login')}
        </button>
        {showsAdminLinks(shown, mode, hasAccounts) && stage !== 'verify' ? (
          <div className="flex items-center justify-between text-sm">
            <button
              type="button"
              className="font-medium text-brand-700 hover:underline"
              onClick={() => {
                // A new key makes React discard the old dialog, so it opens at its first step with
                // empty fields. The first click goes from 0 to 1, and the dialog mounts already
                // open.
                setRecoveryKey((k) => k + 1);
                setRecoveryOpen(true);
              }}
            >
              ¿Olvidaste tu contrasena?
            </button>
            <button
              type="button"
              className="font-medium text-brand-700 hover:underline"
              onClick={() => setMode('create')}
            >
              {t('auth.createAccount')}
            </button>
          </div>
        ) : null}
      </form>
    );
  } else {
    // Two sibling forms, because HTML does not allow one inside another. Enter in the folio box
    // verifies the company; Enter in the lower fields signs in.
    content = (
      <div className="space-y-4">
        <form onSubmit={submitFolio} noValidate className="space-y-3">
          <Field
            label={t('auth.folio')}
            value={userForm.folio}
            placeholder="KSN-ABC123"
            hint="Primero valida la conexion con la empresa usando su folio activo."
            onChange={(v) => {
              // The company name and branch list belong to the folio that was checked, so the
              // first edit withdraws them and hides the credentials form until the new text is
              // verified.
              setCompany(null);
              setUserForm({ ...userForm, folio: upperEs(v) });
            }}
          />
          {company ? null : (
            <button type="submit" className="btn-primary w-full" disabled={busy}>
              <Building className="h-4 w-4" aria-hidden="true" />
              {busy ? 'Validando folio...' : 'Verificar empresa'}
            </button>
          )}
        </form>
        {company ? (
          <>
            <Notice
              icon={<CircleCheck className="h-5 w-5" />}
              title="Empresa validada"
              action={
                <button
                  type="button"
                  className="inline-flex items-center gap-1 text-xs font-semibold text-emerald-800 underline"
                  onClick={clearUserSignIn}
                >
                  <RotateCcw className="h-3 w-3" aria-hidden="true" />
                  Cambiar folio
                </button>
              }
            >
              <span className="block">Negocio: {company.businessName}</span>
              <span className="block">Folio activo: {company.workspaceFolio}</span>
              {company.adminUsername ? (
                <span className="block">Administrador: {company.adminUsername}</span>
              ) : null}
            </Notice>
            <form onSubmit={submitSignIn} noValidate className="space-y-4">
              <Field
                label={t('auth.username')}
                value={userForm.username}
                placeholder="USUARIO"
                autoComplete="username"
                onChange={(v) => setUserForm({ ...userForm, username: upperEs(v) })}
              />
              <div>
                <Field
                  label={t('auth.branch')}
                  value={userForm.branchName}
                  placeholder="SUCURSAL CENTRO"
                  list="signin-branch-names"
                  onChange={(v) => setUserForm({ ...userForm, branchName: upperEs(v) })}
                />
                <datalist id="signin-branch-names">
                  {company.branchNames.map((name) => (
                    <option key={name} value={name} />
                  ))}
                </datalist>
                {company.branchNames.length > 0 ? (
                  <div className="mt-2 flex flex-wrap gap-2">
                    {company.branchNames.map((name) => (
                      <button
                        key={name}
                        type="button"
                        className={`rounded-full border px-3 py-1 text-xs font-medium ${name === userForm.branchName ? 'border-brand-600 bg-brand-50 text-brand-700' : 'border-slate-300 text-slate-600 hover:bg-slate-50'}`}
                        onClick={() => setUserForm({ ...userForm, branchName: name })}
                      >
                        {name}
                      </button>
                    ))}
                  </div>
                ) : null}
                <p className="mt-2 text-xs text-slate-500">
                  Solo se aceptan usuarios y sucursales ligadas a este folio, pero puedes escribirla
                  manualmente si lo prefieres.
                </p>
              </div>
              <Field
                label={t('auth.password')}
                kind="password"
                value={userForm.password}
                placeholder="Ingresa tu contrasena"
                autoComplete="current-password"
                onChange={(v) => setUserForm({ ...userForm, password: v })}
              />
              <button type="submit" className="btn-primary w-full" disabled={busy}>
                {busy ? 'Validando...' : t('auth.login')}
              </button>
            </form>
          </>
        ) : null}
      </div>
    );
  }

  // Both dialogs are rendered outside `content`, so switching forms does not unmount them. The
  // link back to a pending registration merely clears `signingInWhilePending`; the verification
  // form then returns because `stage` is still 'verify'.
  return (
    <div className="min-h-full overflow-y-auto bg-gradient-to-b from-brand-50 via-slate-100 to-slate-100 px-6 py-8">
      <div className="mx-auto flex w-full max-w-md flex-col items-center">
        <header className="mb-5 flex flex-col items-center text-center">
          <div className="flex items-center gap-3">
            <img src={brandMark} alt="KESTRAN POS" className="h-11 w-11 shadow-md shadow-brand-200" />
            <h1 className="text-2xl font-extrabold tracking-tight text-slate-900">KESTRAN POS</h1>
          </div>
          <p className="mt-2 max-w-sm text-sm text-slate-600">{t(heading.subtitle)}</p>
        </header>

        <main className="card w-full p-6">
          <p className="text-xs font-semibold tracking-wider text-brand-600 uppercase">{t('auth.access')}</p>
          <h2 className="mt-1 mb-4 text-lg font-bold text-slate-900">{t(heading.title)}</h2>
          {modes.length > 0 ? (
            <div className="mb-5 flex rounded-lg bg-slate-100 p-1" role="group" aria-label="Tipo de acceso">
              {modes.map((option) => (
                <button
                  key={option}
                  type="button"
                  aria-pressed={mode === option}
                  className={`flex-1 rounded-md px-3 py-1.5 text-sm font-semibold transition-colors ${mode === option ? 'bg-white text-brand-700 shadow-sm' : 'text-slate-500 hover:text-slate-800'}`}
                  onClick={() => setMode(option)}
                >
                  {MODE_LABELS[option]}
                </button>
              ))}
            </div>
          ) : null}
          {content}
          {stage === 'verify' && shown !== 'verify' ? (
            <button
              type="button"
              className="mt-4 block w-full text-center text-sm font-medium text-brand-700 hover:underline"
              onClick={() => setSigningInWhilePending(false)}
            >
              Volver al registro pendiente
            </button>
          ) : null}
        </main>

        <SignInRestore />
        <button
          type="button"
          className="mt-2 inline-flex items-center gap-2 rounded-lg px-3 py-2 text-sm font-medium text-red-600 hover:bg-red-50"
          onClick={totalReset.start}
        >
          <TriangleAlert className="h-4 w-4" aria-hidden="true" />
          Reset total del sistema en esta instalacion
        </button>
      </div>
      <RecoveryDialog key={recoveryKey} open={recoveryOpen} onClose={() => setRecoveryOpen(false)} />
      {totalReset.dialog}
    </div>
  );
}

/**
 * Fills the gaps so that the screen can index and map without checks. `||` replaces an empty
 * business name as well as a missing one, while a missing branch list becomes an empty array,
 * which shows no suggestions and still lets the branch be typed.
 */
function companyOf(check: FolioCheck): ValidatedCompany {
  return {
    workspaceFolio: check.workspaceFolio,
    adminUsername: check.adminUsername,
    businessName: check.businessName || NO_BUSINESS_NAME,
    branchNames: check.branchNames ?? [],
  };
}

/** A green notice with its icon, title and an optional action beside the title. */
function Notice({
  icon,
  title,
  action,
  children,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Left out by the mail notice; the validated company uses it for the button that changes the
   * folio.
   */
  action?: ReactNode;
  children: ReactNode;
}) {
  // `min-w-0` lets the text column shrink below its content width, which a flex item would
  // otherwise refuse, so a long address or business name need not widen the card.
  return (
    <div className="flex gap-3 rounded-lg border border-emerald-200 bg-emerald-50 px-4 py-3 text-emerald-900">
      <span className="mt-0.5 shrink-0 text-emerald-600">{icon}</span>
      <div className="min-w-0 flex-1 text-sm">
        <div className="flex items-center justify-between gap-2">
          <p className="font-semibold">{title}</p>
          {action}
        </div>
        <div className="mt-1">{children}</div>
      </div>
    </div>
  );
}
