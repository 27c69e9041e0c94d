import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { systemEnv } from '../core';
import type { ShellGlobals } from '../shared';
import { AccountManager, VERIFICATION_BASE_ADDRESS, VerificationClient } from '../accounts';
import { createUiStorage, shellBridgeOf } from './boot/storage';
import { createUiDocuments } from './boot/documents';
import { installErrorToasts } from './boot/errorToasts';
import { App } from './frame/App';
import './index.css';

const host = window as Window & ShellGlobals;
installErrorToasts(window);
const storage = createUiStorage(host);
const env = systemEnv();
const manager = new AccountManager({
  env,
  storage,
  verification: new VerificationClient(VERIFICATION_BASE_ADDRESS),
});
const bridge = shellBridgeOf(host);
const documents = createUiDocuments({
  bridge,
  storage,
  openWindow: (url, target, features) => window.open(url, target, features),
});
const services = { storage, env, bridge, documents, reload: () => window.location.reload() };

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <App manager={manager} services={services} />
  </StrictMode>,
);
