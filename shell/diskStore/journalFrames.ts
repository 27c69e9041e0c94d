// The store's journal is a run of frames: a marker, the payload's length and a CRC-32 of length and payload,
// then the payload. The length lets the reader step over a damaged payload; the marker lets it find the
// next frame when the length itself is damaged.

const MARKER = Buffer.from('KPJ1', 'latin1');
export const FRAME_HEADER_BYTES = 12;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(buffer: Uint8Array, start = 0, end = buffer.length, seed = 0): number {
  let crc = ~seed >>> 0;
  for (let i = start; i < end; i += 1) crc = CRC_TABLE[(crc ^ buffer[i]) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
}

export function encodeFrame(payload: string): Buffer {
  const body = Buffer.from(payload, 'utf8');
  const frame = Buffer.allocUnsafe(FRAME_HEADER_BYTES + body.length);
  MARKER.copy(frame, 0);
  frame.writeUInt32LE(body.length, 4);
  body.copy(frame, FRAME_HEADER_BYTES);
  frame.writeUInt32LE(crc32(frame, 4, 8, crc32(body)), 8);
  return frame;
}

export interface JournalRead {
  /** Whole frames in order: where each starts and its payload. */
  frames: Array<{ offset: number; payload: string }>;
  /** Byte ranges that are no whole frame (damage, or the torn end of a write cut short). */
  damaged: Array<{ from: number; to: number }>;
}

function frameAt(raw: Buffer, offset: number): { payload: string; end: number } | null {
  if (offset + FRAME_HEADER_BYTES > raw.length) return null;
  if (raw.compare(MARKER, 0, MARKER.length, offset, offset + MARKER.length) !== 0) return null;
  const length = raw.readUInt32LE(offset + 4);
  const end = offset + FRAME_HEADER_BYTES + length;
  if (end > raw.length) return null;
  const expected = crc32(raw, offset + 4, offset + 8, crc32(raw, offset + FRAME_HEADER_BYTES, end));
  if (raw.readUInt32LE(offset + 8) !== expected) return null;
  return { payload: raw.toString('utf8', offset + FRAME_HEADER_BYTES, end), end };
}

/** Every whole frame of a journal; whatever lies between them is reported as damaged. */
export function readFrames(raw: Buffer): JournalRead {
  const frames: JournalRead['frames'] = [];
  const damaged: JournalRead['damaged'] = [];
  let offset = 0;
  while (offset < raw.length) {
    const frame = frameAt(raw, offset);
    if (frame !== null) {
      frames.push({ offset, payload: frame.payload });
      offset = frame.end;
      continue;
    }
    // Look for the next marker that starts a whole frame.
    let next = raw.indexOf(MARKER, offset + 1);
    while (next >= 0 && frameAt(raw, next) === null) next = raw.indexOf(MARKER, next + 1);
    const to = next < 0 ? raw.length : next;
    damaged.push({ from: offset, to });
    offset = to;
  }
  return { frames, damaged };
}

/**
 * Where the journal ends in a frame cut short: the last damaged range reaches the end of the file and
 * starts like a frame whose length runs past it. That is a write stopped part-way (the process killed
 * before the write returned), which was never acknowledged; null when the end is whole or damaged
 * otherwise.
 */
export function tornEnd(raw: Buffer, damaged: JournalRead['damaged']): number | null {
  const last = damaged.at(-1);
  if (last === undefined || last.to !== raw.length) return null;
  const rest = raw.length - last.from;
  const markerPart = Math.min(rest, MARKER.length);
  if (raw.compare(MARKER, 0, markerPart, last.from, last.from + markerPart) !== 0) return null;
  if (rest < 8) return last.from;
  return last.from + FRAME_HEADER_BYTES + raw.readUInt32LE(last.from + 4) > raw.length ? last.from : null;
}
