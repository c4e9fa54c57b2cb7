// What a zip archive (xlsx, ods) really unpacks to. The sizes an archive declares are its own word: an
// entry that declares 0 bytes may still inflate to gigabytes, so every entry is inflated here, its output
// counted and thrown away, and the count stops as soon as the total passes the limit.
import zlib from 'node:zlib';

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;

export function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

interface Entry {
  method: number;
  compressed: number;
  local: number;
}

/** The entries of the central directory; none when it cannot be found (the sheet reader then refuses the file). */
function entries(view: DataView): Entry[] {
  const length = view.byteLength;
  // The end record sits in the last 22 bytes plus at most a 64 KB comment.
  let end = -1;
  for (let i = length - 22; i >= Math.max(0, length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === EOCD) {
      end = i;
      break;
    }
  }
  if (end < 0) return [];
  const count = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  const found: Entry[] = [];
  for (let n = 0; n < count || count === 0xffff; n++) {
    if (offset + 46 > length || view.getUint32(offset, true) !== CENTRAL) break;
    found.push({
      method: view.getUint16(offset + 10, true),
      compressed: view.getUint32(offset + 20, true),
      local: view.getUint32(offset + 42, true),
    });
    offset += 46 + view.getUint16(offset + 28, true) + view.getUint16(offset + 30, true) + view.getUint16(offset + 32, true);
  }
  return found;
}

/** Bytes a raw deflate stream gives, counted up to just past `limit`; a broken stream counts what it gave. */
async function inflatedLength(data: Uint8Array, limit: number): Promise<number> {
  const inflate = zlib.createInflateRaw({ chunkSize: 1024 * 1024 });
  let total = 0;
  try {
    inflate.end(data);
    for await (const chunk of inflate) {
      total += (chunk as Buffer).length;
      if (total > limit) break;
    }
  } catch {
    // A cut or broken stream: the sheet reader refuses the file in its turn.
  } finally {
    inflate.destroy();
  }
  return total;
}

/**
 * Whether the archive unpacks to at most `limit` bytes. A deflated entry is inflated from its data to the
 * end of the file, whatever its declared sizes: a reader that trusts a false compressed size stops no
 * earlier than the stream's own end.
 */
export async function unpacksWithin(bytes: Uint8Array, limit: number): Promise<boolean> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let total = 0;
  for (const entry of entries(view)) {
    const p = entry.local;
    if (p + 30 > bytes.length || view.getUint32(p, true) !== LOCAL) continue;
    const start = p + 30 + view.getUint16(p + 26, true) + view.getUint16(p + 28, true);
    if (start > bytes.length) continue;
    // The method of either header may be the one a reader follows.
    const method = entry.method === DEFLATED || view.getUint16(p + 8, true) === DEFLATED ? DEFLATED : entry.method;
    if (method === STORED) total += Math.min(entry.compressed, bytes.length - start);
    else if (method === DEFLATED) total += await inflatedLength(bytes.subarray(start), limit - total);
    if (total > limit) return false;
  }
  return true;
}
