// What browser mode's Node process (`npm start` without the desktop runtime) needs of the shell: the store on
// disk served to the page, the folder it lives in, and the page's security policy. Built to
// dist/shell/browserMode.cjs for scripts/start.mjs.
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { createBackupService } from './backupService';
import { backupShelfBeside } from '../backupShelf';
import { DiskStore } from '../diskStore/diskStore';
import { openBrowserSync } from '../sync/browserSync';
import { lockStoreFolder } from '../diskStore/folderLock';
import { contentSecurityPolicy, inlineScriptHashes, withVerificationAddress } from '../rules';
import { createStoreService, servedStore } from './storeService';
import { removeServiceRecord, writeServiceRecord } from '../serviceRecord';
import { stopStaleVerificationServer } from '../verificationServer';

export {
  contentSecurityPolicy,
  inlineScriptHashes,
  withVerificationAddress,
  createStoreService,
  servedStore,
  DiskStore,
  lockStoreFolder,
  removeServiceRecord,
  stopStaleVerificationServer,
  writeServiceRecord,
};

/** `KESTRAN_DATA_DIR`, else the `almacen` folder in the user's data folder, where the desktop application keeps it. */
export function dataFolder(
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  if (env.KESTRAN_DATA_DIR) return env.KESTRAN_DATA_DIR;
  const appData =
    platform === 'win32'
      ? env.APPDATA || join(home, 'AppData', 'Roaming')
      : platform === 'darwin'
        ? join(home, 'Library', 'Application Support')
        : env.XDG_CONFIG_HOME || join(home, '.config');
  return join(appData, 'KESTRAN POS', 'almacen');
}

/** Opens the store in `folder` for this process alone and serves it; the returned `close` lets the folder go. */
export function openServedStore(folder: string, log: (line: string) => void = console.error) {
  const release = lockStoreFolder(folderReady(folder));
  let store: DiskStore;
  try {
    store = DiskStore.open(folder);
  } catch (error) {
    release();
    throw error;
  }
  for (const line of store.damageFound) log(`[Almacen] ${line}`);
  const served = servedStore(store);
  const storeService = createStoreService({ storeFor: () => served, log });
  const shelf = backupShelfBeside(folder);
  const backups = createBackupService({ servedFor: () => ({ shelf, lease: served.lease }) });
  // The sync engine of this computer: pushes what the page's operations put in the outbox, pulls for the page.
  const sync = openBrowserSync(store, folder, served.lease, log);
  return {
    handle: async (...args: Parameters<typeof storeService>) =>
      (await sync.handle(...args)) || (await backups(...args)) || storeService(...args),
    close: () => {
      sync.close();
      store.close();
      release();
    },
  };
}

function folderReady(folder: string): string {
  // DiskStore.open makes it too, but the lock goes in first.
  mkdirSync(folder, { recursive: true });
  return folder;
}
