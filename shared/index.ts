export { normalizeEmail, isValidEmail } from './email';
export * from './verificationApi';
export * from './shellBridge';
