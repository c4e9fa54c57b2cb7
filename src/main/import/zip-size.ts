// The uncompressed size of a zip archive (xlsx, ods) read from its central directory, so a small file that
// would inflate to gigabytes is refused before anything is unpacked.

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const ZIP64_EXTRA = 0x0001;

export function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

/** The sum of the entries' uncompressed sizes, or null when the directory cannot be found. */
export function uncompressedSize(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record sits in the last 22 bytes plus at most a 64 KB comment.
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === EOCD) {
      end = i;
      break;
    }
  }
  if (end < 0) return null;
  const entries = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  let total = 0;
  for (let n = 0; n < entries || entries === 0xffff; n++) {
    if (offset + 46 > bytes.length || view.getUint32(offset, true) !== CENTRAL) break;
    let size = view.getUint32(offset + 24, true);
    const nameLength = view.getUint16(offset + 28, true);
    const extraLength = view.getUint16(offset + 30, true);
    const commentLength = view.getUint16(offset + 32, true);
    if (size === 0xffffffff) {
      size = zip64Size(view, offset + 46 + nameLength, extraLength) ?? Number.POSITIVE_INFINITY;
    }
    total += size;
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return total;
}

function zip64Size(view: DataView, start: number, length: number): number | null {
  let p = start;
  while (p + 4 <= start + length && p + 4 <= view.byteLength) {
    const id = view.getUint16(p, true);
    const size = view.getUint16(p + 2, true);
    if (id === ZIP64_EXTRA && size >= 8 && p + 12 <= view.byteLength) return Number(view.getBigUint64(p + 4, true));
    p += 4 + size;
  }
  return null;
}
