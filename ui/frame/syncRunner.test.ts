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
    };
    const round = await new SyncRunner(() => target, link).round();
    expect(round).toMatchObject({ ok: false, error: 'El almacen rechazo la escritura' });
    expect(round.status).toEqual({ ...paired, lastError: 'El almacen rechazo la escritura' });
  });
});
