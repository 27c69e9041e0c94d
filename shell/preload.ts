// Runs in the window before the page's own code, isolated from it; the page sees only these two objects.
import { contextBridge, ipcRenderer } from 'electron';
import { DESKTOP_STORE_GLOBAL, SHELL_BRIDGE_GLOBAL } from '../shared';
import { createDiskStoreBridge, createShellBridge } from './preloadBridge';

contextBridge.exposeInMainWorld(SHELL_BRIDGE_GLOBAL, createShellBridge(ipcRenderer));
contextBridge.exposeInMainWorld(DESKTOP_STORE_GLOBAL, createDiskStoreBridge(ipcRenderer));
