// The check of a page's write before anything of it is stored.
import type { KeyChange, StoredValue } from '../../shared';
import { checkSegments, lengthAfter } from './listSegments';

export const malformed = () => new Error('Cambio mal formado');

type Shape = { kind: 'text'; text: string } | { kind: 'list'; length: number } | null;

/**
 * Checks every change against the values as they will be when the ones before it are applied, without
 * changing anything; drops texts that are stored already. Throws on a malformed change, and on a key whose
 * stored value could not be read (`unreadable`), which is kept as it is.
 */
export function checkChanges(
  changes: readonly unknown[],
  valueOf: (key: string) => StoredValue | undefined,
  unreadable: (key: string) => boolean,
): KeyChange[] {
  const shapes = new Map<string, Shape>();
  const shapeOf = (key: string): Shape => {
    if (shapes.has(key)) return shapes.get(key) ?? null;
    const value = valueOf(key);
    if (!value) return null;
    return value.kind === 'text' ? value : { kind: 'list', length: value.records.length };
  };
  const out: KeyChange[] = [];
  for (const raw of changes) {
    if (!raw || typeof raw !== 'object') throw malformed();
    const item = raw as KeyChange;
    if (typeof item.key !== 'string') throw malformed();
    if (unreadable(item.key))
      throw new Error(
        `No se puede guardar ${item.key}: lo guardado antes no se pudo leer y se conserva como esta`,
      );
    const shape = shapeOf(item.key);
    switch (item.op) {
      case 'set':
        if (typeof item.text !== 'string') throw malformed();
        if (shape?.kind === 'text' && shape.text === item.text) continue;
        shapes.set(item.key, { kind: 'text', text: item.text });
        break;
      case 'list': {
        const current = shape?.kind === 'list' ? shape.length : null;
        const segments = checkSegments(item.segments, current ?? 0, current !== null);
        shapes.set(item.key, { kind: 'list', length: lengthAfter(segments) });
        break;
      }
      case 'remove':
        if (shape === null) continue;
        shapes.set(item.key, null);
        break;
      default:
        throw malformed();
    }
    out.push(item);
  }
  return out;
}
