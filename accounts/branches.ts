import {
  BRANCHES_CHANGED_EVENT,
  BRANCHES_KEY,
  isBranchActive,
  legacyWorkspaceId,
  normalizeBranch,
  readCollection,
  scopedKey,
  writeCollection,
  type Branch,
  type StorageContext,
} from '../core';
import { readJson } from './storedJson';

export const DEFAULT_BRANCH_ID = 'branch-default';

function parseList(text: string | null): unknown[] {
  const value = readJson(text);
  return Array.isArray(value) ? value : [];
}

/**
 * The active branches of a workspace in stored order, as stored: the scoped list when it is not empty,
 * else (legacy workspace only) the bare one. Unreadable text counts as no branches.
 */
export function activeBranches(storage: StorageContext, workspaceId: string | null | undefined): Branch[] {
  const store = storage.persistent;
  let list = workspaceId ? parseList(store.getItem(scopedKey(BRANCHES_KEY, workspaceId))) : [];
  if (list.length === 0 && (!workspaceId || workspaceId === legacyWorkspaceId(storage))) {
    list = parseList(store.getItem(BRANCHES_KEY));
  }
  return list.filter(
    (entry): entry is Branch =>
      entry !== null && typeof entry === 'object' && isBranchActive(entry as Branch),
  );
}

export function defaultBranch(workspaceId: string): Branch {
  return {
    id: DEFAULT_BRANCH_ID,
    name: 'SUCURSAL PRINCIPAL',
    address: 'CONFIGURAR EN SUCURSALES',
    phone: 'SIN DEFINIR',
    isActive: true,
    workspaceId,
  };
}

/**
 * The first active branch of the workspace; when there is none, "SUCURSAL PRINCIPAL" is added to its
 * stored branches and returned. An unreadable branch list is never overwritten: null is returned then.
 */
export function ensureDefaultBranch(storage: StorageContext, workspaceId: string): Branch | null {
  const active = activeBranches(storage, workspaceId);
  if (active.length > 0) return active[0];
  let stored: Branch[];
  try {
    stored = readCollection(storage, BRANCHES_KEY, workspaceId, normalizeBranch);
  } catch {
    return null;
  }
  const branch = defaultBranch(workspaceId);
  // An inactive branch may already hold the default id; the new one takes its place so ids stay unique.
  const at = stored.findIndex((b) => b.id === DEFAULT_BRANCH_ID);
  const list = at >= 0 ? stored.map((b, i) => (i === at ? branch : b)) : [...stored, branch];
  writeCollection(storage, BRANCHES_KEY, workspaceId, list);
  storage.events.emit(BRANCHES_CHANGED_EVENT);
  return branch;
}
