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
      if (start < 0 || size < 1 || start + size > currentLength)
        throw new Error('Cambio de lista fuera de rango');
    }
  }
  return segments as ListSegment[];
}

/** True when the change keeps nothing of the current list (a full rewrite). */
export function isFullRewrite(segments: readonly ListSegment[]): boolean {
  return segments.every((segment) => 'records' in segment);
}

/**
 * The list after the change. A change that moves no kept record (appends, replacements) is written into
 * `current`; one that keeps the head of the list in place reuses `current` and rebuilds only the tail;
 * otherwise a new array is built.
 */
export function applySegments(current: string[], segments: readonly ListSegment[]): string[] {
  if (replaceInPlace(current, segments)) return current;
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

/**
 * The list after a change read back from a journal whose earlier records were damaged and skipped: runs
 * that reach beyond the list as it now is keep what there is, so that the records the change adds are kept.
 * Returns whether every run fitted.
 */
export function applySegmentsLoosely(
  current: readonly string[],
  segments: unknown,
): { records: string[]; exact: boolean } {
  const records: string[] = [];
  let exact = true;
  if (!Array.isArray(segments)) return { records: current.slice(), exact: false };
  for (const segment of segments as unknown[]) {
    if (!segment || typeof segment !== 'object') {
      exact = false;
      continue;
    }
    if ('records' in segment) {
      const texts = (segment as { records: unknown }).records;
      if (Array.isArray(texts))
        for (const text of texts)
          if (typeof text === 'string' && text !== '' && !text.includes('\n')) records.push(text);
      continue;
    }
    const { from, count } = segment as { from: unknown; count: unknown };
    if (!Number.isInteger(from) || !Number.isInteger(count)) {
      exact = false;
      continue;
    }
    const start = Math.max(0, from as number);
    const end = Math.min(current.length, (from as number) + (count as number));
    if (start !== from || end !== (from as number) + (count as number)) exact = false;
    for (let i = start; i < end; i += 1) records.push(current[i]);
  }
  return { records, exact };
}

/** The length of the list after a checked change. */
export function lengthAfter(segments: readonly ListSegment[]): number {
  let length = 0;
  for (const segment of segments) length += 'records' in segment ? segment.records.length : segment.count;
  return length;
}

/**
 * Applies a change whose kept runs all stay where they are (records replaced or added, none moved) by
 * writing the new records in place: a change of one record in a long list costs that record, not the list.
 * False, with nothing changed, for any other change.
 */
function replaceInPlace(current: string[], segments: readonly ListSegment[]): boolean {
  let at = 0;
  for (const segment of segments) {
    if ('records' in segment) at += segment.records.length;
    else if (segment.from !== at) return false;
    else at += segment.count;
  }
  at = 0;
  for (const segment of segments) {
    if (!('records' in segment)) {
      at += segment.count;
      continue;
    }
    for (const text of segment.records) current[at++] = text;
  }
  current.length = at;
  return true;
}
