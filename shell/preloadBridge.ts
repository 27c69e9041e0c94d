import {
  SHELL_CHANNELS,
  type BridgeReply,
  type DiskStoreBridge,
  type DiskStoreReply,
  type DiskStoreSnapshot,
  type ShellBridge,
  type ShellReplyOf,
  type ShellRequest,
} from '../shared';

/** The part of the page-side messaging that the bridge uses (Electron's `ipcRenderer`). */
export interface RendererIpc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: (...args: unknown[]) => void): unknown;
  removeListener(channel: string, listener: (...args: unknown[]) => void): unknown;
}

function unwrap<T>(reply: unknown, fallback: string): T {
  const answer = reply as BridgeReply<T> | null | undefined;
  if (answer && answer.ok === true) return answer.value;
  throw new Error(answer && answer.ok === false ? answer.error : fallback);
}

async function request<M extends ShellRequest>(
  ipc: RendererIpc,
  method: M,
  ...args: Parameters<ShellBridge[M]>
): Promise<ShellReplyOf<M>> {
  return unwrap<ShellReplyOf<M>>(await ipc.invoke(SHELL_CHANNELS[method], ...args), 'El shell no respondio');
}

export function createShellBridge(ipc: RendererIpc): ShellBridge {
  const shellBridge = {
    saveFile: (input) => request(ipc, 'saveFile', input),
    setCloseGuard: (input) => ipc.send(SHELL_CHANNELS.setCloseGuard, { blocked: Boolean(input?.blocked) }),
    onPromptCloseShift: (callback) => {
      // The page gets no event object from the shell.
      const listener = () => callback();
      ipc.on(SHELL_CHANNELS.promptCloseShift, listener);
      return () => {
        ipc.removeListener(SHELL_CHANNELS.promptCloseShift, listener);
      };
    },
    confirmSafeClose: () => request(ipc, 'confirmSafeClose'),
    getPrinters: () => request(ipc, 'getPrinters'),
    printHtml: (input) => request(ipc, 'printHtml', input),
    showSystemNotification: (input) => request(ipc, 'showSystemNotification', input),
    writeBackup: (input) => request(ipc, 'writeBackup', input),
    backupStatus: (input) => request(ipc, 'backupStatus', input),
    setBackupFolder: (input) => request(ipc, 'setBackupFolder', input),
    syncStatus: () => request(ipc, 'syncStatus'),
    syncPair: (input) => request(ipc, 'syncPair', input),
    syncPush: () => request(ipc, 'syncPush'),
    syncPull: (input) => request(ipc, 'syncPull', input),
    syncPairingCode: () => request(ipc, 'syncPairingCode'),
  } satisfies ShellBridge;
  return shellBridge;
}

export function createDiskStoreBridge(ipc: RendererIpc): DiskStoreBridge {
  const storeBridge = {
    snapshot: () => unwrap<DiskStoreSnapshot>(ipc.sendSync(SHELL_CHANNELS.storeSnapshot), 'No fue posible leer los datos guardados'),
    write: (change) => {
      const reply = ipc.sendSync(SHELL_CHANNELS.storeWrite, change) as DiskStoreReply | null | undefined;
      if (reply && reply.ok === true) return;
      throw new Error(reply && reply.ok === false ? reply.error : 'No fue posible guardar los datos');
    },
  } satisfies DiskStoreBridge;
  return storeBridge;
}
