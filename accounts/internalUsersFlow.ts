// The company's internal users (cashiers), managed by its administrator.
import { normalizeText } from '../core';
import { digestPassword, isBlank } from './password';
import { refuse, signedInAdmin, updateUsers, type AccountContext } from './accountContext';
import {
  type AuthResult,
  type AuthUser,
  type Refusal,
  type InternalUserInput,
  type UserChanges,
} from './types';

export async function createInternalUser(ctx: AccountContext, input: InternalUserInput): Promise<AuthResult> {
  const admin = signedInAdmin(ctx);
  if (!admin) return refuse('Solo el administrador puede crear usuarios');
  const username = normalizeText(input.username);
  if (!username) return refuse('Ingresa un nombre de usuario');
  if (isBlank(input.password)) return refuse('Ingresa una contrasena');
  const workspace = admin.workspaceId;
  if (
    ctx
      .state()
      .users.some((user) => user.workspaceId === workspace && normalizeText(user.username) === username)
  ) {
    return refuse('Ese usuario ya existe');
  }
  const passwordHash = await digestPassword(input.password);
  const folio = admin.folio || '';
  const account: AuthUser = {
    id: ctx.env.clockId(),
    username,
    folio,
    workspaceId: workspace,
    passwordHash,
    role: 'cashier',
    isPrimary: false,
    isVerified: true,
    isActive: true,
    createdAt: ctx.nowIso(),
  };
  ctx.commit({ users: [...ctx.state().users, account] });
  return { ok: true, folio };
}

export async function updateUser(ctx: AccountContext, id: string, changes: UserChanges): Promise<AuthResult> {
  const admin = signedInAdmin(ctx);
  if (!admin) return refuse('Solo el administrador puede editar usuarios');
  const workspace = admin.workspaceId;
  const users = ctx.state().users;
  if (!users.some((user) => user.id === id && user.workspaceId === workspace))
    return refuse('Usuario no encontrado');
  const username = normalizeText(changes.username);
  if (!username) return refuse('Ingresa un nombre de usuario');
  if (
    users.some(
      (user) => user.id !== id && user.workspaceId === workspace && normalizeText(user.username) === username,
    )
  ) {
    return refuse('Ese usuario ya existe');
  }
  const passwordHash = isBlank(changes.password) ? null : await digestPassword(changes.password ?? '');
  ctx.commit({
    users: updateUsers(ctx, (user) =>
      user.id === id ? { ...user, username, ...(passwordHash ? { passwordHash } : {}) } : user,
    ),
  });
  return { ok: true };
}

function accountOfWorkspace(
  ctx: AccountContext,
  id: string,
): { admin: AuthUser; account: AuthUser } | Refusal | null {
  const admin = signedInAdmin(ctx);
  if (!admin) return null;
  const account = ctx.state().users.find((user) => user.id === id && user.workspaceId === admin.workspaceId);
  return account ? { admin, account } : refuse('Usuario no encontrado');
}

export function toggleUserStatus(ctx: AccountContext, id: string): AuthResult {
  const found = accountOfWorkspace(ctx, id);
  if (!found) return refuse('Solo el administrador puede cambiar estados');
  if (!('account' in found)) return found;
  if (found.account.isPrimary) return refuse('La cuenta principal no se puede desactivar');
  const signedIn = ctx.state().session?.userId === id;
  ctx.commit({
    users: updateUsers(ctx, (user) => (user.id === id ? { ...user, isActive: !user.isActive } : user)),
    ...(signedIn ? { session: null } : {}),
  });
  return { ok: true };
}

export function deleteUser(ctx: AccountContext, id: string): AuthResult {
  const found = accountOfWorkspace(ctx, id);
  if (!found) return refuse('Solo el administrador puede eliminar usuarios');
  if (!('account' in found)) return found;
  if (found.account.isPrimary) return refuse('La cuenta principal no se puede eliminar');
  const signedIn = ctx.state().session?.userId === id;
  ctx.commit({
    users: updateUsers(ctx, (user) => (user.id === id ? null : user)),
    ...(signedIn ? { session: null } : {}),
  });
  return { ok: true };
}
