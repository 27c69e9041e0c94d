// The company's internal users (cashiers), managed by its administrator. On a paired computer each change
// also goes to the company's other computers, in the same write as the accounts.
import { USER_FIELDS, normalizeText, ownClockId, syncedUser, type UserField } from '../core';
import { adminPasswordRefusal, digestPassword, isBlank } from './password';
import { refuse, signedInAdmin, updateUsers, type AccountContext } from './accountContext';
import { sameAccount } from './accountRules';
import {
  type AuthResult,
  type AuthUser,
  type Refusal,
  type InternalUserInput,
  type UserChanges,
} from './types';

/**
 * Adds a cashier to the signed-in administrator's company and gives it that company's folio. The
 * account is verified and active at once, so it can sign in straight away. Its password only has
 * to be non-blank.
 */
export async function createInternalUser(ctx: AccountContext, input: InternalUserInput): Promise<AuthResult> {
  const admin = signedInAdmin(ctx);
  if (!admin) return refuse('Solo el administrador puede crear usuarios');
  const username = normalizeText(input.username);
  if (!username) return refuse('Ingresa un nombre de usuario');
  if (isBlank(input.password)) return refuse('Ingresa una contrasena');
  const workspace = admin.workspaceId;
  // Usernames are unique within one company, counting the administrator and inactive accounts.
  // Another company may use the same name.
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
    // On a paired computer the id carries its tag: two counters may create one in the same millisecond.
    id: ownClockId(ctx.storage, workspace, ctx.env.clockId()),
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
  // The accounts are read again after the hashing, so one added meanwhile is kept. A new account
  // sends all its fields, whereas an edit sends only those that changed.
  ctx.commitUsers({ users: [...ctx.state().users, account] }, workspace, {
    kind: 'user.put',
    body: { user: syncedUser(account), fields: [...USER_FIELDS] },
  });
  return { ok: true, folio };
}

/**
 * Edits a cashier or an administrator of the acting administrator's company. The username is
 * required; a blank password leaves the current one in place.
 */
export async function updateUser(ctx: AccountContext, id: string, changes: UserChanges): Promise<AuthResult> {
  const admin = signedInAdmin(ctx);
  if (!admin) return refuse('Solo el administrador puede editar usuarios');
  const workspace = admin.workspaceId;
  const users = ctx.state().users;
  // Id and workspace are matched together, so the id of another company's account counts as not
  // found.
  const target = { id, workspaceId: workspace };
  if (!users.some((user) => sameAccount(user, target))) return refuse('Usuario no encontrado');
  const username = normalizeText(changes.username);
  if (!username) return refuse('Ingresa un nombre de usuario');
  if (
    users.some(
      (user) => user.id !== id && user.workspaceId === workspace && normalizeText(user.username) === username,
    )
  ) {
    return refuse('Ese usuario ya existe');
  }
  // An administrator's new password keeps the administrators' rule; internal users keep theirs.
  const isAdmin = users.some((user) => sameAccount(user, target) && user.role === 'admin');
  // For example, '1' is accepted for a cashier but refused for an administrator. A blank password
  // skips the rule, as it changes nothing.
  const weak = isAdmin && !isBlank(changes.password) ? adminPasswordRefusal(changes.password ?? '') : null;
  if (weak) return refuse(weak);
  const passwordHash = isBlank(changes.password) ? null : await digestPassword(changes.password ?? '');
  // Built after the hashing is done. The digest is spread in only if there is one, so a rename
  // alone cannot overwrite it.
  const next = updateUsers(ctx, (user) =>
    sameAccount(user, target) ? { ...user, username, ...(passwordHash ? { passwordHash } : {}) } : user,
  );
  // The commit has not happened yet, so the state still holds the old values to compare with.
  // Renaming CAJA to 'caja' changes no field: the accounts are still committed, but without an
  // event.
  const before = ctx.state().users.find((user) => sameAccount(user, target));
  const after = next.find((user) => sameAccount(user, target));
  // Only the fields this edit changed, so that it does not undo another computer's edit of the others.
  const fields: UserField[] = [];
  if (before && after && before.username !== after.username) fields.push('username');
  if (before && after && before.passwordHash !== after.passwordHash) fields.push('passwordHash');
  ctx.commitUsers({ users: next }, workspace, userChange(after, fields));
  return { ok: true };
}

/**
 * Shared first step of toggleUserStatus and deleteUser, with three outcomes. Null means no
 * administrator is signed in, and each caller words that refusal itself; a refusal means the id is
 * not in this company; otherwise both accounts are returned. Callers tell the last two apart by
 * the 'account' key.
 */
function accountOfWorkspace(
  ctx: AccountContext,
  id: string,
): { admin: AuthUser; account: AuthUser } | Refusal | null {
  const admin = signedInAdmin(ctx);
  if (!admin) return null;
  const account = ctx.state().users.find((user) => sameAccount(user, { id, workspaceId: admin.workspaceId }));
  return account ? { admin, account } : refuse('Usuario no encontrado');
}

/**
 * Flips the active state, so calling it twice restores it. The primary account is refused.
 */
export function toggleUserStatus(ctx: AccountContext, id: string): AuthResult {
  const found = accountOfWorkspace(ctx, id);
  if (!found) return refuse('Solo el administrador puede cambiar estados');
  if (!('account' in found)) return found;
  if (found.account.isPrimary) return refuse('La cuenta principal no se puede desactivar');
  const { account, admin } = found;
  // The signed-in account is the administrator acting.
  const signedIn = sameAccount(account, admin);
  const users = updateUsers(ctx, (user) =>
    sameAccount(user, account) ? { ...user, isActive: !user.isActive } : user,
  );
  // An administrator who deactivates itself loses its session in the same commit. Otherwise the
  // session key is left out, so the current session stays.
  ctx.commitUsers(
    { users, ...(signedIn ? { session: null } : {}) },
    admin.workspaceId,
    userChange(
      users.find((user) => sameAccount(user, account)),
      ['isActive'],
    ),
  );
  return { ok: true };
}

export function deleteUser(ctx: AccountContext, id: string): AuthResult {
  const found = accountOfWorkspace(ctx, id);
  if (!found) return refuse('Solo el administrador puede eliminar usuarios');
  if (!('account' in found)) return found;
  if (found.account.isPrimary) return refuse('La cuenta principal no se puede eliminar');
  const { account, admin } = found;
  const signedIn = sameAccount(account, admin);
  // Returning null from the callback removes the account. Only a cashier's deletion produces an
  // event, and the id is all it carries.
  ctx.commitUsers(
    {
      users: updateUsers(ctx, (user) => (sameAccount(user, account) ? null : user)),
      ...(signedIn ? { session: null } : {}),
    },
    admin.workspaceId,
    account.role === 'cashier' ? { kind: 'user.deleted', body: { id } } : null,
  );
  return { ok: true };
}

/** The event of an edit of a cashier; administrators never travel to other computers. */
function userChange(account: AuthUser | undefined, fields: UserField[]) {
  // Null means there is nothing to tell other computers; the callers still commit the change
  // locally.
  if (!account || account.role !== 'cashier' || fields.length === 0) return null;
  return { kind: 'user.put' as const, body: { user: syncedUser(account), fields } };
}
