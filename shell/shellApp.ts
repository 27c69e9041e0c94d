/*
 * Runs the desktop shell's life from single-copy check to quit, and answers the page's requests.
 * Start-up registers the bridge, then settles the verification service's state, and only then
 * opens the window, so the page finds its handlers and its content policy in place. Requests pass
 * one sender check before reaching backups, sync, printing or the store; the store and sync engine
 * are created on first use and shared from then on. Closing runs as a conversation: a blocked
 * window asks the page, and the page's confirmation closes it for good.
 */
import { mkdirSync } from 'node:fs';
import {
  SHELL_CHANNELS,
  untrusted,
  type BridgeReply,
  type CloseGuardRequest,
  type DiskStoreChange,
  type DiskStoreReply,
  type DiskStoreSnapshot,
  type ShellArgOf,
  type ShellReplyOf,
  type ShellRequest,
} from '../shared';
import { backupShelfBeside, type BackupShelf } from './backupShelf';
import * as bridge from './bridgeHandlers';
import { APP_ID, APP_NAME, LOG_PREFIX, UI_START_ADDRESS, WINDOW, serviceAddresses, shellPaths, type ShellPaths } from './config';
import { DiskStore } from './diskStore/diskStore';
import { pairingFileFor } from './sync/browserSync';
import { SyncEngine } from './sync/syncEngine';
import { lockStoreFolder } from './diskStore/folderLock';
import type { HostWindow, SenderRef, ShellHost } from './host';
import {
  contentSecurityPolicy,
  inlineScriptHashes,
  isExternalAddress,
  isGrantedPermission,
  isUiAddress,
  isUiFrame,
  withVerificationAddress,
} from './rules';
import {
  SERVICE_WAITS,
  ensureVerificationServer,
  stopVerificationServer,
  type ServiceState,
  type ServiceWaits,
} from './verificationServer';

/** The shell's side of one request: the page's argument as it arrives (unchecked), the bridge's promised reply. */
export type RequestHandler<M extends ShellRequest> = (request: ShellArgOf<M>) => ShellReplyOf<M> | Promise<ShellReplyOf<M>>;

/** A handler for every request of the bridge. */
export type RequestHandlers = { [M in ShellRequest]: RequestHandler<M> };

/** Only the main window's page may use the bridge. */
export function isFromMainWindow(sender: SenderRef | null | undefined, mainWindow: HostWindow | null, uiAddress: string = UI_START_ADDRESS): boolean {
  // Three conditions must hold together: a live main window, the same contents id, and a frame
  // that isUiFrame accepts for the UI address. With a main window of contents id 3, a sender with
  // id 4 is refused whatever its address. A missing sender or a destroyed window gives false
  // rather than an exception.
  return Boolean(sender && mainWindow && !mainWindow.isDestroyed() && sender.contentsId === mainWindow.contentsId && isUiFrame(sender, uiAddress));
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The shell process: one window, the verification service beside it, the close guard and the bridge. */
export class Shell {
  /**
   * Set by the page through setCloseGuard and read when the window is asked to close.
   */
  readonly closeGuardState = { blocked: false };
  /**
   * Lets one close through despite the guard. Quitting and confirmSafeClose set it, and the
   * window's closed event clears it again.
   */
  forceAppClose = false;
  mainWindow: HostWindow | null = null;
  readonly service: ServiceState = { child: null };
  readonly paths: ShellPaths;
  /**
   * Stays false until the service check has ended, so an 'activate' event cannot open a window
   * early.
   */
  private ready = false;
  private store: DiskStore | null = null;
  /**
   * Held from the moment the folder is locked until quitting; null means this process has not
   * taken the lock.
   */
  private releaseStoreFolder: (() => void) | null = null;
  private syncEngine: SyncEngine | null = null;
  private readonly backups: BackupShelf;

  constructor(
    private readonly host: ShellHost,
    /** Tests wait less than a real start-up may need. */
    private readonly serviceWaits: ServiceWaits = SERVICE_WAITS,
  ) {
    this.paths = shellPaths(host);
    this.backups = backupShelfBeside(this.paths.storeFolder);
  }

  /** Runs start-up; resolves once the window is open (or at once in a second copy, which quits). */
  async start(): Promise<void> {
    const host = this.host;
    // A second copy returns before registering any event or handler, so its quit never touches the
    // service, the store or the folder lock.
    if (!host.requestSingleInstanceLock()) {
      host.quit();
      return;
    }
    host.setAppUserModelId(APP_ID);
    host.setName(APP_NAME);
    host.onAppEvent('second-instance', () => this.focusMainWindow());
    host.onAppEvent('activate', () => {
      if (!this.ready) return;
      if (!this.mainWindow || this.mainWindow.isDestroyed()) this.createMainWindow();
      else this.focusMainWindow();
    });
    // The order matters: sync stops before the store it works on is closed, and the folder lock is
    // released last, so no other process can take the folder while this store is still open. The
    // optional calls cover a run in which the page never asked for the store or sync.
    host.onAppEvent('before-quit', () => {
      this.forceAppClose = true;
      stopVerificationServer(this.service);
      this.syncEngine?.stop();
      this.store?.close();
      this.releaseStoreFolder?.();
    });
    // On macOS an application stays running without windows, and 'activate' later opens a new one.
    host.onAppEvent('window-all-closed', () => {
      if (host.platform !== 'darwin') host.quit();
    });
    this.registerBridge();

    await host.whenReady();
    const { healthAddress, baseAddress } = serviceAddresses(host.env);
    const serviceOrigin = new URL(baseAddress).origin;
    // The callback below reads this variable each time it runs, so changing it after the service
    // check affects pages served from then on.
    let serviceReachable = true;
    host.serveAppScheme(this.paths.uiFolder, (text) => {
      // The address goes in before the hashes are taken, because a script hash in the policy must
      // match the exact text that is served.
      const html = withVerificationAddress(text, baseAddress);
      const policy = contentSecurityPolicy({
        serviceOrigin: serviceReachable ? serviceOrigin : null,
        scriptHashes: inlineScriptHashes(html),
      });
      return { html, policy };
    });
    host.setPermissionPolicy(isGrantedPermission);
    const setup = {
      healthAddress,
      serviceScript: this.paths.serviceScript,
      configFile: this.paths.configFile,
      recordFolder: this.paths.storeFolder,
    };
    // Awaited before the window is created; otherwise the first page could be served with a policy
    // that still admits a refused service.
    const outcome = await ensureVerificationServer(host, setup, this.service, this.serviceWaits);
    // A program that holds the service's port without proving itself must get no address or code from the page.
    if (outcome === 'refused') serviceReachable = false;
    host.removeApplicationMenu();
    this.ready = true;
    this.createMainWindow();
  }

  focusMainWindow(): void {
    const window = this.mainWindow;
    if (!window || window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    if (!window.isVisible()) window.show();
    window.focus();
    window.moveTop();
  }

  createMainWindow(): HostWindow {
    if (this.mainWindow && !this.mainWindow.isDestroyed()) {
      this.focusMainWindow();
      return this.mainWindow;
    }
    const host = this.host;
    const window = host.createWindow({
      ...WINDOW,
      title: APP_NAME,
      icon: this.paths.icon,
      show: false,
      autoHideMenuBar: true,
      preload: this.paths.preload,
      devTools: !host.isPackaged,
    });
    // The window is created hidden and appears only once it has something to show.
    window.onReadyToShow(() => window.show());
    window.onClose((event) => {
      // With blocked true and forceAppClose false, the close is cancelled and the page is prompted
      // instead. If the page then sends confirmSafeClose, the flag is true on the second attempt
      // and the window closes.
      if (!this.closeGuardState.blocked || this.forceAppClose) return;
      event.preventDefault();
      window.send(SHELL_CHANNELS.promptCloseShift);
      window.focus();
    });
    window.onClosed(() => {
      // Compares identity so that a late event from an old window cannot clear the reference to a
      // newer one.
      if (this.mainWindow === window) this.mainWindow = null;
      // The process may outlive its window, so the next window must start with its guard effective
      // again.
      this.forceAppClose = false;
    });
    window.setWindowOpenHandler((address) => {
      if (isExternalAddress(address)) host.openExternal(address);
    });
    const uiAddress = host.env.DEV_UI_ADDRESS || UI_START_ADDRESS;
    window.onWillNavigate((event, address) => {
      if (!isUiAddress(address, uiAddress)) event.preventDefault();
    });
    // Stored before loading starts, since bridge requests are checked against this field.
    this.mainWindow = window;
    // Loading is not awaited: the caller gets the window at once, and a failed load is only
    // logged.
    window.loadURL(uiAddress).catch((error: unknown) => host.log.error(`${LOG_PREFIX}No se pudo cargar la interfaz: ${errorText(error)}`));
    return window;
  }

  private registerBridge(): void {
    const host = this.host;
    // Registers one request on its channel and wraps the outcome in a BridgeReply, so failures
    // reach the page as data. The optional third argument is the fixed reply for when no window
    // exists.
    const answer = <M extends ShellRequest>(method: M, run: RequestHandler<M>, withoutWindow?: ShellReplyOf<M>) =>
      host.handle(SHELL_CHANNELS[method], async (sender, ...args): Promise<BridgeReply<ShellReplyOf<M>>> => {
        const noWindow = !this.mainWindow || this.mainWindow.isDestroyed();
        // Comes before the sender check, which would fail without a window. For example,
        // getPrinters then answers with an empty list instead of an error.
        if (noWindow && withoutWindow !== undefined) return { ok: true, value: withoutWindow };
        if (!isFromMainWindow(sender, this.mainWindow, this.uiAddress)) return { ok: false, error: 'Solicitud no permitida' };
        try {
          // Only the first argument is passed on. Awaiting inside the try catches both a handler
          // that throws at once and one whose promise rejects.
          return { ok: true, value: await run(untrusted(args[0])) };
        } catch (error) {
          return { ok: false, error: errorText(error) };
        }
      });

    // The type makes the compiler demand a handler for every request, but a handler is reachable
    // only once it is also passed to answer below.
    const handlers: RequestHandlers = {
      saveFile: (request) => bridge.saveFile(host, this.mainWindow, request),
      getPrinters: () => bridge.getPrinters(this.mainWindow),
      printHtml: (request) => bridge.printHtml(host, request),
      showSystemNotification: (request) => bridge.showSystemNotification(host, this.paths.icon, request),
      writeBackup: (request) => this.backups.write(request),
      backupStatus: (request) => this.backups.status(request),
      setBackupFolder: (request) => this.backups.setFolder(request),
      syncStatus: () => this.sync().status(),
      syncPair: (request) => this.sync().pair(request),
      syncPush: () => this.sync().push(),
      syncPull: (request) => this.sync().pull(request),
      syncPairingCode: () => this.sync().pairingCode(),
      confirmSafeClose: () => {
        // Must be set before close(), because the close listener reads it to decide whether to
        // cancel.
        this.forceAppClose = true;
        this.mainWindow?.close();
        return { ok: true };
      },
    };
    answer('saveFile', handlers.saveFile);
    answer('getPrinters', handlers.getPrinters, []);
    answer('printHtml', handlers.printHtml);
    answer('showSystemNotification', handlers.showSystemNotification);
    answer('confirmSafeClose', handlers.confirmSafeClose);
    answer('writeBackup', handlers.writeBackup);
    answer('backupStatus', handlers.backupStatus);
    answer('setBackupFolder', handlers.setBackupFolder);
    answer('syncStatus', handlers.syncStatus);
    answer('syncPair', handlers.syncPair);
    answer('syncPush', handlers.syncPush);
    answer('syncPull', handlers.syncPull);
    answer('syncPairingCode', handlers.syncPairingCode);
    host.onMessage(SHELL_CHANNELS.setCloseGuard, (sender, request) => {
      if (!isFromMainWindow(sender, this.mainWindow, this.uiAddress)) return;
      // Anything but a truthy blocked value, including a missing request, lifts the guard.
      this.closeGuardState.blocked = Boolean(untrusted<CloseGuardRequest>(request)?.blocked);
    });

    // Synchronous channels return their reply directly instead of a promise, so they bypass answer
    // and repeat its sender check and error wrapping here.
    host.onSyncMessage(SHELL_CHANNELS.storeSnapshot, (sender): BridgeReply<DiskStoreSnapshot> => {
      if (!isFromMainWindow(sender, this.mainWindow, this.uiAddress)) return { ok: false, error: 'Solicitud no permitida' };
      try {
        return { ok: true, value: this.openStore().snapshot() };
      } catch (error) {
        return { ok: false, error: errorText(error) };
      }
    });
    host.onSyncMessage(SHELL_CHANNELS.storeWrite, (sender, change): DiskStoreReply => {
      if (!isFromMainWindow(sender, this.mainWindow, this.uiAddress)) return { ok: false, error: 'Solicitud no permitida' };
      try {
        // Goes through openStore, so a write works even if no snapshot was requested first.
        this.openStore().apply(change as DiskStoreChange);
        return { ok: true };
      } catch (error) {
        return { ok: false, error: errorText(error) };
      }
    });
  }

  /** The UI's address: the development server's, else the shell's own scheme. */
  get uiAddress(): string {
    // An empty variable also falls back to the shell's scheme. createMainWindow works out its
    // address by the same expression; the two must agree, or the loaded page's own requests would
    // be refused.
    return this.host.env.DEV_UI_ADDRESS || UI_START_ADDRESS;
  }

  /** This computer's sync engine, beside the store on disk (started with the first request of the page). */
  private sync(): SyncEngine {
    // If opening the store throws, nothing is assigned, and the next sync request tries again.
    this.syncEngine ??= new SyncEngine({
      store: this.openStore(),
      pairingFile: pairingFileFor(this.paths.storeFolder),
      log: (line) => this.host.log.info(line),
    });
    return this.syncEngine;
  }

  /** The store on disk, opened at the first request; its folder is this process's alone while it runs. */
  private openStore(): DiskStore {
    if (this.store) return this.store;
    const folder = this.paths.storeFolder;
    mkdirSync(folder, { recursive: true });
    // The lock is taken before the store is opened. If opening then fails, the release function is
    // kept, so a retry opens the store without locking the folder a second time.
    this.releaseStoreFolder ??= lockStoreFolder(folder);
    this.store = DiskStore.open(folder);
    // Damage is logged once per opening, since later calls return the stored instance above.
    for (const line of this.store.damageFound) this.host.log.error(`[Almacen] ${line}`);
    return this.store;
  }
}
