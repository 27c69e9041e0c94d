import { join } from 'node:path';
import type { ShellHost } from './host';

export const APP_NAME = 'KESTRAN POS';
export const APP_ID = 'com.vantrel.desktop';
export const APP_SCHEME = 'app';
export const APP_HOST = 'kestran-pos';
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;
export const UI_START_ADDRESS = `${APP_ORIGIN}/index.html`;
export const LOG_PREFIX = '[VerificationServer] ';

// The minimum is the whole window, title bar included: 1024x728 fits a 1024x768 terminal above a 40 px
// taskbar and leaves the page about 1024x700, the smallest screen every screen is built for.
export const WINDOW = { width: 1440, height: 920, minWidth: 1024, minHeight: 728, backgroundColor: '#f9fafb' };

export interface ServiceAddresses {
  port: string;
  baseAddress: string;
  healthAddress: string;
}

export function serviceAddresses(env: NodeJS.ProcessEnv): ServiceAddresses {
  const port = env.AUTH_SERVER_PORT || '8787';
  const configured = env.VERIFICATION_API_URL;
  const baseAddress = configured ? configured.replace(/\/$/, '') : `http://127.0.0.1:${port}`;
  return { port, baseAddress, healthAddress: `${baseAddress}/health` };
}

export interface ShellPaths {
  serviceScript: string;
  configFile: string;
  uiFolder: string;
  icon: string;
  preload: string;
  storeFolder: string;
}

/** Packaged, files that other programs read (the service's child, the system's notifications) are unpacked. */
const unpacked = (path: string) => path.replace(/app\.asar(?=[\\/]|$)/, 'app.asar.unpacked');

export function shellPaths(host: ShellHost): ShellPaths {
  const serviceScript = host.isPackaged
    ? join(unpacked(host.appFolder), 'server', 'main.cjs')
    : join(host.appFolder, 'dist', 'server', 'main.cjs');
  const shellFolder = host.isPackaged ? unpacked(host.shellFolder) : host.shellFolder;
  return {
    serviceScript,
    configFile: host.isPackaged ? join(host.resourcesFolder, '.env') : join(host.appFolder, '.env'),
    uiFolder: join(host.appFolder, 'dist', 'ui'),
    icon: join(shellFolder, 'assets', 'icon.ico'),
    preload: join(host.shellFolder, 'preload.cjs'),
    storeFolder: join(host.userDataFolder(), 'almacen'),
  };
}
