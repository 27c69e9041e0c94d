/*
 * Checks how workspace data is laid out in the stores: scoped keys, the bare copies that belong to
 * the legacy workspace, the settings text, and wiping and resetting. Cases build an in-memory
 * context, usually seed the stores directly, call one of the functions and then inspect the raw
 * keys and texts. Whether a workspace equals the stored legacy id decides if bare keys are read,
 * written or removed, so many cases run once for W and once for OTHER. A store subclass with list
 * methods covers the path that skips JSON texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { normalizeBranch, normalizeSale } from '../normalize';
import { createEventBus } from './eventBus';
import { AUTH_SESSION_KEY, BUSINESS_SETTINGS_KEY, LEGACY_WORKSPACE_ID_KEY, SALES_KEY } from './keys';
import { WORKSPACE_COLLECTION_KEYS } from '../collections';
import type { KeyValueStore, StorageContext } from './keyValueStore';
import { MemoryKeyValueStore } from './memoryStore';
import {
  UnreadableCollectionError,
  clearBusinessSettings,
  createMemoryStorageContext,
  legacyWorkspaceId,
  readBusinessSettingsText,
  readCollection,
  scopedKey,
  sessionWorkspaceId,
  setLegacyWorkspaceIdOnce,
  totalReset,
  wipeWorkspace,
  writeBusinessSettingsText,
  writeCollection,
} from './workspaceStorage';

/**
 * W is the id that contextWithLegacy stores as the legacy one by default; OTHER stands for a
 * workspace without rights to the bare keys.
 */
const W = 'ws-legacy';
const OTHER = 'ws-other';

/**
 * Writes the id straight to the store, so a blank one can be planted, which
 * setLegacyWorkspaceIdOnce would ignore. Null leaves the key absent.
 */
function contextWithLegacy(legacy: string | null = W): StorageContext {
  const ctx = createMemoryStorageContext();
  if (legacy !== null) ctx.persistent.setItem(LEGACY_WORKSPACE_ID_KEY, legacy);
  return ctx;
}

/**
 * Returns records untouched; used where the read throws before it gets to normalising.
 */
const keep = (raw: unknown) => raw;

describe('scopedKey', () => {
  it.each([
    ['pos_products', 'abc', 'pos_products:abc'],
    ['pos_products', '', 'pos_products'],
    ['pos_products', null, 'pos_products'],
  ])('%s with %j is %s', (key, ws, expected) => {
    expect(scopedKey(key, ws)).toBe(expected);
  });
});

describe('writeCollection', () => {
  const sales = [{ id: '1', total: 5 }];

  it('writes the legacy workspace under the scoped and the bare key with the same text', () => {
    const ctx = contextWithLegacy();
    writeCollection(ctx, SALES_KEY, W, sales);
    expect(ctx.persistent.getItem(`${SALES_KEY}:${W}`)).toBe('[{"id":"1","total":5}]');
    expect(ctx.persistent.getItem(SALES_KEY)).toBe(ctx.persistent.getItem(`${SALES_KEY}:${W}`));
  });

  // In the second case both ids are the same three spaces, yet a blank id never counts as legacy,
  // so equality alone must not bring a bare copy.
  it.each([
    ['another workspace', W, OTHER],
    ['a blank legacy id', '   ', '   '],
  ])('writes only the scoped key for %s', (_, legacy, workspace) => {
    const ctx = contextWithLegacy(legacy);
    writeCollection(ctx, SALES_KEY, workspace, sales);
    // The filter drops the legacy id entry, which sits in the same store.
    expect(ctx.persistent.keys().filter((k) => k.startsWith(SALES_KEY))).toEqual([`${SALES_KEY}:${workspace}`]);
  });
});

describe('writeCollection text', () => {
  it('is exactly the compact JSON of the list, also when records are reused from an earlier write', () => {
    // With OTHER as the legacy id, writes for W go to the scoped key alone.
    const ctx = contextWithLegacy(OTHER);
    // Covers what is easy to get wrong in JSON text: quotes and a newline to escape, a nested
    // null, and an undefined field that must vanish.
    const first = { id: '1', note: 'a "b"\n', nested: { n: [1, null] }, skip: undefined };
    const list: unknown[] = [first, 2, 'x', null, { id: '2' }];
    writeCollection(ctx, SALES_KEY, W, list);
    expect(ctx.persistent.getItem(`${SALES_KEY}:${W}`)).toBe(JSON.stringify(list));
    // The first four entries are the same values as before, the fifth is replaced and a sixth
    // added, so text kept from the earlier write must still join up into exactly what
    // JSON.stringify gives.
    const next = [...list.slice(0, 4), { id: '2', total: 9 }, { id: '3' }];
    writeCollection(ctx, SALES_KEY, W, next);
    expect(ctx.persistent.getItem(`${SALES_KEY}:${W}`)).toBe(JSON.stringify(next));
    writeCollection(ctx, SALES_KEY, W, []);
    // An empty collection is stored as "[]" and not as an empty text, which a read would take for
    // missing.
    expect(ctx.persistent.getItem(`${SALES_KEY}:${W}`)).toBe('[]');
  });
});

describe('readCollection', () => {
  it('falls back to the bare key for the legacy workspace only, normalised', () => {
    const ctx = contextWithLegacy();
    ctx.persistent.setItem(SALES_KEY, '[{"id":"1","status":"void"}]');
    expect(readCollection(ctx, SALES_KEY, W, normalizeSale).map((s) => s.status)).toEqual(['active']);
    expect(readCollection(ctx, SALES_KEY, OTHER, normalizeSale)).toEqual([]);
  });

  // With "[]" the workspace has a collection that happens to be empty, so the bare record must not
  // reappear. An empty text is treated like an absent key, and the legacy workspace falls back.
  it.each([
    ['"[]" is present: the bare key is not consulted', '[]', []],
    ['an empty text counts as missing', '', ['bare']],
  ])('a scoped key holding %s', (_, text, ids) => {
    const ctx = contextWithLegacy();
    ctx.persistent.setItem(SALES_KEY, '[{"id":"bare"}]');
    ctx.persistent.setItem(`${SALES_KEY}:${W}`, text);
    expect(readCollection(ctx, SALES_KEY, W, normalizeSale).map((s) => s.id)).toEqual(ids);
  });

  // Only the first text fails in JSON.parse. The others parse and are refused by the check for a
  // list of objects; JSON null is not taken for a missing key.
  it.each([
    ['text that is not JSON', '[{"id":"1"'],
    ['a JSON object', '{"id":"1"}'],
    ['a list holding something else than records', '[{"id":"1"},null,3]'],
    ['JSON null', 'null'],
  ])('refuses %s, naming the key and leaving the text alone', (_, text) => {
    const ctx = contextWithLegacy();
    const key = `${SALES_KEY}:${OTHER}`;
    ctx.persistent.setItem(key, text);
    let error: unknown;
    try {
      readCollection(ctx, SALES_KEY, OTHER, normalizeSale);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(UnreadableCollectionError);
    expect((error as UnreadableCollectionError).key).toBe(key);
    expect(ctx.persistent.getItem(key)).toBe(text);
  });

  it('names the bare key when the legacy fallback is the unreadable one', () => {
    const ctx = contextWithLegacy();
    ctx.persistent.setItem(SALES_KEY, 'oops');
    // The scoped key is missing, so the read moves on to the bare key, and the error must name the
    // key that was actually at fault.
    expect(() => readCollection(ctx, SALES_KEY, W, keep)).toThrow(expect.objectContaining({ key: SALES_KEY }));
  });
});

/** A store with the list capability that records what it was asked to do. */
class ListStore extends MemoryKeyValueStore implements KeyValueStore {
  lists = new Map<string, unknown[]>();
  /**
   * List writes are logged as the plain key and text writes with a "text:" prefix, so a test can
   * tell which path was taken.
   */
  writes: string[] = [];
  failRead = false;

  /**
   * Having this method is what makes readCollection take the list and skip getItem and JSON.parse;
   * null means the key is missing.
   */
  readList(key: string): unknown[] | null {
    if (this.failRead) throw new Error('torn row');
    return this.lists.get(key) ?? null;
  }

  writeList(key: string, list: readonly unknown[]): void {
    this.writes.push(key);
    // Copies the array but not its records, so tests can compare records by identity.
    this.lists.set(key, [...list]);
    // Calls super because this class's own setItem would log an extra "text:" entry.
    super.setItem(key, JSON.stringify(list));
  }

  override setItem(key: string, value: string): void {
    this.writes.push(`text:${key}`);
    super.setItem(key, value);
  }
}

describe('collections on a store with the list capability', () => {
  function listContext(): { ctx: StorageContext; store: ListStore } {
    // The legacy id goes in through the constructor and leaves no entry in `writes`.
    const store = new ListStore({ [LEGACY_WORKSPACE_ID_KEY]: W });
    return { ctx: { persistent: store, session: new MemoryKeyValueStore(), events: createEventBus() }, store };
  }

  it('writes lists (with the mirror) instead of whole texts', () => {
    const { ctx, store } = listContext();
    const list = [{ id: 'b1', name: 'CENTRO' }];
    writeCollection(ctx, 'pos_branches', W, list);
    // W is the legacy workspace, so the bare key follows the scoped one, and no "text:" entry
    // appears.
    expect(store.writes).toEqual([`pos_branches:${W}`, 'pos_branches']);
    expect(store.lists.get('pos_branches')?.[0]).toBe(list[0]);
  });

  it('reads lists, keeping records that are already normal as the same objects', () => {
    const { ctx, store } = listContext();
    // Already in the form normalizeBranch produces, so the same object must come back; ' norte '
    // next to it is trimmed and upper-cased.
    const normal = { id: 'b1', name: 'CENTRO', address: '', phone: '' };
    store.lists.set(`pos_branches:${OTHER}`, [normal, { id: 'b2', name: ' norte ' }]);
    const read = readCollection(ctx, 'pos_branches', OTHER, normalizeBranch);
    expect(read[0]).toBe(normal);
    expect(read[1].name).toBe('NORTE');
  });

  it('reports a list it cannot read as unreadable', () => {
    const { ctx, store } = listContext();
    store.failRead = true;
    expect(() => readCollection(ctx, 'pos_branches', OTHER, keep)).toThrow(UnreadableCollectionError);
  });
});

describe('legacy workspace id', () => {
  it('is set once: a second id is ignored', () => {
    const ctx = contextWithLegacy(null);
    // A blank id is ignored and does not use up the single chance to set one.
    setLegacyWorkspaceIdOnce(ctx, '  ');
    expect(legacyWorkspaceId(ctx)).toBeNull();
    setLegacyWorkspaceIdOnce(ctx, 'first');
    setLegacyWorkspaceIdOnce(ctx, 'second');
    expect(legacyWorkspaceId(ctx)).toBe('first');
  });

  it('counts a blank stored id as none, so it can be set', () => {
    const ctx = contextWithLegacy('   ');
    expect(legacyWorkspaceId(ctx)).toBeNull();
    setLegacyWorkspaceIdOnce(ctx, 'w2');
    expect(legacyWorkspaceId(ctx)).toBe('w2');
  });
});

describe('sessionWorkspaceId', () => {
  // Text that does not parse, JSON that is no object, and a missing or blank id all give null
  // rather than an error.
  it.each([
    [undefined, null],
    ['not json', null],
    ['"text"', null],
    ['{"userId":"u"}', null],
    ['{"workspaceId":"  "}', null],
    ['{"workspaceId":"w1","userId":"u"}', 'w1'],
  ])('session %j gives %j', (stored, expected) => {
    const ctx = createMemoryStorageContext();
    if (stored !== undefined) ctx.session.setItem(AUTH_SESSION_KEY, stored);
    expect(sessionWorkspaceId(ctx)).toBe(expected);
  });
});

describe('settings keys', () => {
  it('saves the legacy workspace under the scoped key only and clears both', () => {
    const ctx = contextWithLegacy();
    const changed = vi.fn();
    ctx.events.on('pos:business-settings-changed', changed);
    ctx.persistent.setItem(BUSINESS_SETTINGS_KEY, '{"businessName":"OLD"}');
    // No scoped text exists yet, so the legacy workspace reads the bare copy.
    expect(readBusinessSettingsText(ctx, W)).toBe('{"businessName":"OLD"}');

    writeBusinessSettingsText(ctx, '{"businessName":"NEW"}', W);
    expect(ctx.persistent.getItem(BUSINESS_SETTINGS_KEY)).toBe('{"businessName":"OLD"}');
    expect(readBusinessSettingsText(ctx, W)).toBe('{"businessName":"NEW"}');

    clearBusinessSettings(ctx, W);
    // The bare copy has to go too, or the next read would fall back to it and bring "OLD" back.
    expect(ctx.persistent.getItem(BUSINESS_SETTINGS_KEY)).toBeNull();
    expect(readBusinessSettingsText(ctx, W)).toBeNull();
    // Only clearing raises the event; the write above raises none.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('uses the signed-in workspace when none is given, and no bare fallback for other workspaces', () => {
    const ctx = contextWithLegacy();
    ctx.persistent.setItem(BUSINESS_SETTINGS_KEY, '{"businessName":"OLD"}');
    ctx.session.setItem(AUTH_SESSION_KEY, JSON.stringify({ workspaceId: OTHER }));
    // The session names OTHER, which is not the legacy workspace, so the bare text stays out of
    // its reach.
    expect(readBusinessSettingsText(ctx)).toBeNull();
    writeBusinessSettingsText(ctx, '{}');
    expect(ctx.persistent.getItem(`${BUSINESS_SETTINGS_KEY}:${OTHER}`)).toBe('{}');
  });

  it('refuses to save without any workspace instead of writing the bare key', () => {
    const ctx = contextWithLegacy();
    // No id is passed and the session is empty, so the call throws before anything is stored.
    expect(() => writeBusinessSettingsText(ctx, '{}')).toThrow();
    expect(ctx.persistent.getItem(BUSINESS_SETTINGS_KEY)).toBeNull();
  });
});

describe('wipeWorkspace', () => {
  // Stores nine entries, the eight collections and the settings; an empty `ws` fills the bare
  // keys.
  function fill(ctx: StorageContext, ws: string): void {
    for (const key of [...WORKSPACE_COLLECTION_KEYS, BUSINESS_SETTINGS_KEY]) ctx.persistent.setItem(scopedKey(key, ws), '[]');
  }

  it('removes a workspace and leaves the others and the legacy copies alone', () => {
    const ctx = contextWithLegacy();
    fill(ctx, W);
    fill(ctx, OTHER);
    fill(ctx, '');
    const events = vi.fn();
    ctx.events.on('pos:business-settings-changed', events);
    wipeWorkspace(ctx, OTHER);
    expect(ctx.persistent.keys().filter((k) => k.endsWith(`:${OTHER}`))).toEqual([]);
    // What stays is the legacy id, nine entries of W and nine bare ones: 19 keys.
    expect(ctx.persistent.keys()).toHaveLength(1 + 2 * 9);
    expect(events).toHaveBeenCalledTimes(1);
  });

  it('removes the bare copies and the legacy id with the legacy workspace', () => {
    const ctx = contextWithLegacy();
    fill(ctx, W);
    fill(ctx, '');
    fill(ctx, OTHER);
    // Belongs to no workspace, so wiping one must leave it in place.
    ctx.persistent.setItem('pos_auth_users', '[]');
    wipeWorkspace(ctx, W);
    // The legacy id key is absent from the expected list, since it goes with its workspace.
    expect(ctx.persistent.keys().sort()).toEqual(
      ['pos_auth_users', ...[...WORKSPACE_COLLECTION_KEYS, BUSINESS_SETTINGS_KEY].map((k) => scopedKey(k, OTHER))].sort(),
    );
  });

  it('refuses a blank workspace id', () => {
    const ctx = contextWithLegacy();
    fill(ctx, '');
    expect(() => wipeWorkspace(ctx, ' ')).toThrow();
    // The legacy id and the nine bare entries are all still there, so the refusal came before any
    // removal.
    expect(ctx.persistent.keys()).toHaveLength(10);
  });
});

describe('totalReset', () => {
  // A rejected call is swallowed by totalReset, so both cases must end with the same empty stores.
  it.each([
    ['succeeds', () => Promise.resolve({ ok: true })],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('empties both stores after asking the service, whether the call %s', async (_, forget) => {
    const ctx = contextWithLegacy();
    ctx.session.setItem(AUTH_SESSION_KEY, '{}');
    const call = vi.fn(() => {
      expect(ctx.persistent.keys()).not.toEqual([]);
      return forget();
    });
    await totalReset(ctx, call);
    expect(call).toHaveBeenCalledTimes(1);
    expect([ctx.persistent.keys(), ctx.session.keys()]).toEqual([[], []]);
  });
});
