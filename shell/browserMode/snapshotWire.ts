// The store's snapshot as browser mode's store service sends it. In the parsed form each list's record texts
// go into the reply as they are, JSON inside JSON, so that the page reads every record in the one parse of
// the reply instead of parsing a text and then each text inside it, and the service does not escape them.
import type { DiskStoreSnapshot, SnapshotForm } from '../../shared';

/** The snapshot's JSON text; lists as their record texts, or (`parsed`) as the records themselves. */
export function snapshotJson(snapshot: DiskStoreSnapshot, form: SnapshotForm): string {
  if (form === 'texts') return JSON.stringify(snapshot);
  const { entries, ...rest } = snapshot;
  const parts: string[] = ['{"entries":['];
  entries.forEach(([key, value], i) => {
    if (i > 0) parts.push(',');
    if (value.kind !== 'list') {
      parts.push(JSON.stringify([key, value]));
      return;
    }
    const head = JSON.stringify({
      kind: 'parsed',
      count: value.records.length,
      ...(value.normal !== undefined ? { normal: value.normal } : {}),
    });
    // The head without its closing brace, then the values. A record text that is not one JSON value breaks
    // the reply or its count, and the page then asks for the texts.
    parts.push(`[${JSON.stringify(key)},${head.slice(0, -1)},"values":[`, value.records.join(','), ']}]');
  });
  parts.push(']');
  const restText = JSON.stringify(rest);
  if (restText !== '{}') parts.push(',', restText.slice(1, -1));
  parts.push('}');
  return parts.join('');
}
