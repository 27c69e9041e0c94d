import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { systemEnv, type StorageContext } from '../core';
import { VERIFICATION_ADDRESS_META, type ShellGlobals } from '../shared';
import { AccountManager, VERIFICATION_BASE_ADDRESS, VerificationClient } from '../accounts';
import { shellBridgeOf, startUiStorage } from './boot/storage';
import { createUiBackups } from './boot/backups';
import { verificationAddress } from './boot/verificationAddress';
import { createUiDocuments } from './boot/documents';
import { installErrorToasts } from './boot/errorToasts';
import { App } from './frame/App';
import { setSyncStoreToken } from './frame/syncLinkClient';
import { showError } from './components';
import {
  OtherWindowNotice,
  StartupStorageError,
  WrongAddressNotice,
  showOtherWindowNotice,
} from './storage/StorageNotices';
import './index.css';

const host = window as Window & ShellGlobals;
installErrorToasts(window);
const root = createRoot(document.getElementById('root') as HTMLElement);
// Another window taking the store over covers this one with the notice and its button.
const start = startUiStorage(host, (useHere) => showOtherWindowNotice(document, useHere));
if (start.kind === 'otherWindow') root.render(<OtherWindowNotice onUseHere={start.useHere} />);
else if (start.kind === 'refused')
  root.render(
    start.openAt ? (
      <WrongAddressNotice reason={start.reason} openAt={start.openAt} />
    ) : (
      <StartupStorageError error={new Error(start.reason)} />
    ),
  );
else {
  try {
    startApp(start.storage, start.storeToken);
    // What the store found damaged when it opened, once the toasts are on screen.
    if (start.damage.length > 0) setTimeout(() => start.damage.forEach((line) => showError(line)), 500);
  } catch (error) {
    // A store that cannot be read, or a write at start that the disk refused: say so instead of a blank window.
    root.render(<StartupStorageError error={error} />);
  }
}

function startApp(storage: StorageContext, storeToken: string | null): void {
  const servedAddress = document.querySelector<HTMLMetaElement>(`meta[name="${VERIFICATION_ADDRESS_META}"]`);
  const env = systemEnv();
  const manager = new AccountManager({
    env,
    storage,
    verification: new VerificationClient(
      verificationAddress(servedAddress?.content, VERIFICATION_BASE_ADDRESS),
    ),
  });
  const bridge = shellBridgeOf(host);
  const documents = createUiDocuments({
    bridge,
    storage,
    openWindow: (url, target, features) => window.open(url, target, features),
  });
  const backups = createUiBackups({ bridge, storeToken });
  // Browser mode's sync routes answer only the page that holds the store.
  setSyncStoreToken(window, storeToken);
  const services = { storage, env, bridge, documents, backups, reload: () => window.location.reload() };

  root.render(
    <StrictMode>
      <App manager={manager} services={services} />
    </StrictMode>,
  );
}
