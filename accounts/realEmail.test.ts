/*
 * Runs the account manager against a verification service that delivers by SMTP to a local sink,
 * and reads the codes and folios back out of the mails caught there. The sink is shared by the
 * tests and started before them, while each test starts its own manager. Registration and password
 * recovery are followed from request to mailed code to sign-in. Folio rotation is then checked for
 * its refusals, for which accounts it touches, and for leaving state alone when delivery fails.
 * The last test uses a service without SMTP settings to show that rotation is refused there.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '../server/testing/freePort';
import {
  ADMIN_A,
  ADMIN_B,
  codeFromMail,
  registerAdmin,
  serviceForFile,
  smtpSettings,
  startManager,
  startService,
  startSmtpSink,
  type SmtpSink,
} from './testing/harness';

let sink: SmtpSink;
beforeAll(async () => {
  sink = await startSmtpSink();
});
afterAll(() => sink.close());
/**
 * The settings are passed as a function because `sink` is still unassigned when this line runs; it
 * gets its value in `beforeAll`. The zero cool-down lets the recovery test resend at once.
 */
const service = serviceForFile(() => smtpSettings(sink, { VERIFICATION_RESEND_COOLDOWN_MS: '0' }));

describe('registration and recovery through SMTP', () => {
  it('mails the codes; no code is kept for the screen', async () => {
    const h = await startManager(service.base);
    expect(h.manager.getSnapshot().verificationRuntime).toMatchObject({
      mode: 'real-email',
      provider: 'smtp',
    });
    expect(await h.manager.beginInitialSetup(ADMIN_A)).toEqual({ ok: true });
    const delivery = h.manager.getSnapshot().latestDelivery!;
    expect(delivery).toMatchObject({
      mode: 'real-email',
      provider: 'smtp',
      purpose: 'registration',
      email: ADMIN_A.email,
    });
    // Tests for the key itself, so a `code` property holding undefined would fail too.
    expect('code' in delivery).toBe(false);
    const mail = await sink.lastTo(ADMIN_A.email);
    expect(mail.text).toContain(h.manager.getSnapshot().pendingRegistration!.folio);
    expect(await h.manager.verifyInitialSetup(codeFromMail(mail))).toEqual({ ok: true });
    // The mail reaches the owner: no recovery key is made.
    expect(h.manager.getSnapshot().newRecoveryKey).toBeNull();
    expect(h.manager.getSnapshot().currentUser).not.toHaveProperty('recoveryKey');
    h.manager.logout();

    // Counted before the request, so that `before + 2` covers both the first mail and the resent
    // one.
    const before = sink.mails.length;
    expect(await h.manager.requestPasswordResetCode(ADMIN_A.email)).toEqual({ ok: true });
    await h.manager.resendPasswordResetCode();
    await sink.lastTo(ADMIN_A.email);
    expect(sink.mails.length).toBe(before + 2);
    // The code comes from the last mail, the resent one, because a resend replaces the code sent
    // before it.
    const used = codeFromMail(sink.mails.at(-1)!.parsed);
    // Sends the same text as password and confirmation, so the mismatch refusal cannot hide the
    // one being tested.
    const reset = (code: string, password: string) =>
      h.manager.completePasswordReset({ code, password, confirmPassword: password });
    // Five characters are refused before the service is asked about the code, so `used` is still
    // good for the next call.
    expect(await reset(used, 'corta')).toEqual({
      ok: false,
      error: 'La contrasena debe tener al menos 8 caracteres',
    });
    // The digests can be compared only after the code has been accepted, so this refusal costs the
    // code although the password did not change.
    expect(await reset(used, ADMIN_A.password)).toEqual({
      ok: false,
      error: 'La nueva contrasena debe ser distinta a la anterior',
    });
    // That code has been used: the service no longer knows it, and the recovery is asked again.
    expect(await reset(used, 'otra-clave')).toEqual({
      ok: false,
      error: 'La solicitud de verificacion no existe o ya expiro',
    });
    const mailed = sink.mails.length;
    expect(await h.manager.requestPasswordResetCode(ADMIN_A.email)).toEqual({ ok: true });
    expect(h.manager.getSnapshot().latestDelivery).toMatchObject({
      mode: 'real-email',
      purpose: 'password-reset',
    });
    expect('code' in h.manager.getSnapshot().latestDelivery!).toBe(false);
    // Earlier mails to this address are already in the sink. Waiting for the count to grow makes
    // sure that `at(-1)` is the new mail and not an old one with a spent code.
    await vi.waitFor(() => expect(sink.mails.length).toBe(mailed + 1));
    const code = codeFromMail(sink.mails.at(-1)!.parsed);
    expect(await reset(code, 'otra-clave')).toEqual({ ok: true });
    expect(await h.manager.loginAdmin({ ...ADMIN_A, password: 'otra-clave' })).toEqual({ ok: true });
  });
});

describe('rotateWorkspaceFolio', () => {
  it('mails the new folio and gives it to every account of the company only', async () => {
    const h = await startManager(service.base);
    await registerAdmin(h, ADMIN_A, sink);
    // The first company's account is kept here, because its folio must be unchanged at the end.
    const other = h.manager.getSnapshot().currentUser!;
    h.manager.logout();
    await registerAdmin(h, ADMIN_B, sink);
    // A second account in the same company, so that rotation has more than the administrator's own
    // record to update.
    await h.manager.createInternalUser({ username: 'caja', password: 'c1' });
    const oldFolio = h.manager.getSnapshot().currentWorkspaceFolio!;

    const rotate = (email: string, password: string) => h.manager.rotateWorkspaceFolio({ email, password });
    // The refusals follow the order of the checks: form of the address, match with the signed-in
    // administrator, blank password, wrong password. A later one shows that the earlier checks
    // passed.
    expect(await rotate('beto@', 'x')).toEqual({ ok: false, error: 'Ingresa un correo valido' });
    expect(await rotate(ADMIN_A.email, 'x')).toEqual({
      ok: false,
      error: 'El correo no corresponde al administrador activo',
    });
    expect(await rotate(ADMIN_B.email, ' ')).toEqual({ ok: false, error: 'Ingresa tu contrasena' });
    expect(await rotate(ADMIN_B.email, 'x')).toEqual({
      ok: false,
      error: 'El correo o la contrasena no son correctos',
    });

    // Blanks and capitals in the typed address do not matter, as it is normalized before it is
    // compared.
    const result = await rotate(' BETO@empresa-b.mx', ADMIN_B.password);
    expect(result.ok).toBe(true);
    // The conditional narrows the result type; a refusal would leave a text that fails the pattern
    // below.
    const folio = result.ok ? result.folio! : '';
    expect(folio).toMatch(/^KSN-[0-9A-Z]{6}$/);
    expect(folio).not.toBe(oldFolio);
    expect(folio).not.toBe(other.folio);

    const mail = await sink.lastTo(ADMIN_B.email);
    expect(mail.subject).toBe('KESTRAN POS - Nuevo folio activo');
    expect(mail.text).toContain(`Nuevo folio activo: ${folio}`);

    const snap = h.manager.getSnapshot();
    expect(snap.currentWorkspaceFolio).toBe(folio);
    const byName = Object.fromEntries(snap.users.map((u) => [u.username, u.folio]));
    // The whole map is compared, so it also proves that there are three accounts and that the
    // other company kept its folio.
    expect(byName).toEqual({ ADMIN: other.folio, BETO: folio, CAJA: folio });

    h.manager.logout();
    // The same cashier signs in with either folio, so the folio alone decides between the two
    // outcomes below.
    const login = (f: string) =>
      h.manager.loginStandard({
        username: 'caja',
        folio: f,
        branchName: 'sucursal principal',
        password: 'c1',
      });
    expect(await login(oldFolio)).toEqual({
      ok: false,
      error: 'La empresa no existe, ya fue eliminada o el folio no es valido',
    });
    expect(await login(folio)).toEqual({ ok: true });
  });

  it('changes nothing when the mail cannot be sent', async () => {
    const h = await startManager(service.base);
    await registerAdmin(h, ADMIN_A, sink);
    const folio = h.manager.getSnapshot().currentWorkspaceFolio;
    // The same installation against a service whose SMTP server is gone.
    const broken = await startService({ ...smtpSettings(sink), SMTP_PORT: String(await freePort()) });
    try {
      // Reusing storage and env carries the signed-in administrator over to the new manager;
      // without that session the role check would refuse first.
      const again = await startManager(broken.base, { storage: h.storage, env: h.env });
      // The mode is still real-email although nothing listens on the SMTP port, so rotation gets
      // as far as sending the mail.
      expect(again.manager.getSnapshot().verificationRuntime.mode).toBe('real-email');
      const result = await again.manager.rotateWorkspaceFolio({
        email: ADMIN_A.email,
        password: ADMIN_A.password,
      });
      // The service's own text about the failed delivery is passed on.
      expect(result).toEqual({ ok: false, error: expect.stringContaining('ECONNREFUSED') });
      // Both places that show the folio are checked: the active workspace and the stored account.
      expect(again.manager.getSnapshot().currentWorkspaceFolio).toBe(folio);
      expect(again.manager.getSnapshot().users[0].folio).toBe(folio);
    } finally {
      await broken.stop();
    }
  });

  it('is refused in local-preview before the password is looked at, and for anyone but an administrator', async () => {
    const preview = await startService();
    try {
      const h = await startManager(preview.base);
      // Nobody is signed in yet, so the role check answers before the mail mode is considered.
      expect(
        await h.manager.rotateWorkspaceFolio({ email: ADMIN_A.email, password: ADMIN_A.password }),
      ).toEqual({
        ok: false,
        error: 'Solo una cuenta administrativa puede generar un nuevo folio',
      });
      await registerAdmin(h, ADMIN_A);
      // The password is wrong, yet the answer is about mail, which shows that the mode is checked
      // first.
      expect(await h.manager.rotateWorkspaceFolio({ email: ADMIN_A.email, password: 'wrong' })).toEqual({
        ok: false,
        error: 'El cambio de folio requiere correo real activo para poder entregar el nuevo folio.',
      });
      const folio = h.manager.getSnapshot().currentWorkspaceFolio!;
      await h.manager.createInternalUser({ username: 'caja', password: 'c' });
      h.manager.logout();
      await h.manager.loginStandard({
        username: 'caja',
        folio,
        branchName: 'SUCURSAL PRINCIPAL',
        password: 'c',
      });
      // Proves that the cashier's sign-in worked; otherwise the refusal below could come from
      // having no session at all.
      expect(h.manager.getSnapshot().currentUser?.role).toBe('cashier');
      // The administrator's correct credentials do not help, because the role of the signed-in
      // account is what counts.
      expect(
        await h.manager.rotateWorkspaceFolio({ email: ADMIN_A.email, password: ADMIN_A.password }),
      ).toEqual({
        ok: false,
        error: 'Solo una cuenta administrativa puede generar un nuevo folio',
      });
    } finally {
      await preview.stop();
    }
  });
});
