// Joining a company and taking in what its other computers recorded.
import type { StoredSyncEvent } from '../../../shared';
import type { OperationResult } from '../../records';
import { loadBusinessSettings, mergeBusinessSettings, type BusinessSettings } from '../../settings/businessSettings';
import { oversoldNotice, setAsideNotice, silentHours, syncSilenceNotice, type SyncStart } from '../../sync';
import type { OperationContext } from '../operationContext';
import { notify } from '../reactions';
import type { CollectionName, PosCollections } from '../types';

/** Why a computer with its own data cannot join a company that is already on the server. */
export const JOIN_REFUSAL =
  'Este equipo ya tiene productos o movimientos: solo un equipo sin datos se une a una empresa existente';

export function startSync(ctx: OperationContext, start: SyncStart): OperationResult {
  if (ctx.sync.paired) return { ok: false, error: 'Este equipo ya esta vinculado a una empresa' };
  if (!start.newCompany) {
    const d = ctx.state.data;
    if (
      d.products.length + d.sales.length + d.layaways.length + d.transfers.length + d.cyclicalCounts.length >
      0
    )
      return { ok: false, error: JOIN_REFUSAL };
    // A joining computer brings nothing: the company's branches replace its untouched default one.
    ctx.put('branches', []);
    ctx.put('shifts', []);
  }
  ctx.sync.start(ctx.state.data, start);
  ctx.changes.state = true;
  return { ok: true };
}

export function saveBusinessSettings(
  ctx: OperationContext,
  settings: Partial<BusinessSettings>,
): BusinessSettings {
  const merged = mergeBusinessSettings(settings);
  ctx.sync.saveSettings(merged);
  return merged;
}

export function applySyncEvents(ctx: OperationContext, events: readonly StoredSyncEvent[]): void {
  const outcome = ctx.sync.applyPulled(ctx.state.data, events);
  if (!outcome) return;
  for (const [name, list] of Object.entries(outcome.collections))
    ctx.put(name as CollectionName, list as PosCollections[CollectionName]);
  for (const item of outcome.oversold) notify(ctx, oversoldNotice(item, ctx.state.data.branches));
  for (const event of outcome.setAside) notify(ctx, setAsideNotice(event));
  ctx.changes.state = true;
}

/** Tells the owner once when this paired computer has not reached the server for the settings' hours. */
export function noteSyncSilence(ctx: OperationContext, lastSyncAt: string | undefined): void {
  if (!ctx.sync.paired || !lastSyncAt) return;
  const limit = loadBusinessSettings(ctx.storage, ctx.state.user.workspaceId).syncSilenceHours;
  const hours = silentHours(lastSyncAt, ctx.env.now(), limit);
  if (hours !== null) notify(ctx, syncSilenceNotice(lastSyncAt, hours));
}
