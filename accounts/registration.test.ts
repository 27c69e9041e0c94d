/*
 * Follows a registration from the first start to a signed-in administrator, against a service that
 * previews codes instead of mailing them. The tests take the code from `latestDelivery`, hand it
 * back to the manager, and then look at the snapshot, both storages and the service's own store of
 * challenges. Refusals, resends, restarts on either side and cancelling are covered as well. The
 * tests share one service, which some of them restart, but each starts its own manager.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTH_PENDING_REGISTRATION_KEY,
  AUTH_SESSION_KEY,
  LEGACY_WORKSPACE_ID_KEY,
  readCollection,
  normalizeBranch,
} from '../core';
import {
  ADMIN_A,
  ADMIN_B,
  registerAdmin,
  startManager,
  serviceForFile,
  startService,
} from './testing/harness';

// No cool-down, so that resends can be made in a row.
const service = serviceForFile({ VERIFICATION_RESEND_COOLDOWN_MS: '0' });

describe('first start', () => {
  it('is in set-up, stores a random legacy id and learns the runtime from the service', async () => {
    const h = await startManager(service.base);
    const snap = h.manager.getSnapshot();
    expect(snap.stage).toBe('setup');
    // The pattern fits a UUID in text form: 32 hex digits and 4 dashes make 36 characters.
    expect(h.storage.persistent.getItem(LEGACY_WORKSPACE_ID_KEY)).toMatch(/^[0-9a-f-]{36}$/);
    expect(snap.verificationRuntime).toMatchObject({
      mode: 'local-preview',
      provider: 'none',
      available: true,
    });
  });
});

describe('registration in local-preview', () => {
  it('registers the primary administrator with the previewed code and signs it in', async () => {
    const h = await startManager(service.base);
    // Blanks and mixed case are typed on purpose; the pending record below must hold the cleaned
    // values.
    expect(
      await h.manager.beginInitialSetup({
        username: ' admin ',
        email: ' Ana@Empresa-A.mx ',
        password: ' clave-ana ',
      }),
    ).toEqual({
      ok: true,
    });
    let snap = h.manager.getSnapshot();
    expect(snap.stage).toBe('verify');
    const pending = snap.pendingRegistration!;
    expect(pending).toMatchObject({ username: 'ADMIN', email: 'ana@empresa-a.mx', isPrimary: true });
    expect(pending.folio).toMatch(/^KSN-[0-9A-Z]{6}$/);
    // Read from the service's store by request id, to show that the service was given the same
    // folio and workspace as the pending record.
    expect(service.service.store.getChallenge(pending.verificationRequestId!)?.metadata).toEqual({
      username: 'ADMIN',
      folio: pending.folio,
      workspaceId: pending.workspaceId,
    });
    // In local-preview the delivery carries the code itself, which is how these tests get it
    // without a mailbox.
    const code = snap.latestDelivery!.code!;
    expect(code).toMatch(/^\d{6}$/);
    expect(snap.latestDelivery).toMatchObject({
      mode: 'local-preview',
      purpose: 'registration',
      email: 'ana@empresa-a.mx',
    });

    // The pending registration survives a restart of the UI.
    const again = await h.restart();
    expect(again.manager.getSnapshot().stage).toBe('verify');

    // The real code is random and could be 111111, so another one is used in that case to keep
    // this attempt wrong.
    const wrong = code === '111111' ? '222222' : '111111';
    expect(await again.manager.verifyInitialSetup(wrong)).toEqual({
      ok: false,
      error: 'El codigo es incorrecto',
    });
    // A wrong code must leave the registration pending, or the right one could not be tried next.
    expect(again.manager.getSnapshot().pendingRegistration).not.toBeNull();

    // Blanks around a pasted code are ignored.
    expect(await again.manager.verifyInitialSetup(` ${code} `)).toEqual({ ok: true });
    snap = again.manager.getSnapshot();
    expect(snap.stage).toBe('authenticated');
    expect(snap.currentUser).toMatchObject({
      username: 'ADMIN',
      email: 'ana@empresa-a.mx',
      role: 'admin',
      isPrimary: true,
      folio: pending.folio,
      workspaceId: pending.workspaceId,
    });
    expect(snap.currentWorkspaceFolio).toBe(pending.folio);
    // A new administrator starts on all branches and not on the single one just created.
    expect(snap.currentBranchId).toBe('all');
    expect(snap.availableBranches.map((b) => b.name)).toEqual(['SUCURSAL PRINCIPAL']);
    // The session record goes to session storage, while the pending registration was kept in
    // persistent storage and is removed once verified.
    expect(JSON.parse(again.storage.session.getItem(AUTH_SESSION_KEY)!)).toEqual({
      userId: snap.currentUser!.id,
      branchId: 'all',
      workspaceId: pending.workspaceId,
      workspaceFolio: pending.folio,
    });
    expect(again.storage.persistent.getItem(AUTH_PENDING_REGISTRATION_KEY)).toBeNull();
    expect(again.logs).toEqual([`[Auth] Folio asignado para ADMIN: ${pending.folio}`]);

    // Without real mail the owner is given a recovery key, once; only its digest is stored.
    const { key } = snap.newRecoveryKey!;
    expect(snap.newRecoveryKey).toEqual({ key, username: 'ADMIN', email: 'ana@empresa-a.mx' });
    expect(key).toMatch(/^([A-HJ-NP-Z2-9]{4}-){4}[A-HJ-NP-Z2-9]{4}$/);
    // The account holds salt and hash; the exact comparison would fail if the readable key were
    // stored beside them.
    expect(snap.currentUser!.recoveryKey).toEqual({
      salt: expect.any(String),
      hash: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // Collects all persistent values, whatever their names, so that a copy of the key under an
    // unexpected name is found too.
    const stored = again.storage.persistent
      .keys()
      .map((name) => again.storage.persistent.getItem(name) ?? '');
    const plain = key.replaceAll('-', '');
    // Looks for the key with and without dashes in both storages. Comparing with an empty list
    // prints the offending text when this fails.
    expect(
      stored
        .concat(again.storage.session.keys().map((n) => again.storage.session.getItem(n) ?? ''))
        .filter((text) => text.includes(plain) || text.includes(key)),
    ).toEqual([]);
    expect(again.logs.join('\n')).not.toContain(plain);
    again.manager.dismissRecoveryKey();
    expect(again.manager.getSnapshot().newRecoveryKey).toBeNull();
    // Once dismissed, the key does not come back with a restart, so the owner must have noted it
    // by then.
    expect((await again.restart()).manager.getSnapshot().newRecoveryKey).toBeNull();
    expect(readCollection(again.storage, 'pos_branches', pending.workspaceId, normalizeBranch)).toHaveLength(
      1,
    );
  });

  it('a later registration makes a second company that is not primary; logout with a pending one leads to verify', async () => {
    const h = await startManager(service.base);
    // The first company must exist before the second registration starts, because that is what
    // makes the second one not primary.
    await registerAdmin(h, ADMIN_A);
    const first = h.manager.getSnapshot().currentUser!;
    h.manager.logout();
    expect(h.manager.getSnapshot().stage).toBe('login');

    expect((await h.manager.beginInitialSetup(ADMIN_B)).ok).toBe(true);
    expect(h.manager.getSnapshot().pendingRegistration?.isPrimary).toBe(false);
    // A pending registration does not stop an existing administrator from signing in, and signing
    // in does not drop it.
    expect(await h.manager.loginAdmin(ADMIN_A)).toEqual({ ok: true });
    h.manager.logout();
    // The earlier sign-out led to login. This one leads to verify, because a registration is still
    // waiting for its code.
    expect(h.manager.getSnapshot().stage).toBe('verify');
    // Sign-out dropped the last delivery; a resend shows a code again.
    expect(h.manager.getSnapshot().latestDelivery).toBeNull();
    await h.manager.resendInitialCode();

    expect(await h.manager.verifyInitialSetup(h.manager.getSnapshot().latestDelivery!.code!)).toEqual({
      ok: true,
    });
    const { users, currentUser } = h.manager.getSnapshot();
    expect(users).toHaveLength(2);
    expect(currentUser).toMatchObject({ username: 'BETO', isPrimary: false });
    // The two companies share neither workspace nor folio, which keeps their data and sign-ins
    // apart.
    expect(currentUser!.workspaceId).not.toBe(first.workspaceId);
    expect(currentUser!.folio).not.toBe(first.folio);
  });

  it('refuses in order', async () => {
    const h = await startManager(service.base);
    await registerAdmin(h, ADMIN_A);
    // Takes a username in the first company, so that a registration for another company can be
    // refused for it.
    await h.manager.createInternalUser({ username: 'caja uno', password: 'x' });
    h.manager.logout();
    // Each change is laid over the valid ADMIN_B. Rows with two faults show which check comes
    // first: a blank username wins over a bad e-mail, and a short password wins over a taken
    // username.
    const cases: [Partial<typeof ADMIN_B>, string][] = [
      [{ username: '  ', email: 'bad' }, 'Ingresa un nombre de usuario'],
      [{ email: 'beto@empresa' }, 'Ingresa un correo valido'],
      [{ email: ' ', password: ' ' }, 'Ingresa un correo valido'],
      [{ password: '   ' }, 'Ingresa una contrasena'],
      [{ password: '1' }, 'La contrasena debe tener al menos 8 caracteres'],
      // Blanks around it do not count, as they do not for the digest.
      [{ password: '  1234567  ', username: 'Caja Uno ' }, 'La contrasena debe tener al menos 8 caracteres'],
      [{ username: 'Caja Uno ' }, 'Ese usuario ya existe'],
      [{ email: '  ANA@empresa-a.MX ' }, 'Ese correo ya esta registrado para otra cuenta administrativa'],
    ];
    for (const [change, error] of cases) {
      expect(await h.manager.beginInitialSetup({ ...ADMIN_B, ...change })).toEqual({ ok: false, error });
    }
    // ADMIN_B unchanged is accepted, so the refusals above came from the changes alone.
    expect((await h.manager.beginInitialSetup(ADMIN_B)).ok).toBe(true);
    // Username and e-mail are both free here, so the one thing in the way is the registration
    // already waiting.
    expect(await h.manager.beginInitialSetup({ ...ADMIN_B, username: 'otro', email: 'otro@x.mx' })).toEqual({
      ok: false,
      error: 'Ya hay una verificacion pendiente',
    });
  });

  it.each([
    ['', 'Ingresa el codigo de verificacion'],
    ['  ', 'Ingresa el codigo de verificacion'],
  ])('verify refuses the code %j', async (code, error) => {
    const h = await startManager(service.base);
    // Without a pending registration even a well-formed code gets this answer; the code's own
    // check is reached after `beginInitialSetup`.
    expect(await h.manager.verifyInitialSetup('123456')).toEqual({
      ok: false,
      error: 'No hay registro pendiente',
    });
    await h.manager.beginInitialSetup(ADMIN_A);
    expect(await h.manager.verifyInitialSetup(code)).toEqual({ ok: false, error });
  });

  it('resend gives a new code and the old one stops working', async () => {
    const h = await startManager(service.base);
    await h.manager.beginInitialSetup(ADMIN_A);
    const oldCode = h.manager.getSnapshot().latestDelivery!.code!;
    const oldDelivery = h.manager.getSnapshot().latestDelivery;
    await h.manager.resendInitialCode();
    const delivery = h.manager.getSnapshot().latestDelivery!;
    // A resend must put a new delivery object in the snapshot, although it keeps the request id.
    expect(delivery).not.toBe(oldDelivery);
    expect(delivery.requestId).toBe(oldDelivery!.requestId);
    // Two random codes can be equal by chance. The old one would then be accepted, so the check is
    // skipped in that case.
    if (delivery.code !== oldCode) {
      expect(await h.manager.verifyInitialSetup(oldCode)).toEqual({
        ok: false,
        error: 'El codigo es incorrecto',
      });
    }
    expect(await h.manager.verifyInitialSetup(delivery.code!)).toEqual({ ok: true });
  });

  it('a registration whose code the service lost can be neither verified nor re-sent', async () => {
    const h = await startManager(service.base);
    await h.manager.beginInitialSetup(ADMIN_A);
    const code = h.manager.getSnapshot().latestDelivery!.code!;
    // Restarting the service loses its challenges, while the manager still has its pending
    // registration with the old request id.
    await service.restart();
    const gone = 'La solicitud de verificacion no existe o ya expiro';
    expect(await h.manager.verifyInitialSetup(code)).toEqual({ ok: false, error: gone });
    // Verifying returns a refusal, but resending rejects, so callers of `resendInitialCode` must
    // catch the error.
    await expect(h.manager.resendInitialCode()).rejects.toThrow(gone);
    // The lost code does not free the place: the pending registration still blocks a new one until
    // it is cancelled.
    expect(await h.manager.beginInitialSetup(ADMIN_B)).toEqual({
      ok: false,
      error: 'Ya hay una verificacion pendiente',
    });
    expect(h.manager.getSnapshot().stage).toBe('verify');
  });
});

describe('cancelling a registration that waits for its code', () => {
  it('drops only the pending record and its code, after the service lost the code too', async () => {
    const h = await startManager(service.base);
    await registerAdmin(h, ADMIN_A);
    const first = h.manager.getSnapshot().currentUser!;
    h.manager.logout();
    await h.manager.beginInitialSetup(ADMIN_B);
    // Taken before cancelling, because the id leaves the snapshot together with the pending
    // record.
    const { verificationRequestId } = h.manager.getSnapshot().pendingRegistration!;
    // The first company's branches are saved for comparison, since cancelling must not touch
    // another company's data.
    const branchesBefore = readCollection(h.storage, 'pos_branches', first.workspaceId, normalizeBranch);
    // While it waits, the other company still signs in.
    expect(await h.manager.loginAdmin(ADMIN_A)).toEqual({ ok: true });
    h.manager.logout();
    await service.restart();

    // Cancelling succeeds although the service no longer knows the request, so a lost code cannot
    // leave the owner stuck in verify.
    expect(await h.manager.cancelRegistration()).toEqual({ ok: true });
    const snap = h.manager.getSnapshot();
    expect(snap.stage).toBe('login');
    expect(snap.pendingRegistration).toBeNull();
    expect(snap.latestDelivery).toBeNull();
    expect(h.storage.persistent.getItem(AUTH_PENDING_REGISTRATION_KEY)).toBeNull();
    // The remaining account is compared in full with the one saved earlier, so any change to it
    // would show.
    expect(snap.users).toEqual([first]);
    expect(readCollection(h.storage, 'pos_branches', first.workspaceId, normalizeBranch)).toEqual(
      branchesBefore,
    );
    expect(service.service.store.getChallenge(verificationRequestId!)).toBeUndefined();
    expect(await h.manager.cancelRegistration()).toEqual({ ok: false, error: 'No hay registro pendiente' });
    // The same company can be registered again.
    expect((await h.manager.beginInitialSetup(ADMIN_B)).ok).toBe(true);
  });

  it('asks the service to forget the code it still holds', async () => {
    const h = await startManager(service.base);
    await h.manager.beginInitialSetup(ADMIN_A);
    const { verificationRequestId } = h.manager.getSnapshot().pendingRegistration!;
    // Shows that the challenge exists first; otherwise its absence after cancelling would prove
    // nothing.
    expect(service.service.store.getChallenge(verificationRequestId!)).toBeDefined();
    expect(await h.manager.cancelRegistration()).toEqual({ ok: true });
    expect(service.service.store.getChallenge(verificationRequestId!)).toBeUndefined();
    // No account exists here, so cancelling leads back to setup. With a registered company, as in
    // the test above, it leads to login.
    expect(h.manager.getSnapshot().stage).toBe('setup');
  });
});

describe('resend within the cool-down', () => {
  it("passes on the service's refusal", async () => {
    // The service shared by this file has no cool-down, so this test starts its own with 60000 ms,
    // one minute. The resend follows at once and falls well within it.
    const slow = await startService({ VERIFICATION_RESEND_COOLDOWN_MS: '60000' });
    try {
      const h = await startManager(slow.base);
      await h.manager.beginInitialSetup(ADMIN_A);
      await expect(h.manager.resendInitialCode()).rejects.toThrow(
        'Debes esperar antes de reenviar otro codigo',
      );
    } finally {
      // Stopped in `finally`, so the extra service does not keep running when an expectation
      // fails.
      await slow.stop();
    }
  });
});
