// Who may erase the whole installation. Before any administrator is verified (a registration stuck in
// verification) the question alone is enough; afterwards the reset takes the e-mail and password of a
// verified administrator that is still active, so that nobody standing at the sign-in screen can wipe every
// company, nor an administrator that was deactivated.
import { normalizeEmail } from '../shared';
import { sameEmail } from './accountRules';
import type { AuthUser } from './types';

export const RESET_CREDENTIALS_MISSING =
  'Ingresa el correo y la contrasena de un administrador de esta instalacion';
export const RESET_CREDENTIALS_WRONG =
  'El correo o la contrasena no corresponden a un administrador verificado de esta instalacion';

function verifiedAdmins(users: readonly AuthUser[]): AuthUser[] {
  return users.filter((user) => user.role === 'admin' && user.isVerified);
}

export function resetNeedsAdminCredentials(users: readonly AuthUser[]): boolean {
  return verifiedAdmins(users).length > 0;
}

/**
 * Why a total reset with these credentials is refused, or null when it may go ahead. `passwordHash` is the
 * digest of the typed password (empty for a blank one).
 */
export function totalResetRefusal(
  users: readonly AuthUser[],
  email: string,
  passwordHash: string,
): string | null {
  const admins = verifiedAdmins(users);
  if (admins.length === 0) return null;
  if (!normalizeEmail(email) || !passwordHash) return RESET_CREDENTIALS_MISSING;
  // A deactivated administrator still asks for credentials, but its own are not taken.
  const match = admins.some(
    (admin) => admin.isActive && sameEmail(admin.email, email) && admin.passwordHash === passwordHash,
  );
  return match ? null : RESET_CREDENTIALS_WRONG;
}
