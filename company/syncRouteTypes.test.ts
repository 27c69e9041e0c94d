// Checked by the type check (tsc), which reads the test files too: each line states what the compiler accepts.
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { PullReply, PushReply, SyncRoute } from '../shared';
import { syncRouteOf, syncRouteParts } from '../shared';
import type { CompanyClient } from '../shell/sync/companyClient';
import type { SyncHandlers } from './httpApi';

describe('the company routes share one contract', () => {
  it('holds each handler to its own route’s reply', () => {
    expectTypeOf<SyncHandlers['POST /v1/push']>().returns.resolves.toEqualTypeOf<PushReply>();
    const pull: PullReply = { events: [], lastSeq: 0 };
    // @ts-expect-error the push route answers with its own reply, not the pull one
    const wrong: SyncHandlers['POST /v1/push'] = async () => pull;
    expectTypeOf(wrong).toBeFunction();
  });

  it('types the counter’s calls from the same contract', () => {
    const client = {} as CompanyClient;
    expectTypeOf(() => client.call('POST /v1/push')).returns.resolves.toEqualTypeOf<PushReply>();
    // @ts-expect-error a push carries events, not a pairing request
    void (() => client.call('POST /v1/push', { body: { code: 'x', deviceName: 'x', workspaceId: 'x' } }));
  });

  it('reads a request’s method and path into its route, and back', () => {
    expectTypeOf(syncRouteOf('GET', '/v1/pull')).toEqualTypeOf<SyncRoute | null>();
    expect(syncRouteOf('GET', '/v1/pull')).toBe('GET /v1/pull');
    expect(syncRouteOf('POST', '/v1/pull')).toBeNull();
    expect(syncRouteOf(undefined, '/v1/health')).toBeNull();
    expect(syncRouteParts('POST /v1/pairing-codes')).toEqual({ method: 'POST', path: '/v1/pairing-codes' });
  });
});
