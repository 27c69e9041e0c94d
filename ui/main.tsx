import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { systemEnv } from '../core';
import type { ShellGlobals } from '../shared';
import { AccountManager, VERIFICATION_BASE_ADDRESS, VerificationClient } from '../accounts';
import { connectReportsToStorage } from '../reports';
import { createUiStorage, shellBridgeOf } from './boot/storage';
import { installErrorToasts } from './boot/errorToasts';
import { App } from './frame/App';
import './index.css';

const host = window as Window & ShellGlobals;
installErrorToasts(window);
const storage = createUiStorage(host);
// Document headers name the business of the signed-in workspace.
connectReportsToStorage(storage);
const env = systemEnv();
const manager = new AccountManager({ env, storage, verification: new VerificationClient(VERIFICATION_BASE_ADDRESS) });
const services = { storage, env, bridge: shellBridgeOf(host), reload: () => window.location.reload() };

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <App manager={manager} services={services} />
  </StrictMode>,
);
