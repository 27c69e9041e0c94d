/*
 * Checks who answers a sign-out request as handlers come and go, by recording each answer in a
 * list.
 */
import { describe, expect, it } from 'vitest';
import { createSignOutRequests } from './signOutRequest';

describe('sign-out requests', () => {
  it('go to the handler while one is registered, and sign out at once without one', () => {
    const calls: string[] = [];
    const requests = createSignOutRequests(() => calls.push('signed out'));
    const remove = requests.handle(() => calls.push('guard'));
    requests.request();
    remove();
    requests.request();
    // The order matters: the guard answers the first request, and after its removal the second
    // signs out directly.
    expect(calls).toEqual(['guard', 'signed out']);
  });

  it('keep a newer handler when an older one is removed late', () => {
    const calls: string[] = [];
    const requests = createSignOutRequests(() => calls.push('signed out'));
    const removeOld = requests.handle(() => calls.push('old'));
    requests.handle(() => calls.push('new'));
    // By now the newer handler is current, so this removal must change nothing.
    removeOld();
    requests.request();
    expect(calls).toEqual(['new']);
  });
});
