export { normalizeEmail, isValidEmail } from './email';
export { escapeHtml } from './html';
export * from './verificationApi';
export * from './shellBridge';
export * from './syncProtocol';
export * from './syncLink';
