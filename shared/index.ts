export { normalizeEmail, isValidEmail } from './email';
export { isRechargePhone, isValidPhone } from './phone';
export { escapeHtml } from './html';
export { isPrivateAddress } from './networkAddress';
export * from './verificationApi';
export * from './shellBridge';
export * from './untrusted';
export * from './syncProtocol';
export * from './syncLink';
