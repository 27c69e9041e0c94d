/*
 * Checks how business settings are merged, loaded, saved and cleared over an in-memory storage
 * context, and how texts are looked up by language and key. Loading and saving both pass through
 * the same merge, so forced values and completed preferences are tested through either path. Each
 * test builds its own context, which keeps stored texts and event handlers from leaking between
 * tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { AUTH_SESSION_KEY, BUSINESS_SETTINGS_KEY, LEGACY_WORKSPACE_ID_KEY } from '../storage/keys';
import { clearBusinessSettings, createMemoryStorageContext } from '../storage/workspaceStorage';
import { defaultBusinessSettings, loadBusinessSettings, mergeBusinessSettings, saveBusinessSettings } from './businessSettings';
import { translate, TRANSLATION_KEYS, TRANSLATIONS } from './translate';

const W = 'ws-1';

/**
 * Builds a context whose `languages` array records each document-language call in order. With
 * `stored` undefined the scoped key stays absent, which is a different case from a stored text
 * that cannot be parsed.
 */
function context(stored?: string) {
  const languages: string[] = [];
  const ctx = { ...createMemoryStorageContext(), setDocumentLanguage: (l: string) => void languages.push(l) };
  if (stored !== undefined) ctx.persistent.setItem(`${BUSINESS_SETTINGS_KEY}:${W}`, stored);
  return { ctx, languages };
}

describe('business settings', () => {
  it('loads the defaults when nothing or something unreadable is stored, and leaves the text', () => {
    // The first case skips parsing; the second makes `JSON.parse` throw. Both must still announce
    // the language once.
    for (const stored of [undefined, '{broken']) {
      const { ctx, languages } = context(stored);
      const s = loadBusinessSettings(ctx, W);
      expect(s).toEqual(defaultBusinessSettings());
      expect(s.timezone).toBe('America/Mexico_City');
      expect(languages).toEqual(['es']);
      expect(ctx.persistent.getItem(`${BUSINESS_SETTINGS_KEY}:${W}`)).toBe(stored ?? null);
    }
  });

  it('forces region, language and a supported zone, and completes the preferences', () => {
    const stored = { businessName: 'LUPITA', region: 'US', language: 'en', timezone: 'Mars/Base', notifications: { importantNotices: false } };
    const s = loadBusinessSettings(context(JSON.stringify(stored)).ctx, W);
    expect(s).toMatchObject({ businessName: 'LUPITA', region: 'MX', language: 'es', timezone: 'America/Mexico_City' });
    // Preferences merge field by field: the one stored false survives and the two absent ones
    // become true.
    expect(s.notifications).toEqual({ systemAlerts: true, importantNotices: false, operationalReminders: true });
  });

  // `42` is not a string, so the default zone takes its place; the padded id is trimmed before the
  // lookup.
  it.each([
    [' Europe/Madrid ', 'Europe/Madrid'],
    ['', 'America/Mexico_City'],
    [42, 'America/Mexico_City'],
  ])('resolves a stored zone of %j to %s', (timezone, expected) => {
    expect(mergeBusinessSettings({ timezone } as never).timezone).toBe(expected);
  });

  it('keeps fields it does not know through load and save', () => {
    const { ctx } = context(JSON.stringify({ businessName: 'A', ticketFooter: 'GRACIAS' }));
    const loaded = loadBusinessSettings(ctx, W);
    // Spreading `loaded` is what carries `ticketFooter` over. A save merges its argument with the
    // defaults, not with the stored text, so passing only `businessName` would drop it.
    saveBusinessSettings(ctx, { ...loaded, businessName: 'B' }, W);
    expect(JSON.parse(ctx.persistent.getItem(`${BUSINESS_SETTINGS_KEY}:${W}`) ?? '')).toMatchObject({
      businessName: 'B',
      ticketFooter: 'GRACIAS',
    });
  });

  it('saves for the signed-in workspace, tells the document language and then raises the event', () => {
    const { ctx, languages } = context();
    // Neither call below names a workspace, so the id has to come from this session entry.
    ctx.session.setItem(AUTH_SESSION_KEY, JSON.stringify({ workspaceId: W }));
    const order: string[] = [];
    // The text is built when the event fires, so raising it before the language call would record
    // 0 instead of 1.
    ctx.events.on('pos:business-settings-changed', () => order.push(`event after ${languages.length} language call(s)`));
    const saved = saveBusinessSettings(ctx, { businessName: 'LUPITA', language: 'fr' });
    expect(saved.language).toBe('es');
    expect(loadBusinessSettings(ctx).businessName).toBe('LUPITA');
    expect(order).toEqual(['event after 1 language call(s)']);
  });

  it('reads the legacy workspace from the bare key only as a fallback; clearing removes both', () => {
    const { ctx } = context();
    ctx.persistent.setItem(LEGACY_WORKSPACE_ID_KEY, W);
    ctx.persistent.setItem(BUSINESS_SETTINGS_KEY, JSON.stringify({ businessName: 'VIEJO' }));
    expect(loadBusinessSettings(ctx, W).businessName).toBe('VIEJO');
    saveBusinessSettings(ctx, { businessName: 'NUEVO' }, W);
    expect(loadBusinessSettings(ctx, W).businessName).toBe('NUEVO');
    // Saving writes the scoped key only, so the old text stays under the bare key.
    expect(ctx.persistent.getItem(BUSINESS_SETTINGS_KEY)).toContain('VIEJO');
    const changed = vi.fn();
    // Registered after the save, so the count covers the clearing alone.
    ctx.events.on('pos:business-settings-changed', changed);
    clearBusinessSettings(ctx, W);
    expect(changed).toHaveBeenCalledTimes(1);
    // If only the scoped key were removed, the fallback would bring back "VIEJO".
    expect(loadBusinessSettings(ctx, W).businessName).toBe('');
  });
});

describe('translate', () => {
  // An unknown language gets the Spanish text, an unknown key gets undefined. `toString` and
  // `constructor` exist on every plain object through its prototype, so they show that inherited
  // members do not count as entries.
  it.each([
    ['es', 'sidebar.businessPlaceholder', 'Tu negocio'],
    ['en', 'sidebar.logout', 'Sign Out'],
    ['pt', 'auth.password', 'Senha'],
    ['fr', 'auth.resend', 'Renvoyer le code'],
    ['de', 'auth.branch', 'Sucursal'],
    ['toString', 'auth.folio', 'Folio'],
    ['en', 'sidebar.unknown', undefined],
    ['es', 'constructor', undefined],
  ])('(%s, %s) gives %j', (language, key, expected) => {
    expect(translate(language, key)).toBe(expected);
  });

  it('has a text for every key in every language', () => {
    for (const language of ['es', 'en', 'pt', 'fr']) {
      // Sorting makes declaration order irrelevant, and the spread keeps the shared
      // `TRANSLATION_KEYS` from being reordered in place. A missing key and an extra one both
      // fail.
      expect(Object.keys(TRANSLATIONS[language]).sort()).toEqual([...TRANSLATION_KEYS].sort());
    }
  });
});
