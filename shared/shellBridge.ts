/**
 * The contract between the desktop shell and the page in its window.
 *
 * The preload exposes two objects on the page's `window`, both frozen by the context bridge:
 * - `window.kestranShell` (`SHELL_BRIDGE_GLOBAL`): the `ShellBridge`, the only way the UI reaches the system.
 * - `window.kestranStore` (`DESKTOP_STORE_GLOBAL`): the `DiskStoreBridge`, the raw side of the persistent
 *   store on disk. The page reads `snapshot()` once at start (every key with its value) and then keeps the
 *   values in memory; every change goes through `write()`, a blocking `ipcRenderer.sendSync` that returns only
 *   once the shell has made the change durable, and throws with the shell's reason when it could not.
 *   The UI wraps it in a `KeyValueStore` (ui/storage/pageStore.ts); the page never builds changes itself.
 * Without the shell (browser mode) neither object exists, and every caller uses its own fallback.
 */
import type {
  PairDeviceReply,
  PairDeviceRequest,
  SyncLinkStatus,
  SyncPairingCodeReply,
  SyncPullReply,
  SyncPullRequest,
  SyncPushReply,
} from './syncLink';
import type { Untrusted } from './untrusted';

// ---- ShellBridge records ----

export interface SaveFileFilter {
  name: string;
  /** Extensions without the dot, e.g. "xlsx". */
  extensions: string[];
}

export interface SaveFileRequest {
  /** A file name only; any folder part is dropped by the shell. */
  suggestedName: string;
  /** The file's bytes in Base64. */
  dataBase64: string;
  filters: SaveFileFilter[];
}

export type SaveFileResult = { canceled: true } | { canceled: false; filePath: string };

export interface CloseGuardRequest {
  /** Any value is read as true or false. */
  blocked: unknown;
}

export interface ShellPrinter {
  name: string;
  /** The system's display name, or `name` when it gives none. */
  displayName: string;
  isDefault: boolean;
  /** The system's status value, passed on unchanged. */
  status: number;
}

export interface PrintHtmlRequest {
  /** A complete HTML document. */
  html: string;
  /** The system's default printer when missing or empty. */
  printerName?: string;
  /** Page width in millimetres: 50 when missing or zero, at least 20. */
  widthMm?: number;
  /** Page height in millimetres: 30 when missing or zero, at least 20. */
  heightMm?: number;
}

export interface PrintHtmlResult {
  ok: true;
}

export interface SystemNotificationRequest {
  /** "KESTRAN POS" when missing or empty. */
  title?: string;
  body?: string;
}

export interface SystemNotificationResult {
  ok: boolean;
  supported: boolean;
}

export interface ConfirmSafeCloseResult {
  ok: true;
}

// ---- Automatic backups, kept in a folder beside the data ----

export interface BackupWriteRequest {
  /** The company the backup is of; its backups are kept (and pruned) together. */
  workspaceId: string;
  /** "kestran-respaldo-{negocio}-{fecha}.json"; any other name is refused. */
  fileName: string;
  /** The backup file's text. */
  text: string;
}

export interface BackupWriteResult {
  filePath: string;
  /** How many backups of the company the folder keeps now. */
  kept: number;
}

export interface BackupShelfRequest {
  workspaceId: string;
}

export interface BackupShelfStatus {
  /** Where backups are written now. */
  folder: string;
  /** The folder beside the data, used unless another was chosen. */
  defaultFolder: string;
  /**
   * When the company's newest backup there was made, or null when there is none: the local time its name
   * gives ("2026-12-30T18:30", no zone, read in the page's zone, which wrote it), or the file's time as an ISO
   * instant for a name without a date.
   */
  lastAt: string | null;
  count: number;
}

export interface BackupFolderRequest {
  workspaceId: string;
  /** A full path; null or empty goes back to the folder beside the data. */
  folder: string | null;
}

/** What the shell offers the UI. Requests reject with the shell's failure text. */
export interface ShellBridge {
  saveFile(request: SaveFileRequest): Promise<SaveFileResult>;
  /** One-way message: sets whether closing the window is intercepted. */
  setCloseGuard(request: CloseGuardRequest): void;
  /** Calls `callback` each time the shell intercepted a close; returns the function that removes it. */
  onPromptCloseShift(callback: () => void): () => void;
  confirmSafeClose(): Promise<ConfirmSafeCloseResult>;
  /** An empty list when there is no main window. */
  getPrinters(): Promise<ShellPrinter[]>;
  printHtml(request: PrintHtmlRequest): Promise<PrintHtmlResult>;
  showSystemNotification(request: SystemNotificationRequest): Promise<SystemNotificationResult>;
  /** Writes a backup into the backups folder and keeps the company's newest ones only. */
  writeBackup(request: BackupWriteRequest): Promise<BackupWriteResult>;
  backupStatus(request: BackupShelfRequest): Promise<BackupShelfStatus>;
  /** Changes the backups folder (checked and created first) for every company of the installation. */
  setBackupFolder(request: BackupFolderRequest): Promise<BackupShelfStatus>;
  /** The computer's sync engine (see syncLink.ts); the device's token never crosses the bridge. */
  syncStatus(): Promise<SyncLinkStatus>;
  syncPair(request: PairDeviceRequest): Promise<PairDeviceReply>;
  syncPush(): Promise<SyncPushReply>;
  syncPull(request: SyncPullRequest): Promise<SyncPullReply>;
  syncPairingCode(): Promise<SyncPairingCodeReply>;
}

/** The bridge's requests that the shell answers (invoke/handle); the other members are messages. */
export type ShellRequest =
  | 'saveFile'
  | 'confirmSafeClose'
  | 'getPrinters'
  | 'printHtml'
  | 'showSystemNotification'
  | 'writeBackup'
  | 'backupStatus'
  | 'setBackupFolder'
  | 'syncStatus'
  | 'syncPair'
  | 'syncPush'
  | 'syncPull'
  | 'syncPairingCode';

/** What the shell answers to a request, as the page's side of the bridge promises it. */
export type ShellReplyOf<M extends ShellRequest> = Awaited<ReturnType<ShellBridge[M]>>;

/** What the page sends with a request, as the shell receives it: null when it sent no object. */
export type ShellArgOf<M extends ShellRequest> = Untrusted<Parameters<ShellBridge[M]>[0]> | null;

/**
 * How a reply crosses the process boundary: the value, or the failure's own text, which a thrown error
 * would lose on the way.
 */
export type BridgeReply<T> = { ok: true; value: T } | { ok: false; error: string };

// ---- Desktop store records ----

/** A stored value: a plain text, or a list kept record by record (each record its compact JSON text). */
export type StoredValue =
  | { kind: 'text'; text: string }
  /** `normal`: the writer's mark that every record is in its normal form (see `KeyChange`). */
  | { kind: 'list'; records: string[]; normal?: string };

/**
 * A value in a snapshot: as stored, or a list with the same records and mark as the list of an earlier
 * entry (`of`), sent once (the legacy workspace's bare keys mirror its own).
 */
export type SnapshotValue =
  | StoredValue
  | { kind: 'mirror'; of: string }
  /**
   * A list whose records travel as JSON values rather than as texts, so that the reply that carries them is
   * read in one parse (browser mode's store service, when the page asks for it); `count` is how many
   * records were sent, which the values must match.
   */
  | { kind: 'parsed'; values: unknown[]; count: number; normal?: string };

/** A list sent parsed came whole: as many values as its count says. */
export function isWholeParsedList(value: Extract<SnapshotValue, { kind: 'parsed' }>): boolean {
  return Array.isArray(value.values) && value.values.length === value.count;
}

/** How a page asks the store service to send lists: as record texts, or as parsed values. */
export type SnapshotForm = 'texts' | 'parsed';

export interface DiskStoreSnapshot {
  entries: Array<[key: string, value: SnapshotValue]>;
  /** Keys whose stored value could not be read: the page may not write them; the file is kept as it was. */
  unreadable?: Array<{ key: string; reason: string }>;
  /** What the store found damaged when it opened (skipped journal records, copies set aside), in Spanish. */
  damage?: string[];
}

/**
 * One piece of a list's new content: a run of records kept from the list as it is now (`from`, `count`,
 * indexes into the current records), or new records given as their JSON texts (no line breaks).
 */
export type ListSegment = { from: number; count: number } | { records: string[] };

export type KeyChange =
  | { op: 'set'; key: string; text: string }
  /** The list's new content, in order. A key that holds a text (or nothing) takes only `records` segments. */
  /**
   * `normal` marks the whole list after the change as being in the normal form this tag names (the
   * operations store's normalisers), so that the next opening need not normalise it again; a list change
   * without it, a text or a removal clears the mark.
   */
  | { op: 'list'; key: string; segments: ListSegment[]; normal?: string }
  | { op: 'remove'; key: string };

export type DiskStoreChange =
  | KeyChange
  | { op: 'clear' }
  /** Changes of one operation, stored together or not at all (one journal record). */
  | { op: 'batch'; changes: KeyChange[] };

export type DiskStoreReply = { ok: true } | { ok: false; error: string };

/** The raw disk store: the preload's `window.kestranStore`, or browser mode's own over the store service. */
export interface DiskStoreBridge {
  /** Every stored key with its value, as it is on disk. */
  snapshot(): DiskStoreSnapshot;
  /** Blocks until the change is durable; throws an Error with the shell's reason when it is not. */
  write(change: DiskStoreChange): void;
}

// ---- Names shared by both ends ----

export const SHELL_BRIDGE_GLOBAL = 'kestranShell';
export const DESKTOP_STORE_GLOBAL = 'kestranStore';

/** What the preload adds to the page's `window` (absent in browser mode). */
export interface ShellGlobals {
  kestranShell?: ShellBridge;
  kestranStore?: DiskStoreBridge;
}

/** IPC channel names. Requests use invoke/handle; the guard is one-way; the store is synchronous. */
export const SHELL_CHANNELS = {
  saveFile: 'kestran:save-file',
  setCloseGuard: 'kestran:set-close-guard',
  promptCloseShift: 'kestran:prompt-close-shift',
  confirmSafeClose: 'kestran:confirm-safe-close',
  getPrinters: 'kestran:get-printers',
  printHtml: 'kestran:print-html',
  showSystemNotification: 'kestran:show-system-notification',
  storeSnapshot: 'kestran:store-snapshot',
  storeWrite: 'kestran:store-write',
  writeBackup: 'kestran:write-backup',
  backupStatus: 'kestran:backup-status',
  setBackupFolder: 'kestran:set-backup-folder',
  syncStatus: 'kestran:sync-status',
  syncPair: 'kestran:sync-pair',
  syncPush: 'kestran:sync-push',
  syncPull: 'kestran:sync-pull',
  syncPairingCode: 'kestran:sync-pairing-code',
} as const;

export type ShellChannel = (typeof SHELL_CHANNELS)[keyof typeof SHELL_CHANNELS];

// ---- The store served to the page in browser mode ----

/**
 * Paths of the store that browser mode's Node process serves on the UI's own origin. The page claims it
 * (`claim`, with its window's id; `takeOver` to take it from another page), keeps `connection` open while it
 * holds it (an event stream that says `taken` when another page took it over), and sends each write to
 * `write` with the claim's token in the `x-kestran-token` header. Reads and writes block the page (a
 * synchronous request), as the preload's do.
 */
export const STORE_SERVICE_PATHS = {
  claim: '/__kestran/almacen/reclamar',
  snapshot: '/__kestran/almacen/instantanea',
  write: '/__kestran/almacen/escribir',
  connection: '/__kestran/almacen/conexion',
} as const;

export type StoreClaimReply =
  { ok: true; token: string; snapshot: DiskStoreSnapshot } | { ok: false; busy: true };

/**
 * The answer to a page opened under a name the store does not serve (a rebound name, another host or
 * 0.0.0.0): why, and the address where the page reaches its store.
 */
export type StoreAddressRefusal = { ok: false; error: string; openAt: string };

export function isStoreAddressRefusal(value: unknown): value is StoreAddressRefusal {
  const reply = value as Partial<StoreAddressRefusal> | null;
  return (
    typeof reply === 'object' &&
    reply !== null &&
    reply.ok === false &&
    typeof reply.error === 'string' &&
    typeof reply.openAt === 'string'
  );
}

/**
 * Why a page's token no longer holds the store: another claim holds it (another window), or the service
 * knows no claim of this page (it started again, or the claim lapsed).
 */
export type ClaimLossReason = 'otherClaim' | 'noClaim';

/** The answer to a token that does not hold the store; `taken` stays for every page that stops writing on it. */
export type ClaimRefusal = { ok: false; error: string; taken: true; reason: ClaimLossReason };

export type StoreWriteReply = { ok: true } | { ok: false; error: string; taken?: undefined } | ClaimRefusal;

/**
 * The events of the `connection` stream: `taken` (its data a `{reason}`), and `changed` when the store
 * changed other than by the page's writes.
 */
export const STORE_CONNECTION_EVENTS = { taken: 'taken', changed: 'changed' } as const;

/** The reason of a refusal or of a `taken` event as it arrives; anything but `noClaim` is another claim. */
export function claimLossReason(value: unknown): ClaimLossReason {
  const noClaim =
    typeof value === 'object' && value !== null && 'reason' in value && value.reason === 'noClaim';
  return noClaim ? 'noClaim' : 'otherClaim';
}

// ---- The backups folder served to the page in browser mode ----

/**
 * Paths of the backups folder on the UI's own origin in browser mode, for the page that holds the store
 * (its claim's token in `x-kestran-token`). `write` takes the backup's text as the body, with `empresa` and
 * `archivo` in the query; `status` and `folder` take a `BackupShelfRequest` / `BackupFolderRequest` as JSON.
 * Each answers a `BridgeReply` of the bridge operation's result.
 */
export const BACKUP_SERVICE_PATHS = {
  write: '/__kestran/respaldos/escribir',
  status: '/__kestran/respaldos/estado',
  folder: '/__kestran/respaldos/carpeta',
} as const;
