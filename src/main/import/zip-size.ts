// What a zip archive (xlsx, ods) really unpacks to, read the way the sheet library reads it. The sizes an
// archive declares are its own word: an entry that declares 0 bytes may still inflate to gigabytes, so
// every entry is inflated here, its output counted and thrown away, and the count stops as soon as the
// total passes the limit. The library also sets aside an entry's declared size before inflating it, so
// that size counts too. What the library would read but this count cannot follow is refused outright.
import zlib from 'node:zlib';

const EOCD = [0x50, 0x4b, 0x05, 0x06];
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;
const ZIP64 = 0x0001;

/** Whether the sheet library takes the bytes for a zip archive: "PK" and two small bytes. */
export function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] < 9 && bytes[3] < 9;
}

/** Refused as unreadable by the worker; the words go to the log. */
function damaged(what: string): Error {
  return new Error(`Arşiv okunamadı: ${what}`);
}

interface Entry {
  compressed: number;
  local: number;
  /** The record's extra field, whose 64-bit sizes the library takes over the headers' own. */
  extra: Uint8Array;
}

/** The larger 64-bit uncompressed size an extra field declares, 0 without one. */
function zip64Size(extra: Uint8Array): number {
  const view = new DataView(extra.buffer, extra.byteOffset, extra.byteLength);
  let size = 0;
  for (let at = 0; at + 4 <= extra.length; at += 4 + view.getUint16(at + 2, true)) {
    if (view.getUint16(at, true) === ZIP64 && at + 12 <= extra.length) {
      size = Math.max(size, view.getUint32(at + 8, true) * 2 ** 32 + view.getUint32(at + 4, true));
    }
  }
  return size;
}

/** Every record of the central directory, as many as the larger of the end record's two counts. */
function entries(bytes: Uint8Array, view: DataView): Entry[] {
  const length = bytes.length;
  // The library takes the last end signature anywhere in the file, however long the bytes after it.
  let end = length - 4;
  while (end >= 0 && EOCD.some((b, k) => bytes[end + k] !== b)) end--;
  if (end < 0 || end + 22 > length) throw damaged('dizin sonu kaydı yok');
  const count = Math.max(view.getUint16(end + 8, true), view.getUint16(end + 10, true));
  let offset = view.getUint32(end + 16, true);
  const found: Entry[] = [];
  for (let n = 0; n < count; n++) {
    if (offset + 46 > length || view.getUint32(offset, true) !== CENTRAL) throw damaged('dizin kaydı eksik');
    const nameLength = view.getUint16(offset + 28, true);
    const extraLength = view.getUint16(offset + 30, true);
    const extraStart = offset + 46 + nameLength;
    found.push({
      compressed: view.getUint32(offset + 20, true),
      local: view.getUint32(offset + 42, true),
      extra: bytes.subarray(Math.min(extraStart, length), Math.min(extraStart + extraLength, length)),
    });
    offset = extraStart + extraLength + view.getUint16(offset + 32, true);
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
 * Whether the archive unpacks to at most `limit` bytes; throws when it is damaged in a way the sheet
 * library would read past. A deflated entry is inflated from its data to the end of the file, whatever its
 * declared sizes: the library stops no earlier than the stream's own end.
 */
export async function unpacksWithin(bytes: Uint8Array, limit: number): Promise<boolean> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let total = 0;
  for (const entry of entries(bytes, view)) {
    const p = entry.local;
    if (p + 30 > bytes.length || view.getUint32(p, true) !== LOCAL) throw damaged('yerel başlık bozuk');
    const extraLength = view.getUint16(p + 28, true);
    const extraStart = p + 30 + view.getUint16(p + 26, true);
    const start = extraStart + extraLength;
    if (start > bytes.length) throw damaged('kayıt dosyanın dışında');
    // The library follows the local header's method and sizes, the 64-bit ones of either extra field first.
    const method = view.getUint16(p + 8, true);
    if (method === STORED) {
      total += Math.min(Math.max(view.getUint32(p + 18, true), entry.compressed), bytes.length - start);
    } else if (method === DEFLATED) {
      // Set aside whole before the first byte is inflated.
      let declared = view.getUint32(p + 22, true);
      if (extraLength) declared = Math.max(declared, zip64Size(bytes.subarray(extraStart, start)), zip64Size(entry.extra));
      total += declared > limit - total ? declared : Math.max(declared, await inflatedLength(bytes.subarray(start), limit - total));
    } else {
      throw damaged(`desteklenmeyen sıkıştırma yöntemi ${method}`);
    }
    if (total > limit) return false;
  }
  return true;
}
