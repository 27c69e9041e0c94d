/*
 * Runs single rounds of SyncRunner against hand-written links and stores, with no timer, and
 * checks what a failed round reports and when the store hears of a silence. In the first group the
 * store throws while it applies a pulled page. In the second the link answers push and pull with
 * errors, and the status it reports decides whether the round gets as far as the server.
 */
import { describe, expect, it } from 'vitest';
import type { SyncLink, SyncLinkStatus } from '../../shared';
import { SyncRunner, type SyncTarget } from './syncRunner';

const paired: SyncLinkStatus = { paired: true, companyId: 'c1', workspaceId: 'ws', waiting: 0 };

describe('a round that fails while applying', () => {
  it('keeps a paired computer shown as paired, with the failure', async () => {
    const link: SyncLink = {
      status: async () => paired,
      pair: async () => ({ ok: false, error: 'x' }),
      push: async () => ({ ok: true, waiting: 0 }),
      // One event is enough: the runner calls applySyncEvents only for a page that is not empty,
      // and that call is what throws here.
      pull: async () => ({
        ok: true,
        events: [{ seq: 1, id: 'k.1', kind: 'sale.added', body: {}, deviceId: 'd', createdAt: '' }],
        lastSeq: 1,
      }),
      pairingCode: async () => ({ ok: false, error: 'x' }),
    };
    const target: SyncTarget = {
      syncStatus: { paired: true, appliedSeq: 0 },
      getSnapshot: () => ({ currentUser: { workspaceId: 'ws' } }),
      applySyncEvents: () => {
        throw new Error('El almacen rechazo la escritura');
      },
      startSync: () => ({ ok: true }),
      noteSyncSilence: () => undefined,
    };
    // The promise resolves although the store throws, because the runner turns the exception into
    // a round with ok false.
    const round = await new SyncRunner(() => target, link).round();
    expect(round).toMatchObject({ ok: false, error: 'El almacen rechazo la escritura' });
    // The pairing comes from the status read before the failure; only lastError is added to it.
    expect(round.status).toEqual({ ...paired, lastError: 'El almacen rechazo la escritura' });
  });
});

describe('the silence of a computer', () => {
  const LAST = '2026-03-04T10:00:00.000Z';
  const offline = (status: SyncLinkStatus): SyncLink => ({
    status: async () => status,
    pair: async () => ({ ok: false, error: 'x' }),
    push: async () => ({ ok: false, error: 'No hay conexion con el servidor de la empresa' }),
    pull: async () => ({ ok: false, error: 'No hay conexion con el servidor de la empresa' }),
    pairingCode: async () => ({ ok: false, error: 'x' }),
  });

  it.each([
    ['a failed round of this workspace', { ...paired, lastSyncAt: LAST }, [LAST]],
    ['another company of the installation', { ...paired, workspaceId: 'otro', lastSyncAt: LAST }, []],
    ['a computer that is not paired', { paired: false, waiting: 0 }, []],
  ])('is noted after %s', async (_, status: SyncLinkStatus, noted) => {
    const seen: (string | undefined)[] = [];
    const target: SyncTarget = {
      syncStatus: { paired: true, appliedSeq: 0 },
      getSnapshot: () => ({ currentUser: { workspaceId: 'ws' } }),
      applySyncEvents: () => undefined,
      startSync: () => ({ ok: true }),
      noteSyncSilence: (lastSyncAt) => seen.push(lastSyncAt),
    };
    const round = await new SyncRunner(() => target, offline(status)).round();
    expect(seen).toEqual(noted);
    // Only the first row reaches push and fails. The other two skip the exchange, so their rounds
    // end with ok true and no error of their own.
    if (status.workspaceId === 'ws') expect(round.ok).toBe(false);
  });
});
