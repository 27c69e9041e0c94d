/*
 * Checks how a finished report leaves the program through the shell's save dialog, and what its
 * header and logo hold. The shell is played by `recordingBridge`, put either on `globalThis` or
 * into the report environment, which `saveThroughShell` reads at the moment of the call. Both
 * places outlive a test, so they are put back after each one. The header tests change their data
 * between two calls to show that nothing is remembered, while the logo tests show the opposite.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTH_SESSION_KEY, createMemoryStorageContext, saveBusinessSettings } from '../core';
import type { ShellGlobals } from '../shared';
import { configureReports, connectReportsToStorage, reportEnvironment } from './environment';
import { reportHeaderInfo } from './headerInfo';
import { createLogoLoader } from './logo';
import { saveThroughShell } from './save';
import { recordingBridge } from './testing/reportEnv';

const globals = globalThis as ShellGlobals;
const initial = reportEnvironment();

// A bridge left on `globalThis` or a configured clock would otherwise reach the next test; the
// first one, for instance, needs a page without a shell.
afterEach(() => {
  delete globals.kestranShell;
  configureReports(initial);
});

describe('saveThroughShell', () => {
  // Since 7 and 256 share no factor, each run of 256 positions holds every byte value once. 70,000
  // is 3 × 23,333 + 1, so the Base64 text also has to end in padding.
  const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
  const filters = [{ name: 'Excel', extensions: ['xlsx'] }];

  it('finds no shell in browser mode, nor one without saveFile', async () => {
    expect(await saveThroughShell('a.xlsx', bytes, filters)).toBeUndefined();
    // An empty bridge fails the `typeof bridge.saveFile` test, so it gives the same undefined as
    // no bridge.
    globals.kestranShell = {} as ShellGlobals['kestranShell'];
    expect(await saveThroughShell('a.xlsx', bytes, filters)).toBeUndefined();
  });

  it("hands the bytes in Base64 to the preload's bridge", async () => {
    const bridge = recordingBridge();
    globals.kestranShell = bridge as unknown as ShellGlobals['kestranShell'];
    expect(await saveThroughShell('ventas.xlsx', bytes, filters)).toBe('saved');
    expect(bridge.saved).toHaveLength(1);
    expect(bridge.saved[0].suggestedName).toBe('ventas.xlsx');
    expect(bridge.saved[0].filters).toEqual(filters);
    expect(new Uint8Array(bridge.saved[0].bytes)).toEqual(bytes);
  });

  it('tells a cancelled dialog and passes a failed write on', async () => {
    configureReports({ bridge: () => recordingBridge('cancel') });
    expect(await saveThroughShell('a.pdf', bytes, filters)).toBe('canceled');
    configureReports({ bridge: () => recordingBridge(new Error('EACCES')) });
    await expect(saveThroughShell('a.pdf', bytes, filters)).rejects.toThrow('EACCES');
  });
});

describe('report logo and header', () => {
  it('reads the logo once per run, and a failed read stays empty without asking again', async () => {
    const read = vi.fn(async () => 'data:image/png;base64,iVBORw0KGgo=');
    const load = createLogoLoader(read);
    // Both calls start before the read has finished, so the loader must share the pending read and
    // not just its result.
    expect(await Promise.all([load(), load()])).toEqual(['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo=']);
    expect(read).toHaveBeenCalledTimes(1);

    const failing = vi.fn(async (): Promise<string> => {
      throw new Error('404');
    });
    const broken = createLogoLoader(failing);
    expect([await broken(), await broken()]).toEqual(['', '']);
    expect(failing).toHaveBeenCalledTimes(1);
    expect(await createLogoLoader(async () => '<html>not found</html>')()).toBe('');
  });

  it('reads the business name afresh for every document', () => {
    let name = '';
    // 01:13 UTC on the 23rd is 19:13 on the 22nd at UTC-6, so a header dated in UTC would fail
    // here.
    configureReports({ businessName: () => name, now: () => new Date('2025-12-23T01:13:02.000Z') });
    expect(reportHeaderInfo()).toEqual({ businessName: 'Aun no se configura nombre del negocio', generatedAt: expect.stringMatching(/^22\/12\/2025/) });
    name = 'FERRETERIA EL CLAVO';
    expect(reportHeaderInfo().businessName).toBe('FERRETERIA EL CLAVO');
  });

  it("takes the business name from the signed-in workspace's settings", () => {
    const ctx = createMemoryStorageContext();
    ctx.session.setItem(AUTH_SESSION_KEY, JSON.stringify({ workspaceId: 'ws-7' }));
    connectReportsToStorage(ctx);
    expect(reportHeaderInfo().businessName).toBe('Aun no se configura nombre del negocio');
    // Saved after connecting, under the session's workspace id: the name must be looked up when
    // the header is built.
    saveBusinessSettings(ctx, { businessName: 'ABARROTES DONA LUPE' }, 'ws-7');
    expect(reportHeaderInfo().businessName).toBe('ABARROTES DONA LUPE');
  });
});
