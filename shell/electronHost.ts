// The shell's host on Electron. Loaded only by main.ts; the tests use a fake host instead.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { isAbsolute, relative, resolve } from 'node:path';
import { BrowserWindow, Menu, Notification, app, dialog, ipcMain, protocol, screen, session, shell } from 'electron';
import type { PrinterInfo, WebContents, WebFrameMain } from 'electron';
import { APP_SCHEME } from './config';
import type {
  HostWindow,
  PrintOptions,
  RawPrinter,
  SenderRef,
  ServedPage,
  ShellHost,
  WindowOptions,
} from './host';
import { appSchemeFile, contentType } from './rules';
import { fitToWorkArea } from './windowSize';

/** The sender of a message: its window's contents and the frame that sent it. */
const senderOf = (event: { sender: WebContents; senderFrame?: WebFrameMain | null }): SenderRef => ({
  contentsId: event.sender.id,
  frameUrl: event.senderFrame?.url ?? '',
  topFrame: Boolean(event.senderFrame) && event.senderFrame?.parent === null,
});

/**
 * Hides a `BrowserWindow` behind the shell's own interface. `contentsId` is copied as a number, so
 * it can still be read once the window is gone, and `showSaveDialog` uses it to find the real
 * window again.
 */
function wrapWindow(window: BrowserWindow): HostWindow {
  const contents = window.webContents;
  return {
    contentsId: contents.id,
    isDestroyed: () => window.isDestroyed(),
    isMinimized: () => window.isMinimized(),
    restore: () => window.restore(),
    isVisible: () => window.isVisible(),
    show: () => window.show(),
    focus: () => window.focus(),
    moveTop: () => window.moveTop(),
    close: () => window.close(),
    loadURL: (url) => window.loadURL(url),
    send: (channel, ...args) => contents.send(channel, ...args),
    // Heard once, while `close` below stays subscribed: a close that the listener cancels can be
    // asked for again.
    onReadyToShow: (listener) => void window.once('ready-to-show', listener),
    onClose: (listener) => void window.on('close', (event) => listener(event)),
    onClosed: (listener) => void window.on('closed', listener),
    // The handler is just told the address; whatever it does, the answer is deny. This replaces
    // the handler set in `createElectronHost` for the same contents, so it has to refuse as well.
    setWindowOpenHandler: (handler) =>
      contents.setWindowOpenHandler(({ url }) => {
        handler(url);
        return { action: 'deny' };
      }),
    onWillNavigate: (listener) => void contents.on('will-navigate', (event) => listener(event, event.url)),
    getPrinters: async () =>
      (await contents.getPrintersAsync()).map((printer): RawPrinter => {
        // Older runtimes list `isDefault` and `status` directly; newer ones only in `options`.
        const legacy = printer as PrinterInfo & { isDefault?: boolean; status?: number };
        // Where the runtime no longer lists them, `isDefault` and `status` come out undefined and
        // the reader has to look in `options`.
        return {
          name: printer.name,
          displayName: printer.displayName,
          isDefault: legacy.isDefault,
          status: legacy.status,
          options: printer.options as unknown as Record<string, string>,
        };
      }),
    // A failed or cancelled print resolves with `success: false` and a reason instead of
    // rejecting, so callers must look at the result.
    print: (options: PrintOptions) =>
      new Promise((done) =>
        contents.print(options, (success, failureReason) => done({ success, failureReason })),
      ),
  };
}

/**
 * Call it once the app is ready: Electron allows neither windows nor `screen` before that. The
 * size is fitted to the primary display when both minimums are given; with just one, the requested
 * size is used unchanged.
 */
function createWindow(options: WindowOptions): HostWindow {
  // The hidden print window has no minimum and keeps its page size.
  const size =
    options.minWidth && options.minHeight
      ? fitToWorkArea(options, screen.getPrimaryDisplay().workAreaSize, {
          width: options.minWidth,
          height: options.minHeight,
        })
      : options;
  // The isolation settings are fixed here and not read from `options`, so no caller can loosen
  // them. Scripts are turned off only by an explicit `javascript: false`; leaving it out keeps
  // them on.
  const window = new BrowserWindow({
    width: size.width,
    height: size.height,
    minWidth: options.minWidth,
    minHeight: options.minHeight,
    backgroundColor: options.backgroundColor,
    title: options.title,
    icon: options.icon,
    show: options.show,
    autoHideMenuBar: options.autoHideMenuBar,
    webPreferences: {
      preload: options.preload,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
      devTools: options.devTools,
      javascript: options.javascript !== false,
    },
  });
  return wrapWindow(window);
}

/** The UI's files under the shell's own scheme; anything outside the UI folder is not found. Pages carry their policy. */
async function serveUiFile(
  uiFolder: string,
  address: string,
  page?: (html: string) => ServedPage,
): Promise<Response> {
  const file = appSchemeFile(address);
  const path = file === null ? null : resolve(uiFolder, file);
  // For a UI folder `/app/dist/ui`, the file `../secreto.txt` resolves to `/app/dist/secreto.txt`,
  // whose relative path starts with `..`, so it is refused. The `isAbsolute` test covers Windows,
  // where the relative path between two drives is an absolute one.
  const inside =
    path !== null && !relative(uiFolder, path).startsWith('..') && !isAbsolute(relative(uiFolder, path));
  if (!path || !inside) return new Response('No encontrado', { status: 404 });
  try {
    let body: Uint8Array = await readFile(path);
    const headers: Record<string, string> = {
      'content-type': contentType(path),
      'x-content-type-options': 'nosniff',
    };
    // The policy and the text come from the same `page` call, so they match each other. Other file
    // types, and pages served without a `page` function, go out as read and carry no policy.
    if (page && path.endsWith('.html')) {
      const served = page(Buffer.from(body).toString('utf8'));
      headers['content-security-policy'] = served.policy;
      body = Buffer.from(served.html, 'utf8');
    }
    return new Response(new Uint8Array(body), { headers });
  } catch {
    // A missing file, a folder and an error thrown by `page` all end here, so the page cannot tell
    // them apart.
    return new Response('No encontrado', { status: 404 });
  }
}

/**
 * Call it once, before the app's ready event: Electron takes privileged schemes only then, and a
 * second registration is not allowed.
 */
export function createElectronHost(): ShellHost {
  // Before the platform is ready: the UI's scheme behaves like https (origin, storage, fetch).
  protocol.registerSchemesAsPrivileged([
    {
      scheme: APP_SCHEME,
      privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true },
    },
  ]);
  // No page may open windows of its own or embed other pages.
  app.on('web-contents-created', (_event, contents) => {
    // Covers contents that never pass through `wrapWindow`, so a refusal is in place before any
    // window sets its own handler.
    contents.setWindowOpenHandler(() => ({ action: 'deny' }));
    contents.on('will-attach-webview', (event) => event.preventDefault());
  });

  return {
    platform: process.platform,
    isPackaged: app.isPackaged,
    appFolder: app.getAppPath(),
    resourcesFolder: process.resourcesPath,
    shellFolder: __dirname,
    execPath: process.execPath,
    env: process.env,
    log: { info: (line) => console.log(line), error: (line) => console.error(line) },
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    setName: (name) => app.setName(name),
    whenReady: () => app.whenReady(),
    // Listeners are called without Electron's event, so a `before-quit` listener learns of the
    // quit but cannot cancel it.
    onAppEvent: (event, listener) => {
      switch (event) {
        case 'second-instance':
          app.on('second-instance', () => listener());
          break;
        case 'activate':
          app.on('activate', () => listener());
          break;
        case 'window-all-closed':
          app.on('window-all-closed', () => listener());
          break;
        case 'before-quit':
          app.on('before-quit', () => listener());
          break;
      }
    },
    removeApplicationMenu: () => Menu.setApplicationMenu(null),
    quit: () => app.quit(),
    // Files are read from disk at each request, and `page` runs again each time an HTML file is
    // served.
    serveAppScheme: (uiFolder, page) =>
      protocol.handle(APP_SCHEME, (request) => serveUiFile(uiFolder, request.url, page)),
    // Electron asks in two ways: a request when a page wants a permission, and a synchronous check
    // of its current state. Both go to the same `grant`, so they agree as long as it answers alike
    // for the same name.
    setPermissionPolicy: (grant) => {
      session.defaultSession.setPermissionRequestHandler((_contents, permission, answer) =>
        answer(grant(permission)),
      );
      session.defaultSession.setPermissionCheckHandler((_contents, permission) => grant(permission));
    },
    downloadsFolder: () => app.getPath('downloads'),
    userDataFolder: () => app.getPath('userData'),
    createWindow,
    // A parent that has closed meanwhile is not found, and the dialog then opens without an owner
    // instead of failing.
    showSaveDialog: async (parent, options) => {
      const owner = parent
        ? BrowserWindow.getAllWindows().find((w) => w.webContents.id === parent.contentsId)
        : undefined;
      const result = owner
        ? await dialog.showSaveDialog(owner, options)
        : await dialog.showSaveDialog(options);
      return { canceled: result.canceled, filePath: result.filePath };
    },
    // Returns at once and drops a failure, so the caller never learns whether the address opened.
    openExternal: (url) => void shell.openExternal(url).catch(() => undefined),
    notificationsSupported: () => Notification.isSupported(),
    showNotification: (options) => new Notification(options).show(),
    // `env` is the child's whole environment, not an addition to the shell's. Output and errors
    // are piped, so the caller must read both or a talkative child stalls on a full pipe.
    spawn: (command, args, env) =>
      spawn(command, args, { env, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] }),
    // The handler may return a promise; if it throws or rejects, the page's invoke call rejects.
    handle: (channel, handler) =>
      ipcMain.handle(channel, (event, ...args) => handler(senderOf(event), ...args)),
    onMessage: (channel, listener) =>
      void ipcMain.on(channel, (event, ...args) => listener(senderOf(event), ...args)),
    // The handler must return its value directly, since nothing here awaits a promise.
    onSyncMessage: (channel, handler) =>
      void ipcMain.on(channel, (event, ...args) => {
        // A synchronous message without a return value would leave the page waiting for ever.
        try {
          event.returnValue = handler(senderOf(event), ...args);
        } catch (error) {
          // A thrown `Error('x')` reaches the page as `{ ok: false, error: 'x' }`, an ordinary
          // value, so the page has to check `ok` and cannot rely on a catch.
          event.returnValue = { ok: false, error: error instanceof Error ? error.message : String(error) };
        }
      }),
  };
}
