export type {
  AuthRole,
  AuthUser,
  AuthSession,
  AuthStage,
  AuthResult,
  Refusal,
  PendingRegistration,
  PendingAccountDeletion,
  PendingPasswordReset,
  VerificationDelivery,
  VerificationRuntime,
  FolioCheck,
  FolioCheckResult,
  LastAccess,
  NewRecoveryKey,
} from './types';
export { digestPassword, adminPasswordRefusal, ADMIN_PASSWORD_HINT } from './password';
export { recoveryKeyFileText, RECOVERY_KEY_FILE_NAME, type RecoveryKeyDigest } from './recoveryKey';
export {
  sameEmail,
  generateFolio,
  migrateStoredUsers,
  deriveStage,
  findSignedInUser,
  folioRotationText,
  toCurrentUser,
  restoredAdminClashes,
  keepBothAccounts,
} from './accountRules';
export type { MigrationInput, MigrationResult, AdminClash } from './accountRules';
export { activeBranches, defaultBranch, ensureDefaultBranch } from './branches';
export {
  resetNeedsAdminCredentials,
  totalResetRefusal,
  RESET_CREDENTIALS_MISSING,
  RESET_CREDENTIALS_WRONG,
} from './resetGuard';
export {
  recordServiceDelivery,
  localDelivery,
  generateLocalCode,
  runtimeFromDelivery,
  LOCAL_DELIVERY_DETAIL,
} from './deliveries';
export {
  VerificationClient,
  VerificationServiceError,
  VERIFICATION_TIMEOUT_MS,
  INITIAL_VERIFICATION_RUNTIME,
} from './verificationClient';
export type { VerificationService, VerificationClientOptions } from './verificationClient';
export { resolveVerificationBaseAddress } from './verificationAddress';
export { VERIFICATION_BASE_ADDRESS } from './buildTimeAddress';
export { AccountManager, createAccountManager } from './accountManager';
export type { AccountManagerDeps, AuthSnapshot } from './accountManager';
export { AUTH_KEYS } from './authKeys';
export { failureText } from './accountContext';
export type {
  SetupInput,
  AdminLoginInput,
  PasswordResetInput,
  AdminCredentials,
  StandardLoginInput,
  InternalUserInput,
  UserChanges,
} from './types';
export { AuthProvider, useAuth } from './AuthProvider';
export type { AuthContextValue } from './AuthProvider';
export { normalizeEmail, isValidEmail } from '../shared';
