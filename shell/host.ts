import type { ChildProcess } from 'node:child_process';
import type { SaveFileFilter } from '../shared';

/**
 * What the shell needs of the desktop runtime. `electronHost.ts` implements it with Electron; the tests
 * implement it with a fake that records what the shell asked for.
 */
export interface ShellHost {
  readonly platform: NodeJS.Platform;
  readonly isPackaged: boolean;
  /** The application folder (holds `dist/` and, packaged, `server/`). */
  readonly appFolder: string;
  /** The runtime's resources folder (holds `.env` when packaged). */
  readonly resourcesFolder: string;
  /** The folder of the shell's own built scripts (holds `assets/`). */
  readonly shellFolder: string;
  /** The shell's own executable. */
  readonly execPath: string;
  readonly env: NodeJS.ProcessEnv;
  readonly log: ShellLog;

  requestSingleInstanceLock(): boolean;
  setAppUserModelId(id: string): void;
  setName(name: string): void;
  /** Resolves when the platform is ready. */
  whenReady(): Promise<void>;
  onAppEvent(event: AppEvent, listener: () => void): void;
  removeApplicationMenu(): void;
  quit(): void;
  /** Registers the UI's own scheme; called once the platform is ready. Pages are served as `page` gives them. */
  serveAppScheme(uiFolder: string, page?: (html: string) => ServedPage): void;
  /** Decides every permission a page asks for (camera, geolocation, notifications...). */
  setPermissionPolicy(grant: (permission: string) => boolean): void;

  downloadsFolder(): string;
  userDataFolder(): string;

  createWindow(options: WindowOptions): HostWindow;
  showSaveDialog(
    parent: HostWindow | null,
    options: SaveDialogOptions,
  ): Promise<{ canceled: boolean; filePath?: string }>;
  openExternal(url: string): void;
  notificationsSupported(): boolean;
  showNotification(options: NotificationOptions): void;
  spawn(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess;

  /** Requests answered with a value or a failure (invoke/handle). */
  handle(channel: string, handler: (sender: SenderRef, ...args: unknown[]) => unknown): void;
  /** One-way messages. */
  onMessage(channel: string, listener: (sender: SenderRef, ...args: unknown[]) => void): void;
  /** Synchronous messages: the page waits for the returned value. */
  onSyncMessage(channel: string, handler: (sender: SenderRef, ...args: unknown[]) => unknown): void;
}

/** A start page as served: its text and its Content-Security-Policy. */
export interface ServedPage {
  html: string;
  policy: string;
}

export type AppEvent = 'second-instance' | 'activate' | 'window-all-closed' | 'before-quit';

export interface ShellLog {
  info(line: string): void;
  error(line: string): void;
}

/** Identifies what sent a message: the id of its window's contents, and the frame within it. */
export interface SenderRef {
  contentsId: number;
  /** The address of the frame that sent it. */
  frameUrl: string;
  /** False for a frame inside the page (an iframe). */
  topFrame: boolean;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  backgroundColor?: string;
  title?: string;
  icon?: string;
  show: boolean;
  autoHideMenuBar: boolean;
  /** Absent for the hidden print window, which gets no bridge. */
  preload?: string;
  devTools: boolean;
  /** False for the print window: the documents it prints need no scripts. */
  javascript?: boolean;
}

export interface HostWindow {
  readonly contentsId: number;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  isVisible(): boolean;
  show(): void;
  focus(): void;
  moveTop(): void;
  close(): void;
  loadURL(url: string): Promise<void>;
  /** Sends a message to the page. */
  send(channel: string, ...args: unknown[]): void;
  onReadyToShow(listener: () => void): void;
  /** `preventDefault` cancels the close. */
  onClose(listener: (event: { preventDefault(): void }) => void): void;
  onClosed(listener: () => void): void;
  /** The handler decides about every new window the page asks for; the shell always refuses. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  /** `preventDefault` stops the page from leaving. */
  onWillNavigate(listener: (event: { preventDefault(): void }, url: string) => void): void;
  getPrinters(): Promise<RawPrinter[]>;
  print(options: PrintOptions): Promise<{ success: boolean; failureReason?: string }>;
}

/** A printer as the runtime lists it; older runtimes give `isDefault` and `status` directly. */
export interface RawPrinter {
  name: string;
  displayName?: string;
  isDefault?: boolean;
  status?: number;
  options?: Record<string, string>;
}

export interface PrintOptions {
  silent: false;
  printBackground: true;
  deviceName?: string;
  margins: { marginType: 'none' };
  pageSize: { width: number; height: number };
}

export interface SaveDialogOptions {
  defaultPath: string;
  filters: SaveFileFilter[];
}

export interface NotificationOptions {
  title: string;
  body: string;
  silent: false;
  icon?: string;
}
