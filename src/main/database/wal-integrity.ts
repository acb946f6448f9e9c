// Reads a write-ahead log left behind by a run that did not close the database, before SQLite replays it.
// SQLite replays the log only up to its first frame that fails its checksum and silently ignores the rest,
// so a few damaged bytes in the middle would quietly drop every later change. A damaged frame followed by
// frames of the same log generation is such a loss; a torn last frame (a power cut mid-write) is not.
import fs from 'node:fs';

const WAL_HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;
const MAGIC_LITTLE_ENDIAN = 0x377f0682;
const MAGIC_BIG_ENDIAN = 0x377f0683;

type Checksum = [number, number];

function checksum(bytes: Buffer, start: number, end: number, bigEndian: boolean, seed: Checksum): Checksum {
  let [s0, s1] = seed;
  for (let offset = start; offset < end; offset += 8) {
    const x0 = bigEndian ? bytes.readUInt32BE(offset) : bytes.readUInt32LE(offset);
    const x1 = bigEndian ? bytes.readUInt32BE(offset + 4) : bytes.readUInt32LE(offset + 4);
    s0 = (s0 + x0 + s1) >>> 0;
    s1 = (s1 + x1 + s0) >>> 0;
  }
  return [s0, s1];
}

/** Why the log at `walPath` cannot be replayed whole, or null when it can (or there is none). */
export function findWalDamage(walPath: string): string | null {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(walPath);
  } catch {
    return null;
  }
  // A header never completed held no frames.
  if (bytes.length < WAL_HEADER_BYTES) return null;
  const magic = bytes.readUInt32BE(0);
  const pageSize = bytes.readUInt32BE(8);
  const frameBytes = FRAME_HEADER_BYTES + pageSize;
  const frameCount = Math.floor((bytes.length - WAL_HEADER_BYTES) / frameBytes);
  const validPageSize = pageSize >= 512 && pageSize <= 65536 && (pageSize & (pageSize - 1)) === 0;
  if ((magic !== MAGIC_LITTLE_ENDIAN && magic !== MAGIC_BIG_ENDIAN) || !validPageSize) {
    return frameCount > 0 || bytes.some((byte) => byte !== 0) ? 'the log header is unreadable' : null;
  }
  const bigEndian = magic === MAGIC_BIG_ENDIAN;
  let sum = checksum(bytes, 0, 24, bigEndian, [0, 0]);
  if (sum[0] !== bytes.readUInt32BE(24) || sum[1] !== bytes.readUInt32BE(28)) {
    return frameCount > 0 ? 'the log header fails its checksum' : null;
  }
  const salt1 = bytes.readUInt32BE(16);
  const salt2 = bytes.readUInt32BE(20);
  const sameGeneration = (frame: number): boolean => {
    const offset = WAL_HEADER_BYTES + frame * frameBytes;
    return bytes.readUInt32BE(offset + 8) === salt1 && bytes.readUInt32BE(offset + 12) === salt2;
  };

  for (let frame = 0; frame < frameCount; frame++) {
    const offset = WAL_HEADER_BYTES + frame * frameBytes;
    let valid = sameGeneration(frame);
    if (valid) {
      const next = checksum(bytes, offset, offset + 8, bigEndian, sum);
      sum = checksum(bytes, offset + FRAME_HEADER_BYTES, offset + frameBytes, bigEndian, next);
      valid = sum[0] === bytes.readUInt32BE(offset + 16) && sum[1] === bytes.readUInt32BE(offset + 20);
    }
    if (valid) continue;
    // Frames of an older generation after the end of this one are what a restarted log leaves: harmless.
    for (let later = frame + 1; later < frameCount; later++) {
      if (sameGeneration(later))
        return `log frame ${frame + 1} of ${frameCount} is damaged; later changes would be lost`;
    }
    return null;
  }
  return null;
}
