export { normalizeEmail, isValidEmail } from './email';
