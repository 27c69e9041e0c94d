// What the sign-in screen shows for a given stage and mode; pure so that each case is tested alone.
import type { TranslationKey } from '../../core';
import {
  normalizeEmail,
  type AuthStage,
  type LastAccess,
  type PendingRegistration,
  type VerificationDelivery,
} from '../../accounts';

export type SignInMode = 'create' | 'admin' | 'standard';

/** The form the screen opens on: the set-up's registration, else the mode this installation used last. */
export function initialMode(stage: AuthStage, last: LastAccess | null = null): SignInMode {
  if (stage === 'setup') return 'create';
  return last?.mode ?? 'admin';
}

/** The folio to fill in for the next internal user: the last one signed in with, when that is the mode. */
export function rememberedFolio(mode: SignInMode, last: LastAccess | null): string {
  return mode === 'standard' && last?.folio ? last.folio : '';
}

/**
 * The stage the screen shows. A registration waiting for its code shows its verification form, but the
 * other companies of the installation may still sign in from there: then the sign-in forms show.
 */
export function shownStage(stage: AuthStage, hasAccounts: boolean, signingInWhilePending: boolean): AuthStage {
  return stage === 'verify' && hasAccounts && signingInWhilePending ? 'login' : stage;
}

export function cancelRegistrationQuestion(pending: Pick<PendingRegistration, 'username' | 'email'>): string {
  return `Se descartara el registro de ${pending.username} (${pending.email}) que espera su codigo. Las demas cuentas no cambian. Continuar?`;
}

/** Keys of the interface text table for the card's title and the header's subtitle. */
export function headingKeys(stage: AuthStage, mode: SignInMode, hasAccounts: boolean): { title: TranslationKey; subtitle: TranslationKey } {
  if (stage === 'verify') return { title: 'auth.verifyAccount', subtitle: hasAccounts ? 'auth.verifySubtitleAdditional' : 'auth.verifySubtitle' };
  if (mode === 'create') return { title: 'auth.createAccount', subtitle: hasAccounts ? 'auth.setupSubtitleAdditional' : 'auth.setupSubtitle' };
  if (mode === 'admin') return { title: 'auth.loginAdmin', subtitle: 'auth.adminSubtitle' };
  return { title: 'auth.loginUser', subtitle: 'auth.userSubtitle' };
}

/** The options of the mode switch: three in stage "setup", two over the sign-in forms in stage "login". */
export function switchModes(stage: AuthStage, mode: SignInMode): SignInMode[] {
  if (stage === 'setup') return ['create', 'admin', 'standard'];
  if (stage === 'login' && mode !== 'create') return ['admin', 'standard'];
  return [];
}

export const MODE_LABELS: Record<SignInMode, string> = { create: 'Crear cuenta', admin: 'Administrador', standard: 'Usuario' };

/** The "forgot password" and "create account" links: stage "login", administrator mode, and accounts exist. */
export function showsAdminLinks(stage: AuthStage, mode: SignInMode, hasAccounts: boolean): boolean {
  return stage === 'login' && mode === 'admin' && hasAccounts;
}

/** The registration code to show on screen: a local-preview delivery for the pending registration's address. */
export function previewRegistrationCode(delivery: VerificationDelivery | null, pending: PendingRegistration | null): string | null {
  if (!delivery || !pending || delivery.mode !== 'local-preview' || delivery.purpose !== 'registration') return null;
  if (normalizeEmail(delivery.email) !== normalizeEmail(pending.email)) return null;
  return delivery.code ?? null;
}

/** The address a real registration mail went to, for the green notice. */
export function realRegistrationAddress(delivery: VerificationDelivery | null): string | null {
  return delivery && delivery.mode === 'real-email' && delivery.purpose === 'registration' ? delivery.email : null;
}

export const NO_BUSINESS_NAME = 'Aun no se configura nombre del negocio';
