/*
 * Runs account managers against a verification service that is stopped, refuses a request, never
 * ran or hangs, and checks what each operation answers. A manager that found the service in
 * local-preview at its start may cover one later outage with a code made locally; after that, or
 * when the service was away from the start, requests that need a code fail with a text naming the
 * address. A refusal by a running service never leads to a local code. Most tests therefore depend
 * on the order of starting the manager, registering and stopping the service.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { AUTH_USERS_KEY, createMemoryStorageContext } from '../core';
import { digestPassword } from './password';
import { MAX_SENDS_PER_WINDOW } from '../server/verificationStore';
import {
  ADMIN_A,
  ADMIN_B,
  completeReset,
  registerAdmin,
  startManager,
  startService,
  type ManagerHarness,
} from './testing/harness';
import type { AuthResult } from './types';

/**
 * The expected text contains the address, so each test has to build it from the base its own
 * manager was given.
 */
const connectionText = (base: string) =>
  `No fue posible conectar con el servidor de verificacion en ${base}. Verifica que el servicio local este iniciado.`;

/**
 * Gives an address where nothing listens: port 0 lets the system pick a free port, and closing the
 * server releases it again.
 */
async function closedAddress(): Promise<string> {
  const server = createServer();
  // The port is known only once listening has begun; before that address() gives null.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

describe('service found in local-preview, stopped afterwards', () => {
  it('registration falls back to a local code once; the next request then fails', async () => {
    const service = await startService();
    const h = await startManager(service.base);
    // Stopped only after the manager has started, since the manager must have seen the service in
    // local-preview to be allowed a local code.
    await service.stop();

    expect(await h.manager.beginInitialSetup(ADMIN_A)).toEqual({ ok: true });
    const snap = h.manager.getSnapshot();
    const code = snap.pendingRegistration!.code!;
    // Six digits without a leading zero, so 100000 to 999999.
    expect(code).toMatch(/^[1-9]\d{5}$/);
    // With no request id, resending replaces the code in the pending record instead of calling the
    // service.
    expect(snap.pendingRegistration!.verificationRequestId).toBeUndefined();
    expect(snap.latestDelivery).toEqual({
      email: ADMIN_A.email,
      code,
      deliveredAt: expect.any(String),
      mode: 'local-preview',
      purpose: 'registration',
      provider: 'none',
      detail: 'Servidor de verificacion o credenciales de correo no disponibles. Se usa local-preview.',
    });
    // The outage shows in the runtime as well: the provider turns from 'none' to 'unavailable',
    // while the mode stays the same.
    expect(snap.verificationRuntime).toMatchObject({
      mode: 'local-preview',
      provider: 'unavailable',
      available: false,
    });

    // A local resend replaces the code; the old one no longer matches.
    await h.manager.resendInitialCode();
    const newCode = h.manager.getSnapshot().pendingRegistration!.code!;
    expect(h.manager.getSnapshot().latestDelivery!.code).toBe(newCode);
    // Two random draws can give the same code, and then the old one would rightly be accepted.
    if (newCode !== code)
      expect(await h.manager.verifyInitialSetup(code)).toEqual({
        ok: false,
        error: 'El codigo es incorrecto',
      });
    // Blanks around a typed code are ignored.
    expect(await h.manager.verifyInitialSetup(` ${newCode} `)).toEqual({ ok: true });
    // A key exists because the pending registration carried a local code, which makes
    // verifyInitialSetup create one.
    const key = h.manager.getSnapshot().newRecoveryKey!.key;

    // The fallback is spent: the next code needs the service.
    expect(await h.manager.requestAccountDeletionCode(ADMIN_A)).toEqual({
      ok: false,
      error: connectionText(service.base),
    });
    // Signing out also clears the last delivery, so its code is no longer on show.
    h.manager.logout();
    expect(h.manager.getSnapshot().latestDelivery).toBeNull();
    // The recovery needs no service: the key made at this registration without mail is the proof.
    expect(await h.manager.requestPasswordResetCode(ADMIN_A.email)).toEqual({
      ok: true,
      byRecoveryKey: true,
    });
    expect(await completeReset(h, key)).toEqual({ ok: true });
    expect(h.manager.getSnapshot().latestDelivery).toBeNull();
  });

  // The counterpart of the test above: here the registration used the running service, so the one
  // local code is still unused when the service stops.
  it('a recovery makes no code and spends no fallback; deletion then falls back once', async () => {
    const service = await startService();
    const h = await startManager(service.base);
    // In local-preview the registration yields a recovery key even though the service made the
    // code.
    const key = (await registerAdmin(h, ADMIN_A))!;
    await service.stop();

    expect(await h.manager.requestPasswordResetCode(ADMIN_A.email)).toEqual({
      ok: true,
      byRecoveryKey: true,
    });
    // Still the delivery of the registration: asking for the recovery sent nothing.
    expect(h.manager.getSnapshot().latestDelivery?.purpose).toBe('registration');
    // Still 'none' although the service is down, which shows that the recovery did not try to
    // reach it.
    expect(h.manager.getSnapshot().verificationRuntime.provider).toBe('none');
    expect(await h.manager.resendPasswordResetCode()).toEqual({
      ok: false,
      error: 'Esta recuperacion se hace con la llave de recuperacion, sin codigo',
    });
    expect(await completeReset(h, key)).toEqual({ ok: true });

    // The password is the default one that completeReset has just saved; that of ADMIN_A no longer
    // applies.
    expect(
      await h.manager.requestAccountDeletionCode({ email: ADMIN_A.email, password: 'nueva-clave' }),
    ).toEqual({
      ok: true,
    });
    expect(h.manager.getSnapshot().verificationRuntime).toMatchObject({
      provider: 'unavailable',
      available: false,
    });
    expect(await h.manager.verifyAccountDeletionCode(h.manager.getSnapshot().latestDelivery!.code!)).toEqual({
      ok: true,
    });
    // The account is deleted although the service cannot be reached; the failed contact comes back
    // as a warning beside ok.
    const deleted = await h.manager.deleteCurrentAccount();
    expect(deleted).toEqual({ ok: true, warning: connectionText(service.base) });
  });
});

// Each case registers ADMIN_A, prepares, and then makes one request that the service turns down.
// The two sizes meet different limits: 5000 letters are refused as request data, while 70 * 1024 =
// 71680 letters are refused as a whole body, with another text.
describe('service found in local-preview that refuses a request', () => {
  const noPreparation = async () => undefined;
  // The service answered: its refusal is shown, and neither a code made here nor a changed runtime follows.
  it.each<
    [string, (h: ManagerHarness) => Promise<unknown>, (h: ManagerHarness) => Promise<AuthResult>, string]
  >([
    [
      'a registration whose data is too large for it (413)',
      noPreparation,
      (h) => h.manager.beginInitialSetup({ ...ADMIN_B, username: 'B'.repeat(5000) }),
      'Los datos de la solicitud de verificacion son demasiado grandes',
    ],
    [
      'a request body over its limit (413)',
      noPreparation,
      (h) => h.manager.beginInitialSetup({ ...ADMIN_B, username: 'B'.repeat(70 * 1024) }),
      'La solicitud es demasiado grande',
    ],
    [
      'more deletion codes than it mails to one address (429)',
      async (h) => {
        // The test signs out before it prepares, and the deletion codes are asked for as a
        // signed-in administrator.
        await h.manager.loginAdmin(ADMIN_A);
        // Uses up every send the limit allows, so the request under test is the first one over it.
        for (let sent = 0; sent < MAX_SENDS_PER_WINDOW; sent += 1)
          expect(await h.manager.requestAccountDeletionCode(ADMIN_A)).toEqual({ ok: true });
      },
      (h) => h.manager.requestAccountDeletionCode(ADMIN_A),
      'Demasiados intentos con este correo; intenta de nuevo en unos minutos',
    ],
  ])('%s', async (_case, prepare, act, error) => {
    // A service of its own for each case, stopped in the finally block even when an expectation
    // fails.
    const service = await startService();
    try {
      const h = await startManager(service.base);
      await registerAdmin(h, ADMIN_A);
      h.manager.logout();
      await prepare(h);
      // Taken after the preparation, because the deletion codes sent there change the last
      // delivery themselves.
      const before = h.manager.getSnapshot();
      expect(await act(h)).toEqual({ ok: false, error });
      const after = h.manager.getSnapshot();
      expect(after.verificationRuntime).toEqual(before.verificationRuntime);
      expect(after.latestDelivery).toEqual(before.latestDelivery);
      // A refused registration must leave no pending record, or the next attempt would be told
      // that a verification is already waiting.
      expect(after.pendingRegistration).toBeNull();
    } finally {
      await service.stop();
    }
  });
});

describe('service not running at start', () => {
  it('reports the runtime unavailable and refuses what needs the service, while sign-ins work', async () => {
    const base = await closedAddress();
    const storage = createMemoryStorageContext();
    // The accounts are written by hand because registering one would need the service. The
    // password goes through digestPassword, as loginAdmin compares digests.
    const admin = {
      id: '1',
      username: 'ADMIN',
      email: ADMIN_A.email,
      folio: 'KSN-AAAAAA',
      workspaceId: 'ws-a',
      passwordHash: await digestPassword(ADMIN_A.password),
      role: 'admin',
      isPrimary: true,
      isVerified: true,
      isActive: true,
      createdAt: '2025-01-01T00:00:00.000Z',
    };
    // Spreading the administrator gives the cashier the same workspace and folio. The undefined
    // e-mail disappears in JSON.stringify, so the stored cashier has none.
    const cashier = {
      ...admin,
      id: '2',
      username: 'CAJA',
      email: undefined,
      role: 'cashier',
      isPrimary: false,
      passwordHash: await digestPassword('c'),
    };
    // Stored before the manager is created, so that it starts with these accounts.
    storage.persistent.setItem(AUTH_USERS_KEY, JSON.stringify([admin, cashier]));
    const h = await startManager(base, { storage });

    // Here the provider is 'unavailable' from the start. No local-preview service was ever found,
    // so even the first request below gets no local code.
    expect(h.manager.getSnapshot().verificationRuntime).toEqual({
      mode: 'local-preview',
      provider: 'unavailable',
      detail: `Servidor de verificacion no disponible en ${base}. La app no podra enviar ni validar codigos hasta que el backend responda.`,
      available: false,
      codeExpiresSeconds: 600,
      resendCooldownSeconds: 60,
    });
    expect(await h.manager.beginInitialSetup(ADMIN_B)).toEqual({ ok: false, error: connectionText(base) });
    expect(h.manager.getSnapshot().pendingRegistration).toBeNull();
    expect(h.manager.getSnapshot().latestDelivery).toBeNull();
    // The stored administrator has no recovery key, so the recovery needs a code, unlike in the
    // tests above.
    expect(await h.manager.requestPasswordResetCode(ADMIN_A.email)).toEqual({
      ok: false,
      error: connectionText(base),
    });

    // User name and folio are typed in small letters but stored in capitals, so the sign-in must
    // not depend on case.
    expect(
      await h.manager.loginStandard({
        username: 'caja',
        folio: 'ksn-aaaaaa',
        branchName: 'sucursal principal',
        password: 'c',
      }),
    ).toEqual({
      ok: true,
    });
    h.manager.logout();
    expect(await h.manager.loginAdmin(ADMIN_A)).toEqual({ ok: true });
    expect(await h.manager.createInternalUser({ username: 'caja 2', password: 'x' })).toMatchObject({
      ok: true,
    });
    // Refused for lack of real mail, not with the connection text of the other requests.
    expect(
      await h.manager.rotateWorkspaceFolio({ email: ADMIN_A.email, password: ADMIN_A.password }),
    ).toEqual({
      ok: false,
      error: 'El cambio de folio requiere correo real activo para poder entregar el nuevo folio.',
    });
    expect(
      await h.manager.requestAccountDeletionCode({ email: ADMIN_A.email, password: ADMIN_A.password }),
    ).toEqual({
      ok: false,
      error: connectionText(base),
    });
  });

  it('a service that hangs makes the operation fail with the time-out text', async () => {
    const service = await startService();
    // The short limit keeps the test fast: each unanswered request is given up after 300 ms.
    const h = await startManager(service.base, { timeoutMs: 300 });
    // Frees the port, so that the silent server can take the very address the manager goes on
    // using.
    await service.stop();
    // Something else now holds the port and never answers.
    const hanging: Server = createServer(() => undefined);
    await new Promise<void>((resolve) => hanging.listen(service.port, '127.0.0.1', resolve));
    try {
      // Nothing has been asked of the service since the start, so the manager still holds what it
      // learned then.
      expect(h.manager.getSnapshot().verificationRuntime.mode).toBe('local-preview');
      // The first time-out is covered by a local code, the next one is not.
      await registerAdmin(h, ADMIN_A);
      expect(h.manager.getSnapshot().verificationRuntime.provider).toBe('unavailable');
      expect(
        await h.manager.requestAccountDeletionCode({ email: ADMIN_A.email, password: ADMIN_A.password }),
      ).toEqual({
        ok: false,
        error: `El servidor de verificacion no respondio a tiempo en ${service.base}.`,
      });
    } finally {
      // close() waits for open connections, and the unanswered requests may still hold theirs, so
      // these are cut first.
      hanging.closeAllConnections();
      await new Promise<void>((resolve) => hanging.close(() => resolve()));
    }
  });
});
