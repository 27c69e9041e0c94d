/*
 * Checks what the installation remembers about its last sign-in, which is a mode and, where known,
 * a folio. Each test drives a real account manager, and restarts over the same storage separate
 * what was saved from what was only in memory.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN_A, registerAdmin, serviceForFile, startManager } from './testing/harness';

const service = serviceForFile();

describe('the last access of the installation', () => {
  it('remembers the mode and the folio of the last sign-in across restarts, never a password', async () => {
    let h = await startManager(service.base);
    expect(h.manager.getSnapshot().lastAccess).toBeNull();
    await registerAdmin(h, ADMIN_A);
    const { folio } = h.manager.getSnapshot().currentUser!;
    await h.manager.createInternalUser({ username: 'caja', password: 'secreta-1' });
    h.manager.logout();

    expect(
      await h.manager.loginStandard({
        username: 'caja',
        folio: folio.toLowerCase(),
        branchName: 'sucursal principal',
        password: 'secreta-1',
      }),
    ).toEqual({ ok: true });
    h.manager.logout();
    h = await h.restart();
    // The folio was typed in lower case but is remembered in its stored spelling.
    expect(h.manager.getSnapshot().lastAccess).toEqual({ mode: 'standard', folio });
    // The raw text is compared as a whole, so an extra key such as a username or password would
    // fail the test.
    const stored = h.storage.persistent.getItem('pos_auth_last_access') ?? '';
    expect(JSON.parse(stored)).toEqual({ mode: 'standard', folio });

    // The administrator's sign-in changes the mode and keeps the folio for the next cashier.
    await h.manager.loginAdmin(ADMIN_A);
    expect(h.manager.getSnapshot().lastAccess).toEqual({ mode: 'admin', folio });
  });

  it('forgets the folio of a company that is gone', async () => {
    const h = await startManager(service.base);
    await registerAdmin(h, ADMIN_A);
    const { folio } = h.manager.getSnapshot().currentUser!;
    await h.manager.createInternalUser({ username: 'caja', password: 'x' });
    h.manager.logout();
    await h.manager.loginStandard({
      username: 'caja',
      folio,
      branchName: 'SUCURSAL PRINCIPAL',
      password: 'x',
    });
    h.manager.logout();
    await h.manager.loginAdmin(ADMIN_A);

    await h.manager.requestAccountDeletionCode({ email: ADMIN_A.email, password: ADMIN_A.password });
    // Deletion takes three steps in order: request a code, confirm it, delete. The code is read
    // from the latest delivery in the snapshot.
    await h.manager.verifyAccountDeletionCode(h.manager.getSnapshot().latestDelivery!.code!);
    expect((await h.manager.deleteCurrentAccount()).ok).toBe(true);
    // The mode stays, and only the folio goes.
    expect(h.manager.getSnapshot().lastAccess).toEqual({ mode: 'admin' });
  });

  // An unknown mode discards the whole record, while a folio of the wrong type loses only the
  // folio.
  it.each([
    ['unreadable text', '{mode', null],
    ['another mode', '{"mode":"root","folio":"KSN-AAAAAA"}', null],
    ['a folio that is not text', '{"mode":"standard","folio":7}', { mode: 'standard' }],
  ])('reads %s as what it can', async (_case, text, expected) => {
    const h = await startManager(service.base);
    // Written after the start, so only the restarted manager reads it.
    h.storage.persistent.setItem('pos_auth_last_access', text);
    const again = await h.restart();
    expect(again.manager.getSnapshot().lastAccess).toEqual(expected);
  });
});
