import { resolveVerificationBaseAddress } from './verificationAddress';

// Both constants are replaced by the UI build (vite.config.ts); outside that build they do not exist.
const url = typeof __VERIFICATION_API_URL__ === 'string' ? __VERIFICATION_API_URL__ : '';
const port = typeof __AUTH_SERVER_PORT__ === 'string' ? __AUTH_SERVER_PORT__ : '';

/** The verification address the UI was built with. */
export const VERIFICATION_BASE_ADDRESS = resolveVerificationBaseAddress({
  VERIFICATION_API_URL: url,
  AUTH_SERVER_PORT: port,
});
