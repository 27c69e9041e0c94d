// The backups folder beside the data, reached through the shell's bridge on the desktop or through browser
// mode's Node process on the page's own origin. A page tested alone has neither: no automatic backups.
import {
  BACKUP_SERVICE_PATHS,
  type BackupFolderRequest,
  type BackupShelfStatus,
  type BackupWriteRequest,
  type BackupWriteResult,
  type BridgeReply,
  type ShellBridge,
} from '../../shared';

export interface UiBackups {
  status(workspaceId: string): Promise<BackupShelfStatus>;
  write(request: BackupWriteRequest): Promise<BackupWriteResult>;
  setFolder(request: BackupFolderRequest): Promise<BackupShelfStatus>;
}

export interface BackupsHost {
  bridge: ShellBridge | undefined;
  /** The served store's claim in browser mode, null elsewhere. */
  storeToken: string | null;
  fetch?: typeof fetch;
}

const NO_ANSWER = 'El programa de KESTRAN POS no respondio a la carpeta de respaldos';

/** The shell's folder when the bridge offers it, else browser mode's, else null. */
export function createUiBackups(host: BackupsHost): UiBackups | null {
  const bridge = host.bridge;
  if (bridge && typeof bridge.writeBackup === 'function') {
    return {
      status: (workspaceId) => bridge.backupStatus({ workspaceId }),
      write: (request) => bridge.writeBackup(request),
      setFolder: (request) => bridge.setBackupFolder(request),
    };
  }
  const token = host.storeToken;
  if (token === null) return null;
  const fetchNow = host.fetch ?? ((input, init) => fetch(input, init));
  async function ask<T>(path: string, body: string): Promise<T> {
    let answer: BridgeReply<T> | null = null;
    try {
      const reply = await fetchNow(path, {
        method: 'POST',
        headers: { 'x-kestran-token': token as string, 'content-type': 'application/json' },
        body,
      });
      answer = (await reply.json()) as BridgeReply<T>;
    } catch {
      throw new Error(NO_ANSWER);
    }
    if (answer && answer.ok === true) return answer.value;
    throw new Error(answer && answer.ok === false ? answer.error : NO_ANSWER);
  }
  return {
    status: (workspaceId) => ask(BACKUP_SERVICE_PATHS.status, JSON.stringify({ workspaceId })),
    write: ({ workspaceId, fileName, text }) =>
      ask(
        `${BACKUP_SERVICE_PATHS.write}?empresa=${encodeURIComponent(workspaceId)}&archivo=${encodeURIComponent(fileName)}`,
        text,
      ),
    setFolder: (request) => ask(BACKUP_SERVICE_PATHS.folder, JSON.stringify(request)),
  };
}
