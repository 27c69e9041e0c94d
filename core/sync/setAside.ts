// Pulled events this computer cannot apply (an older server's log, a kind of a newer version): each is set
// aside in the sync state, passed over once and told to the owner, so one event never stops the rest.
import type { NotificationFields } from '../pos/types';

export interface SetAsideEvent {
  /** The event's place in the company's log; applying moves past it and never comes back to it. */
  seq: number;
  id: string;
  kind: string;
  /** Why it could not be applied, in Spanish. */
  reason: string;
}

/** The latest set-aside events kept in the state; the owner was told of each as it came. */
export const SET_ASIDE_KEPT = 50;

export const SET_ASIDE_LABEL = 'Cambio de otro equipo sin aplicar';

export function setAsideNotice(event: SetAsideEvent): NotificationFields {
  return {
    type: 'sync-event-set-aside',
    title: SET_ASIDE_LABEL,
    recipientRoles: ['admin'],
    message: `El evento ${event.id} (${event.kind}, numero ${event.seq} de la empresa) no se aplico en este equipo: ${event.reason}. Los demas cambios siguen sincronizando.`,
    dedupeKey: `sync-set-aside:${event.seq}`,
  };
}

/** The stored list as it was read: entries of another shape are dropped. */
export function readSetAside(value: unknown): SetAsideEvent[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is SetAsideEvent =>
      typeof item === 'object' &&
      item !== null &&
      Number.isSafeInteger(item.seq) &&
      typeof item.id === 'string' &&
      typeof item.kind === 'string' &&
      typeof item.reason === 'string',
  );
}
