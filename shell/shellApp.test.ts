import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { UI_START_ADDRESS, shellPaths } from './config';
import { DiskStore } from './diskStore/diskStore';
import { lockStoreFolder } from './diskStore/folderLock';
import { createDiskStoreBridge, createShellBridge } from './preloadBridge';
import { Shell } from './shellApp';
import { FakeHost, type FakeWindow } from './testing/fakeHost';
import { freePort } from '../server/testing/freePort';
import { proofHeaders } from '../server/serviceProof';
import { appFolder, builtServiceScript, serviceEnv } from './testing/serviceScript';
import { waitForVerificationServer } from './verificationServer';

const cleanups: Array<() => void | Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The shell's environment, with the secret the stand-in services below prove. */
const cleanEnv = (port: number, extra: NodeJS.ProcessEnv = {}) =>
  serviceEnv(port, { VERIFICATION_SERVICE_SECRET: SECRET, ...extra });

const SECRET = 'secreto-de-prueba';

/** A stand-in of the service on the port; it proves itself with the shared secret unless `proven` is false. */
function httpServer(port: number, status: number, proven = true): Promise<Server> {
  const server = createServer((req, res) =>
    res.writeHead(status, proven ? proofHeaders(SECRET, req.headers['x-kestran-nonce'], port) : {}).end('{}'),
  );
  cleanups.push(() => new Promise<void>((done) => {
    server.closeAllConnections();
    server.close(() => done());
  }));
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

const waitFor = async (check: () => boolean, ms = 5000) => {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
};

interface Started {
  host: FakeHost;
  shell: Shell;
  window: FakeWindow;
  port: number;
}

/** A shell on a fake host whose application folder holds the real built service (or nothing). */
async function startShell(
  options: { service?: boolean; answering?: boolean; platform?: NodeJS.Platform; env?: NodeJS.ProcessEnv; configFile?: boolean } = {},
): Promise<Started> {
  const port = await freePort();
  // Tests of the window and the bridge run against a health stand-in, so that start-up does not wait.
  if (options.answering ?? !options.service) await httpServer(port, 200);
  const folder = await appFolder(options.service ?? false);
  if (options.configFile) writeFileSync(join(folder, '.env'), 'VERIFICATION_CODE_TTL_MS=60000\n');
  const host = new FakeHost({ appFolder: folder, env: cleanEnv(port, options.env), platform: options.platform });
  // A stand-in answers at once; a real child gets the whole start-up wait.
  const shell = new Shell(host, { findMs: 300, startMs: 12000 });
  cleanups.push(() => stopChild(shell.service.child));
  await shell.start();
  return { host, shell, window: host.mainWindows[0], port };
}

async function stopChild(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill();
  await exited;
}

describe('waitForVerificationServer', () => {
  it.each([
    [200, true],
    [204, true],
    [301, false],
    [404, false],
    [503, false],
  ])('a health reply with status %i counts as answering: %s', async (status, answers) => {
    const port = await freePort();
    await httpServer(port, status);
    expect(await waitForVerificationServer(`http://127.0.0.1:${port}/health`, 800)).toBe(answers);
  });

  it('gives up after the budget when nothing listens', async () => {
    const port = await freePort();
    const start = Date.now();
    expect(await waitForVerificationServer(`http://127.0.0.1:${port}/health`, 700)).toBe(false);
    expect(Date.now() - start).toBeGreaterThanOrEqual(700);
    expect(Date.now() - start).toBeLessThan(700 + 1500 + 350 + 300);
  });
});

describe('start-up and the verification service', () => {
  it('starts the real service when nothing answers, relays its lines, opens the window after it answers, and stops it at quit', async () => {
    const { host, window, port, shell } = await startShell({ service: true });
    expect(host.steps).toEqual(['app id com.vantrel.desktop', 'name KESTRAN POS', 'ready', `scheme ${join(host.appFolder, 'dist', 'ui')}`, 'service started', 'menu removed', 'main window']);
    expect(host.spawned[0].command).toBe(process.execPath);
    expect(host.spawned[0].args).toEqual([join(host.appFolder, 'dist', 'server', 'main.cjs')]);
    expect(host.spawned[0].env.ELECTRON_RUN_AS_NODE).toBe('1');
    // Relayed chunk by chunk: the service's two lines may arrive as one chunk, then only the first gets the shell's prefix.
    const info = host.lines.filter((l) => l.level === 'info').map((l) => l.line);
    expect(info.every((line) => line.startsWith('[VerificationServer] [VerificationServer] '))).toBe(true);
    expect(info.join('\n')).toContain(`[VerificationServer] [VerificationServer] escuchando en http://127.0.0.1:${port}\n`);
    expect(info.join('\n')).toContain('[VerificationServer] modo local-preview proveedor none');

    expect(window.options).toMatchObject({ width: 1440, height: 920, minWidth: 1024, minHeight: 728, backgroundColor: '#f9fafb', title: 'KESTRAN POS', show: false, autoHideMenuBar: true, devTools: true });
    expect(window.options.icon).toBe(join(host.appFolder, 'dist', 'shell', 'assets', 'icon.ico'));
    expect(window.options.preload).toBe(join(host.appFolder, 'dist', 'shell', 'preload.cjs'));
    expect(window.loaded).toEqual([UI_START_ADDRESS]);
    expect(window.visible).toBe(true);

    const child = shell.service.child!;
    const exited = new Promise((done) => child.once('exit', done));
    host.quit();
    await exited;
    await waitFor(() => host.lines.some((l) => l.line.startsWith('[VerificationServer] finalizado')));
    expect(host.lines).toContainEqual({ level: 'info', line: '[VerificationServer] finalizado con code=0 signal=null' });
    expect(shell.service.child).toBeNull();
    expect(await waitForVerificationServer(`http://127.0.0.1:${port}/health`, 300)).toBe(false);
  });

  it.each([
    ['present', true],
    ['absent', false],
  ])('passes the configuration file to the child only when it is %s', async (_name, present) => {
    const { host } = await startShell({ service: true, configFile: present, env: { VERIFICATION_CONFIG_PATH: '/elsewhere/.env' } });
    expect(host.spawned[0].env.VERIFICATION_CONFIG_PATH).toBe(present ? join(host.appFolder, '.env') : undefined);
  });

  it('uses a service that already answers, and leaves it running at quit', async () => {
    const port = await freePort();
    const running = spawn(process.execPath, [await builtServiceScript()], { env: cleanEnv(port), stdio: 'ignore' });
    cleanups.push(() => stopChild(running));
    expect(await waitForVerificationServer(`http://127.0.0.1:${port}/health`, 8000)).toBe(true);

    const host = new FakeHost({ appFolder: await appFolder(true), env: cleanEnv(port) });
    const shell = new Shell(host);
    await shell.start();
    expect(host.spawned).toEqual([]);
    expect(host.lines.filter((l) => l.level === 'error')).toEqual([]);
    expect(host.mainWindows).toHaveLength(1);
    host.quit();
    expect(await waitForVerificationServer(`http://127.0.0.1:${port}/health`, 1000)).toBe(true);
  });

  it('opens the window without a child when the service script is missing', async () => {
    const { host, window } = await startShell({ service: false, answering: false });
    const script = join(host.appFolder, 'dist', 'server', 'main.cjs');
    expect(host.lines).toEqual([{ level: 'error', line: `[VerificationServer] No se encontro el backend empaquetado en ${script}` }]);
    expect(host.spawned).toEqual([]);
    expect(window.loaded).toEqual([UI_START_ADDRESS]);
  });

  it('relays the failure of a child whose port is taken, reports the late answer, and still opens the window', async () => {
    const port = await freePort();
    await httpServer(port, 500);
    const host = new FakeHost({ appFolder: await appFolder(true), env: cleanEnv(port) });
    // Long enough for the child to fail on the taken port, short of a real start-up's wait.
    await new Shell(host, { findMs: 300, startMs: 3000 }).start();
    const errors = host.lines.filter((l) => l.level === 'error').map((l) => l.line);
    expect(errors.some((line) => line.startsWith('[VerificationServer] [VerificationServer] ') && line.includes('EADDRINUSE'))).toBe(true);
    expect(host.lines).toContainEqual({ level: 'info', line: '[VerificationServer] finalizado con code=1 signal=null' });
    expect(errors.at(-1)).toBe('[VerificationServer] No respondio a tiempo tras el arranque automatico');
    expect(host.mainWindows).toHaveLength(1);
  });

  it('logs a UI that fails to load with the shell\'s prefix, and keeps the window', async () => {
    const port = await freePort();
    await httpServer(port, 200);
    const host = new FakeHost({ appFolder: await appFolder(false), env: cleanEnv(port) });
    host.loadFailure = new Error('ERR_FILE_NOT_FOUND (-6)');
    await new Shell(host).start();
    await waitFor(() => host.lines.length > 0);
    expect(host.lines).toEqual([{ level: 'error', line: '[VerificationServer] No se pudo cargar la interfaz: ERR_FILE_NOT_FOUND (-6)' }]);
    expect(host.mainWindows).toHaveLength(1);
  });

  it('loads the development address when DEV_UI_ADDRESS is set', async () => {
    const { window } = await startShell({ env: { DEV_UI_ADDRESS: 'http://localhost:5173/' } });
    expect(window.loaded).toEqual(['http://localhost:5173/']);
    expect(window.pageNavigates('http://localhost:5173/#/ventas')).toBe(true);
    expect(window.pageNavigates('http://localhost:5174/')).toBe(false);
  });
});

describe('one window', () => {
  it('quits at once in a second copy, without a window', async () => {
    const host = new FakeHost({ appFolder: await appFolder(false), env: cleanEnv(await freePort()), lock: false });
    await new Shell(host).start();
    expect(host.steps).toEqual(['quit']);
    expect(host.windows).toEqual([]);
  });

  it('brings the existing window back when a second copy starts', async () => {
    const { host, window } = await startShell();
    window.minimized = true;
    window.visible = false;
    window.calls.length = 0;
    host.emit('second-instance');
    expect(window.calls).toEqual(['restore', 'show', 'focus', 'moveTop']);
    expect(host.mainWindows).toHaveLength(1);
  });

  it('opens a new window on activate only when there is none', async () => {
    const { host, shell, window } = await startShell({ platform: 'darwin' });
    host.emit('activate');
    expect(host.mainWindows).toEqual([window]);
    window.close();
    expect(shell.mainWindow).toBeNull();
    expect(host.quitted).toBe(false);
    host.emit('activate');
    expect(host.mainWindows).toHaveLength(1);
    expect(host.mainWindows[0]).not.toBe(window);
  });
});

describe('the close guard', () => {
  it.each([
    ['win32', true],
    ['darwin', false],
  ])('on %s keeps the window open and prompts while blocked, then closes after the page confirms (quits: %s)', async (platform, quits) => {
    const { host, shell, window } = await startShell({ platform: platform as NodeJS.Platform });
    const bridge = createShellBridge(window.ipc());
    let prompts = 0;
    bridge.onPromptCloseShift(() => (prompts += 1));
    bridge.setCloseGuard({ blocked: 'si' });
    expect(shell.closeGuardState.blocked).toBe(true);

    window.calls.length = 0;
    window.close();
    expect(window.destroyed).toBe(false);
    expect(prompts).toBe(1);
    expect(window.calls).toContain('focus');

    await expect(bridge.confirmSafeClose()).resolves.toEqual({ ok: true });
    expect(window.destroyed).toBe(true);
    // A quit that follows keeps it set; otherwise the closed window resets it.
    expect(shell.forceAppClose).toBe(quits);
    expect(host.quitted).toBe(quits);
  });

  it('lets a quit of the platform through without the prompt', async () => {
    const { host, window } = await startShell({ platform: 'darwin' });
    const bridge = createShellBridge(window.ipc());
    let prompts = 0;
    bridge.onPromptCloseShift(() => (prompts += 1));
    bridge.setCloseGuard({ blocked: true });
    host.quit();
    expect(prompts).toBe(0);
    expect(window.destroyed).toBe(true);
    expect(host.quitted).toBe(true);
  });

  it('stops calling a prompt callback once it is removed, and closes freely when unblocked', async () => {
    const { window } = await startShell();
    const bridge = createShellBridge(window.ipc());
    const seen: string[] = [];
    const removeFirst = bridge.onPromptCloseShift(() => seen.push('first'));
    bridge.onPromptCloseShift(() => seen.push('second'));
    bridge.setCloseGuard({ blocked: true });
    window.close();
    removeFirst();
    window.close();
    expect(seen).toEqual(['first', 'second', 'second']);
    bridge.setCloseGuard({ blocked: 0 });
    window.close();
    expect(window.destroyed).toBe(true);
  });
});

describe('the page and the outside', () => {
  it('hands only web addresses of new windows to the system browser and opens no window', async () => {
    const { host, window } = await startShell();
    for (const url of ['https://kestran.mx/ayuda', 'http://127.0.0.1:8787/x', 'file:///C:/Windows/system32/calc.exe', 'javascript:alert(1)', 'app://kestran-pos/index.html', 'ms-settings:']) {
      window.pageOpensWindow(url);
    }
    expect(host.external).toEqual(['https://kestran.mx/ayuda', 'http://127.0.0.1:8787/x']);
    expect(host.mainWindows).toHaveLength(1);
  });

  it.each([
    ['app://kestran-pos/index.html#/ventas', true],
    ['https://example.com/', false],
    ['file:///etc/passwd', false],
    ['app://otro/index.html', false],
  ])('navigation of the window to %s goes ahead: %s', async (url, allowed) => {
    const { window } = await startShell();
    expect(window.pageNavigates(url)).toBe(allowed);
  });

  it('answers the bridge only for the main window', async () => {
    const { host, shell, window } = await startShell();
    const other = host.createWindow({ width: 1, height: 1, show: false, autoHideMenuBar: true, devTools: false, preload: 'x' });
    const foreign = createShellBridge(other.ipc());
    for (const call of [() => foreign.getPrinters(), () => foreign.confirmSafeClose(), () => foreign.printHtml({ html: '' }), () => foreign.saveFile({ suggestedName: 'a', dataBase64: '', filters: [] }), () => foreign.showSystemNotification({})]) {
      await expect(call()).rejects.toThrow('Solicitud no permitida');
    }
    foreign.setCloseGuard({ blocked: true });
    expect(shell.closeGuardState.blocked).toBe(false);
    expect(() => createDiskStoreBridge(other.ipc()).write({ op: 'set', key: 'a', text: 'b' })).toThrow('Solicitud no permitida');
    expect(window.destroyed).toBe(false);
    expect(host.printedBy).toEqual([]);
  });

  it.each([
    ['a frame inside the page', { topFrame: false }],
    ['a page at another address', { url: 'https://example.com/' }],
    ['a data address', { url: 'data:text/html,<p>x</p>' }],
  ])('refuses the bridge to %s of the main window', async (_name, frame) => {
    const { window } = await startShell();
    await expect(createShellBridge(window.ipc(frame)).getPrinters()).rejects.toThrow('Solicitud no permitida');
    expect(() => createDiskStoreBridge(window.ipc(frame)).snapshot()).toThrow('Solicitud no permitida');
    await expect(createShellBridge(window.ipc()).getPrinters()).resolves.toEqual(expect.any(Array));
  });

  it('grants pages only desktop notifications, and serves the UI with its security policy', async () => {
    const { host } = await startShell();
    expect(['notifications', 'media', 'geolocation', 'clipboard-read', 'midi'].filter((p) => host.grantsPermission?.(p))).toEqual(['notifications']);
    const policy = host.pagePolicy?.('<script>var a = 1;</script><script src="x.js"></script>') ?? '';
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+';/);
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:");
  });

  it('serves the start page with the service address the shell was started with', async () => {
    const { host } = await startShell();
    const port = host.env.AUTH_SERVER_PORT;
    const page = host.servedPage?.('<html><head><title>KESTRAN POS</title></head></html>');
    expect(page?.html).toContain(`<meta name="kestran-verification-address" content="http://127.0.0.1:${port}">`);
    expect(page?.policy).toContain(`connect-src 'self' http://127.0.0.1:${port}`);
  });

  it('keeps the page from reaching a program that holds the service port without proving itself', async () => {
    const port = await freePort();
    await httpServer(port, 200, false);
    const host = new FakeHost({ appFolder: await appFolder(true), env: cleanEnv(port) });
    await new Shell(host).start();
    expect(host.spawned).toEqual([]);
    expect(host.lines.map((l) => l.line)).toContainEqual(expect.stringContaining('sin demostrar que es el servicio de verificacion'));
    const policy = host.pagePolicy?.('<p></p>') ?? '';
    expect(policy).toMatch(/connect-src 'self';/);
    expect(policy).not.toContain(String(port));
    expect(host.mainWindows).toHaveLength(1);
  });

  it('keeps the store folder to itself while it runs', async () => {
    const { host, window } = await startShell();
    const store = createDiskStoreBridge(window.ipc());
    store.write({ op: 'set', key: 'k', text: 'v' });
    const lock = join(shellPaths(host).storeFolder, 'almacen.bloqueo');
    expect(readFileSync(lock, 'utf8')).toBe(String(process.pid));
    host.emit('before-quit');
    expect(existsSync(lock)).toBe(false);
    // Another running program's mark keeps this one out; a mark of a program that ended does not.
    writeFileSync(lock, String(process.ppid));
    expect(() => lockStoreFolder(shellPaths(host).storeFolder)).toThrow(`ya estan abiertos en otro programa de KESTRAN POS (proceso ${process.ppid})`);
    writeFileSync(lock, '999999999');
    lockStoreFolder(shellPaths(host).storeFolder)();
    expect(existsSync(lock)).toBe(false);
  });
});

describe('the bridge operations', () => {
  it('saves to the chosen path only, proposing the base name in Downloads, and replaces a file there', async () => {
    const { host, window } = await startShell();
    const bridge = createShellBridge(window.ipc());
    host.saveAnswer = { canceled: true };
    await expect(bridge.saveFile({ suggestedName: '..\\..\\reporte.xlsx', dataBase64: 'aG9sYQ==', filters: [{ name: 'Excel', extensions: ['xlsx'] }] })).resolves.toEqual({ canceled: true });
    expect(host.saveDialogs[0]).toEqual({ defaultPath: join(host.downloadsFolder(), 'reporte.xlsx'), filters: [{ name: 'Excel', extensions: ['xlsx'] }] });
    expect(existsSync(host.downloadsFolder())).toBe(false);

    const target = join(host.appFolder, 'elegido.xlsx');
    writeFileSync(target, 'contenido anterior mas largo');
    host.saveAnswer = { canceled: false, filePath: target };
    await expect(bridge.saveFile({ suggestedName: 'reporte.xlsx', dataBase64: Buffer.from('nuevo').toString('base64'), filters: [] })).resolves.toEqual({ canceled: false, filePath: target });
    expect(readFileSync(target, 'utf8')).toBe('nuevo');

    host.saveAnswer = { canceled: false };
    await expect(bridge.saveFile({ suggestedName: 'x', dataBase64: '', filters: [] })).resolves.toEqual({ canceled: true });
  });

  it('fails the save with the system error text when the file cannot be written', async () => {
    const { host, window } = await startShell();
    host.saveAnswer = { canceled: false, filePath: join(host.appFolder, 'no-existe', 'a.pdf') };
    await expect(createShellBridge(window.ipc()).saveFile({ suggestedName: 'a.pdf', dataBase64: '', filters: [] })).rejects.toThrow(/^ENOENT: no such file or directory/);
  });

  it.each([
    [{ widthMm: 15, heightMm: 10 }, { width: 20000, height: 20000 }],
    [{}, { width: 50000, height: 30000 }],
    [{ widthMm: 0, heightMm: 0 }, { width: 50000, height: 30000 }],
    [{ widthMm: 80, heightMm: 150 }, { width: 80000, height: 150000 }],
    [{ widthMm: 80.0004, heightMm: 123.4567 }, { width: 80000, height: 123457 }],
  ])('prints %o on a page of %o micrometres, in a hidden window that is closed afterwards', async (size, pageSize) => {
    const { host, window } = await startShell();
    const html = '<!doctype html><p>Total: $ 100.00 #1 ñ</p>';
    await expect(createShellBridge(window.ipc()).printHtml({ html, ...size })).resolves.toEqual({ ok: true });
    const [printWindow] = host.printedBy;
    expect(printWindow.options).toMatchObject({ show: false, autoHideMenuBar: true, javascript: false });
    expect(printWindow.options.preload).toBeUndefined();
    expect(printWindow.pageNavigates('https://example.com/')).toBe(false);
    expect(decodeURIComponent(printWindow.loaded[0].replace('data:text/html;charset=utf-8,', ''))).toBe(html);
    expect(printWindow.printed).toEqual([{ silent: false, printBackground: true, margins: { marginType: 'none' }, pageSize }]);
    expect(printWindow.destroyed).toBe(true);
  });

  it.each([
    ['', undefined],
    ['Zebra ZD220', 'Zebra ZD220'],
  ])('prints with printer name %j on %s', async (printerName, deviceName) => {
    const { host, window } = await startShell();
    await createShellBridge(window.ipc()).printHtml({ html: '<p>x</p>', printerName });
    expect(host.printedBy[0].printed[0].deviceName).toBe(deviceName);
  });

  it.each([
    ['El usuario cancelo', 'El usuario cancelo'],
    [undefined, 'No fue posible imprimir'],
    ['', 'No fue posible imprimir'],
  ])('fails the print with %j as %j and closes the hidden window', async (failureReason, message) => {
    const { host, window } = await startShell();
    host.printOutcome = { success: false, failureReason };
    await expect(createShellBridge(window.ipc()).printHtml({ html: '<p>x</p>' })).rejects.toThrow(message);
    expect(host.printedBy[0].destroyed).toBe(true);
  });

  it('lists the printers with their system name where they have no display name', async () => {
    const { host, window, shell } = await startShell();
    host.printers = [
      { name: 'EPSON_TM', displayName: 'Epson TM-T20', isDefault: true, status: 3 },
      { name: 'zebra', displayName: '', options: { 'is-default': 'false', 'printer-state': '5' } },
    ];
    const bridge = createShellBridge(window.ipc());
    await expect(bridge.getPrinters()).resolves.toEqual([
      { name: 'EPSON_TM', displayName: 'Epson TM-T20', isDefault: true, status: 3 },
      { name: 'zebra', displayName: 'zebra', isDefault: false, status: 5 },
    ]);
    shell.mainWindow = null;
    await expect(bridge.getPrinters()).resolves.toEqual([]);
  });

  it('shows notifications with the product name when there is no title, and the icon only when it exists', async () => {
    const { host, window } = await startShell();
    const bridge = createShellBridge(window.ipc());
    await expect(bridge.showSystemNotification({ body: 'Venta realizada' })).resolves.toEqual({ ok: true, supported: true });
    const icon = join(host.appFolder, 'dist', 'shell', 'assets', 'icon.ico');
    writeFileSync(icon, 'ico');
    await bridge.showSystemNotification({ title: 'Turno abierto', body: 'CAJERO' });
    expect(host.notifications).toEqual([
      { title: 'KESTRAN POS', body: 'Venta realizada', silent: false },
      { title: 'Turno abierto', body: 'CAJERO', silent: false, icon },
    ]);
    host.notificationSupport = false;
    await expect(bridge.showSystemNotification({ title: 'x' })).resolves.toEqual({ ok: false, supported: false });
    expect(host.notifications).toHaveLength(2);
  });

  it('writes backups beside the store folder through the bridge, for the main window only', async () => {
    const { host, window } = await startShell();
    const bridge = createShellBridge(window.ipc());
    const fileName = 'kestran-respaldo-lupita-2026-12-30-0900.json';
    const written = await bridge.writeBackup({ workspaceId: 'ws-a', fileName, text: '{"a":1}' });
    expect(written).toEqual({ filePath: join(host.userDataFolder(), 'respaldos', 'empresa-ws-a', fileName), kept: 1 });
    expect(readFileSync(written.filePath, 'utf8')).toBe('{"a":1}');
    await expect(bridge.backupStatus({ workspaceId: 'ws-a' })).resolves.toMatchObject({ count: 1, folder: join(host.userDataFolder(), 'respaldos') });
    await expect(bridge.setBackupFolder({ workspaceId: 'ws-a', folder: join(host.userDataFolder(), 'almacen', 'x') })).rejects.toThrow('dentro de la carpeta de los datos');
    const framed = createShellBridge(window.ipc({ topFrame: false }));
    await expect(framed.writeBackup({ workspaceId: 'ws-a', fileName, text: '{}' })).rejects.toThrow('Solicitud no permitida');
  });

  it('keeps the page store on disk in the user-data folder through the synchronous bridge', async () => {
    const { host, window } = await startShell();
    const store = createDiskStoreBridge(window.ipc());
    expect(store.snapshot()).toEqual({ entries: [] });
    store.write({ op: 'set', key: 'pos:settings', text: '{"a":1}' });
    expect(() => store.write({ op: 'list', key: 'pos:settings', segments: [{ from: 0, count: 1 }] })).toThrow('La clave no guarda una lista');
    expect(store.snapshot()).toEqual({ entries: [['pos:settings', { kind: 'text', text: '{"a":1}' }]] });
    expect(DiskStore.open(join(host.userDataFolder(), 'almacen')).get('pos:settings')).toEqual({ kind: 'text', text: '{"a":1}' });
  });
});
