// What the users screen lists and shows, pure so that each rule is tested without a browser.
import { formatDateTime } from '../../../core';
import type { AuthUser } from '../../../accounts';

/** Only a signed-in administrator manages users. */
export function managesUsers(user: AuthUser | null): user is AuthUser {
  return user !== null && user.role === 'admin';
}

/** The accounts of the signed-in administrator's company, in stored order, the administrator included. */
export function companyAccounts(users: readonly AuthUser[], admin: AuthUser): AuthUser[] {
  return users.filter((user) => user.workspaceId === admin.workspaceId);
}

export interface UserRow {
  id: string;
  username: string;
  createdAt: string;
  role: 'Administrador' | 'Interno';
  kind: 'Principal' | 'Operativo';
  active: boolean;
  status: 'Activo' | 'Desactivado';
  folio: string;
  email: string;
}

export function userRow(user: AuthUser): UserRow {
  return {
    id: user.id,
    username: user.username,
    createdAt: formatDateTime(user.createdAt),
    role: user.role === 'admin' ? 'Administrador' : 'Interno',
    kind: user.isPrimary ? 'Principal' : 'Operativo',
    active: user.isActive,
    status: user.isActive ? 'Activo' : 'Desactivado',
    folio: user.folio || '-',
    email: user.email || '-',
  };
}

export interface UserForm {
  username: string;
  password: string;
}

export const EMPTY_USER_FORM: UserForm = { username: '', password: '' };

/** The form as the dialog opens: empty for a new user, the account's name and no password for an edit. */
export function formFor(user: AuthUser | undefined): UserForm {
  return user ? { username: user.username, password: '' } : EMPTY_USER_FORM;
}
