// Zip archives built entry by entry, with the declared sizes and headers a test asks for.

export interface ZipOptions {
  /** The uncompressed size the deflated entries declare. */
  declared?: number;
  /** An extra field both headers of the deflated entries carry. */
  extra?: Buffer;
  /** Bytes before the first header. */
  prefix?: Buffer;
}

/** A zip of the entries; stored ones declare their true sizes, deflated ones declare 0 unless told. */
export function zipOf(entries: { name: string; data: Buffer; method: 0 | 8 }[], { declared = 0, extra, prefix }: ZipOptions = {}): Buffer {
  const locals: Buffer[] = prefix ? [prefix] : [];
  const centrals: Buffer[] = [];
  let offset = prefix?.length ?? 0;
  for (const { name: entryName, data, method } of entries) {
    const name = Buffer.from(entryName);
    const size = method === 0 ? data.length : 0;
    const more = method === 8 && extra ? extra : Buffer.alloc(0);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(size, 18);
    local.writeUInt32LE(method === 0 ? size : declared, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(more.length, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(size, 20);
    central.writeUInt32LE(method === 0 ? size : declared, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt16LE(more.length, 30);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, more, data);
    centrals.push(central, name, more);
    offset += local.length + name.length + more.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
