import {
  AUTH_LAST_DELIVERY_KEY,
  AUTH_PENDING_ACCOUNT_DELETION_KEY,
  AUTH_PENDING_PASSWORD_RESET_KEY,
  AUTH_PENDING_REGISTRATION_KEY,
  AUTH_SESSION_KEY,
  AUTH_USERS_KEY,
  DASHBOARD_BOOT_KEY,
} from '../core';

export const AUTH_KEYS = {
  users: AUTH_USERS_KEY,
  pendingRegistration: AUTH_PENDING_REGISTRATION_KEY,
  pendingAccountDeletion: AUTH_PENDING_ACCOUNT_DELETION_KEY,
  pendingPasswordReset: AUTH_PENDING_PASSWORD_RESET_KEY,
  lastDelivery: AUTH_LAST_DELIVERY_KEY,
  session: AUTH_SESSION_KEY,
  dashboardBoot: DASHBOARD_BOOT_KEY,
  /** How this installation was last signed in to (mode and folio, never a password). */
  lastAccess: 'pos_auth_last_access',
} as const;
