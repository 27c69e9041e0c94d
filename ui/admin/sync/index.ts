export { SyncPairingSection } from './SyncPairingSection';
