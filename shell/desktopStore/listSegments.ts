import type { ListSegment } from '../../shared';

/** Checks a list change that came from the page; throws on anything malformed. */
export function checkSegments(segments: unknown, currentLength: number, listAllowed: boolean): ListSegment[] {
  if (!Array.isArray(segments)) throw new Error('Cambio de lista mal formado');
  for (const segment of segments as unknown[]) {
    if (!segment || typeof segment !== 'object') throw new Error('Cambio de lista mal formado');
    if ('records' in segment) {
      const records = (segment as { records: unknown }).records;
      if (!Array.isArray(records)) throw new Error('Cambio de lista mal formado');
      for (const text of records) {
        // Records are stored one per line.
        if (typeof text !== 'string' || text.length === 0 || text.includes('\n')) {
          throw new Error('Registro mal formado en el cambio de lista');
        }
      }
    } else {
      const { from, count } = segment as { from: unknown; count: unknown };
      if (!listAllowed) throw new Error('La clave no guarda una lista');
      if (!Number.isInteger(from) || !Number.isInteger(count)) throw new Error('Cambio de lista mal formado');
      const start = from as number;
      const size = count as number;
      if (start < 0 || size < 1 || start + size > currentLength) throw new Error('Cambio de lista fuera de rango');
    }
  }
  return segments as ListSegment[];
}

/** True when the change keeps nothing of the current list (a full rewrite). */
export function isFullRewrite(segments: readonly ListSegment[]): boolean {
  return segments.every((segment) => 'records' in segment);
}

/**
 * The list after the change. A change that keeps the head of the list in place (an append, a replacement
 * near the end) reuses `current` and touches only the tail; otherwise a new array is built.
 */
export function applySegments(current: string[], segments: readonly ListSegment[]): string[] {
  const first = segments[0];
  const keepsHead = first !== undefined && 'from' in first && first.from === 0;
  const headLength = keepsHead ? first.count : 0;
  const tail: string[] = [];
  for (let i = keepsHead ? 1 : 0; i < segments.length; i += 1) {
    const segment = segments[i];
    if ('records' in segment) {
      for (const text of segment.records) tail.push(text);
    } else {
      for (let j = segment.from; j < segment.from + segment.count; j += 1) tail.push(current[j]);
    }
  }
  const result = keepsHead ? current : [];
  result.length = headLength;
  for (const text of tail) result.push(text);
  return result;
}
