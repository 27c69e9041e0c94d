// A stand-in for the desktop runtime: windows and dialogs are recorded, child processes are real.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { scratchFolder } from '../../scripts/testing/scratch';
import type {
  AppEvent,
  HostWindow,
  NotificationOptions,
  PrintOptions,
  RawPrinter,
  SaveDialogOptions,
  SenderRef,
  ServedPage,
  ShellHost,
  WindowOptions,
} from '../host';
import type { RendererIpc } from '../preloadBridge';

type Listener = (...args: unknown[]) => void;

/**
 * Shared by every FakeHost in the module, so ids stay distinct across hosts: a second host's first
 * window continues the count instead of starting again at 1.
 */
let nextContentsId = 1;

/**
 * The shell drives a window through the HostWindow members. A test plays the page through
 * pageOpensWindow, pageNavigates and ipc, and reads the recorded arrays and flags.
 */
export class FakeWindow implements HostWindow {
  readonly contentsId = nextContentsId++;
  destroyed = false;
  minimized = false;
  visible = false;
  readonly calls: string[] = [];
  readonly loaded: string[] = [];
  printed: PrintOptions[] = [];
  private readonly listeners = {
    readyToShow: [] as Array<() => void>,
    close: [] as Array<(e: { preventDefault(): void }) => void>,
    closed: [] as Array<() => void>,
  };
  /**
   * One slot, not a list: setting a handler again replaces the earlier one, while the navigate
   * listeners below add up.
   */
  private openHandler: ((url: string) => void) | null = null;
  private navigateListeners: Array<(event: { preventDefault(): void }, url: string) => void> = [];
  /** Messages from the shell to the page. */
  readonly pageListeners = new Map<string, Listener[]>();

  /**
   * Building a window does not register it. FakeHost.createWindow adds it to the host's list, and
   * close takes it out through windowClosed.
   */
  constructor(
    readonly options: WindowOptions,
    private readonly host: FakeHost,
  ) {}

  isDestroyed = () => this.destroyed;
  isMinimized = () => this.minimized;
  isVisible = () => this.visible;
  restore = () => {
    this.calls.push('restore');
    this.minimized = false;
  };
  show = () => {
    this.calls.push('show');
    this.visible = true;
  };
  focus = () => void this.calls.push('focus');
  moveTop = () => void this.calls.push('moveTop');
  /**
   * Every close listener runs even after one has prevented the close, and a single veto keeps the
   * window open with nothing else changed.
   */
  close = () => {
    if (this.destroyed) return;
    let prevented = false;
    for (const listener of this.listeners.close) listener({ preventDefault: () => (prevented = true) });
    if (prevented) return;
    // Set before the closed listeners run, so one that calls close again returns at once. The host
    // still lists the window until they have all finished.
    this.destroyed = true;
    for (const listener of this.listeners.closed) listener();
    this.host.windowClosed(this);
  };
  /**
   * The address is recorded before a failure is thrown, so a failed load still appears in
   * `loaded`. Ready listeners run before the call returns and on each successful load; one
   * registered afterwards waits for the next load.
   */
  loadURL = async (url: string) => {
    this.loaded.push(url);
    if (this.host.loadFailure) throw this.host.loadFailure;
    for (const listener of this.listeners.readyToShow) listener();
  };
  send = (channel: string, ...args: unknown[]) => {
    for (const listener of this.pageListeners.get(channel) ?? []) listener({}, ...args);
  };
  onReadyToShow = (listener: () => void) => void this.listeners.readyToShow.push(listener);
  onClose = (listener: (e: { preventDefault(): void }) => void) => void this.listeners.close.push(listener);
  onClosed = (listener: () => void) => void this.listeners.closed.push(listener);
  setWindowOpenHandler = (handler: (url: string) => void) => void (this.openHandler = handler);
  onWillNavigate = (listener: (event: { preventDefault(): void }, url: string) => void) =>
    void this.navigateListeners.push(listener);
  getPrinters = async () => this.host.printers;
  print = async (options: PrintOptions) => {
    this.printed.push(options);
    // Kept on the host too, because a window that closes after printing leaves `windows` and a
    // test could no longer find it there.
    this.host.printedBy.push(this);
    return this.host.printOutcome;
  };

  /** The page asks for a new window; true when the shell let it open (it never should). */
  pageOpensWindow(url: string): boolean {
    // The handler returns nothing, so the shell's decision shows only in what the handler did,
    // such as an address added to the host's `external`.
    this.openHandler?.(url);
    return false;
  }

  /** The page tries to leave; true when the navigation went ahead. */
  pageNavigates(url: string): boolean {
    let prevented = false;
    // With no listener registered nothing can prevent the navigation, so the result is true.
    // `loaded` does not change either way.
    for (const listener of this.navigateListeners)
      listener({ preventDefault: () => (prevented = true) }, url);
    return !prevented;
  }

  /** The page's side of the messaging, as the preload sees it; `frame` stands for another frame or address. */
  ipc(frame: { url?: string; topFrame?: boolean } = {}): RendererIpc {
    const host = this.host;
    // Fixed when ipc is called: a bridge taken before the first loadURL keeps an empty frameUrl
    // even after a page loads, unless `frame.url` was given.
    const sender: SenderRef = {
      contentsId: this.contentsId,
      frameUrl: frame.url ?? this.loaded.at(-1) ?? '',
      topFrame: frame.topFrame ?? true,
    };
    return {
      // Arguments and result are cloned, so neither side can change the other's objects, and a
      // value that cannot be cloned, such as a function, fails. A channel without a handler
      // rejects here but throws directly in sendSync.
      invoke: async (channel, ...args) =>
        structuredClone(await host.handlers.get(channel)!(sender, ...structuredClone(args))),
      // Each listener gets its own copy of the arguments. A channel nobody listens to drops the
      // message silently.
      send: (channel, ...args) => {
        for (const listener of host.messageListeners.get(channel) ?? [])
          listener(sender, ...structuredClone(args));
      },
      sendSync: (channel, ...args) =>
        structuredClone(host.syncHandlers.get(channel)!(sender, ...structuredClone(args))),
      // Builds a new array instead of pushing, so a listener added or removed while a message is
      // being delivered only affects the next message.
      on: (channel, listener) =>
        this.pageListeners.set(channel, [...(this.pageListeners.get(channel) ?? []), listener]),
      removeListener: (channel, listener) =>
        this.pageListeners.set(
          channel,
          (this.pageListeners.get(channel) ?? []).filter((l) => l !== listener),
        ),
    };
  }
}

export interface FakeHostOptions {
  appFolder: string;
  env: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  isPackaged?: boolean;
  lock?: boolean;
}

/**
 * Answers the shell from plain fields that a test may change between calls, and records its
 * requests. Handlers the shell registers stay in maps, where FakeWindow.ipc looks them up by
 * channel.
 */
export class FakeHost implements ShellHost {
  readonly platform: NodeJS.Platform;
  readonly isPackaged: boolean;
  readonly appFolder: string;
  readonly resourcesFolder: string;
  readonly shellFolder: string;
  readonly execPath = process.execPath;
  readonly env: NodeJS.ProcessEnv;
  readonly lines: Array<{ level: 'info' | 'error'; line: string }> = [];
  readonly log = {
    info: (line: string) => void this.lines.push({ level: 'info', line }),
    error: (line: string) => void this.lines.push({ level: 'error', line }),
  };
  /** What the shell asked of the platform, in order. */
  readonly steps: string[] = [];
  /**
   * Open windows only; a closed one is removed.
   */
  readonly windows: FakeWindow[] = [];
  readonly spawned: Array<{ command: string; args: string[]; env: NodeJS.ProcessEnv }> = [];
  readonly external: string[] = [];
  readonly notifications: NotificationOptions[] = [];
  readonly saveDialogs: SaveDialogOptions[] = [];
  readonly printedBy: FakeWindow[] = [];
  readonly handlers = new Map<string, (sender: SenderRef, ...args: unknown[]) => unknown>();
  readonly messageListeners = new Map<string, Array<(sender: SenderRef, ...args: unknown[]) => void>>();
  readonly syncHandlers = new Map<string, (sender: SenderRef, ...args: unknown[]) => unknown>();
  saveAnswer: { canceled: boolean; filePath?: string } = { canceled: true };
  printers: RawPrinter[] = [];
  printOutcome: { success: boolean; failureReason?: string } = { success: true };
  notificationSupport = true;
  /** When set, every page load fails with it. */
  loadFailure: Error | null = null;
  quitted = false;
  private readonly appListeners = new Map<AppEvent, Array<() => void>>();
  private readonly folders = scratchFolder('kestran-host-');
  private readonly lock: boolean;

  constructor(options: FakeHostOptions) {
    this.appFolder = options.appFolder;
    this.resourcesFolder = join(options.appFolder, 'resources');
    this.shellFolder = join(options.appFolder, 'dist', 'shell');
    this.env = options.env;
    // A fixed default instead of the machine's own platform, so a test takes the same path
    // wherever it runs.
    this.platform = options.platform ?? 'win32';
    this.isPackaged = options.isPackaged ?? false;
    this.lock = options.lock ?? true;
  }

  requestSingleInstanceLock = () => this.lock;
  setAppUserModelId = (id: string) => void this.steps.push(`app id ${id}`);
  setName = (name: string) => void this.steps.push(`name ${name}`);
  whenReady = async () => void this.steps.push('ready');
  onAppEvent = (event: AppEvent, listener: () => void) =>
    void this.appListeners.set(event, [...(this.appListeners.get(event) ?? []), listener]);
  removeApplicationMenu = () => void this.steps.push('menu removed');
  servedPage: ((html: string) => ServedPage) | null = null;
  grantsPermission: ((permission: string) => boolean) | null = null;
  serveAppScheme = (folder: string, page?: (html: string) => ServedPage) => {
    this.servedPage = page ?? null;
    this.steps.push(`scheme ${folder}`);
  };
  /** The policy a page of this text is served with. */
  pagePolicy = (html: string): string | undefined => this.servedPage?.(html).policy;
  setPermissionPolicy = (grant: (permission: string) => boolean) => void (this.grantsPermission = grant);
  downloadsFolder = () => join(this.folders, 'Descargas');
  userDataFolder = () => join(this.folders, 'datos');

  /** Like the runtime: before-quit, then every window is closed; the quit goes ahead once none is left. */
  quit = () => {
    // Recorded before any window closes: windowClosed looks for this step, and without it closing
    // the last window would also emit window-all-closed.
    this.steps.push('quit');
    this.emit('before-quit');
    // Loops over a copy because closing removes from `windows`. With two windows, closing the
    // first in the live array would move the second to index 0 and the loop would end without
    // reaching it.
    for (const window of [...this.windows]) window.close();
    // A window that prevented its close is still listed, so `quitted` stays false.
    if (this.windows.length === 0) this.quitted = true;
  };

  emit(event: AppEvent): void {
    for (const listener of this.appListeners.get(event) ?? []) listener();
  }

  createWindow = (options: WindowOptions) => {
    const window = new FakeWindow(options, this);
    this.windows.push(window);
    // A preload is what marks a main window, here and in mainWindows.
    this.steps.push(options.preload ? 'main window' : 'hidden window');
    return window;
  };

  windowClosed(window: FakeWindow): void {
    // Must run once per window, which the `destroyed` check in close ensures. For a window already
    // removed indexOf gives -1, and splice(-1, 1) would drop the last open window instead.
    this.windows.splice(this.windows.indexOf(window), 1);
    if (this.windows.length === 0 && !this.steps.includes('quit')) this.emit('window-all-closed');
  }

  showSaveDialog = async (_parent: HostWindow | null, options: SaveDialogOptions) => {
    this.saveDialogs.push(options);
    return this.saveAnswer;
  };
  openExternal = (url: string) => void this.external.push(url);
  notificationsSupported = () => this.notificationSupport;
  showNotification = (options: NotificationOptions) => void this.notifications.push(options);
  spawn = (command: string, args: string[], env: NodeJS.ProcessEnv) => {
    this.spawned.push({ command, args, env });
    this.steps.push('service started');
    // The child gets exactly `env`, with nothing merged from this process. Its input is closed off
    // and both outputs are piped. The host keeps no reference to it, so stopping it is up to the
    // caller.
    return spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  };
  /**
   * Request handlers are one per channel, the latest winning; onMessage listeners accumulate and
   * run in the order they were added.
   */
  handle = (channel: string, handler: (sender: SenderRef, ...args: unknown[]) => unknown) =>
    void this.handlers.set(channel, handler);
  onMessage = (channel: string, listener: (sender: SenderRef, ...args: unknown[]) => void) =>
    void this.messageListeners.set(channel, [...(this.messageListeners.get(channel) ?? []), listener]);
  onSyncMessage = (channel: string, handler: (sender: SenderRef, ...args: unknown[]) => unknown) =>
    void this.syncHandlers.set(channel, handler);

  get mainWindows(): FakeWindow[] {
    return this.windows.filter((w) => w.options.preload);
  }
}
