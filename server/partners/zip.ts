/*
 * Builds a complete zip archive in memory. Each entry yields a local header, name and compressed
 * data in one list and a directory record in another, while a running offset links the two. The
 * end record then states where the directory starts and how long it is.
 */
import { crc32, deflateRawSync } from 'node:zlib';

export interface ZipEntry {
  /** path inside the archive, "/" separated */
  name: string;
  data: Buffer;
}

// A plain zip archive (deflate, no zip64): enough for a client's resource package.
export function zip(entries: ZipEntry[], mtime = new Date(2025, 0, 1)): Buffer {
  // Packed DOS time and date, with seconds in steps of two. The default gives time 0 and date (45
  // << 9) | (1 << 5) | 1 = 23073.
  const time = (mtime.getHours() << 11) | (mtime.getMinutes() << 5) | (mtime.getSeconds() >> 1);
  const date = ((mtime.getFullYear() - 1980) << 9) | ((mtime.getMonth() + 1) << 5) | mtime.getDate();
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const packed = deflateRawSync(e.data, { level: 9 });
    const crc = crc32(e.data);
    // the run of fields a local header and its central directory record share
    const entryFields = (b: Buffer, at: number) => {
      // `at` is 4 in a local header and 6 in a directory record, which has one extra two-byte
      // version field in front.
      b.writeUInt16LE(20, at);
      b.writeUInt16LE(0x0800, at + 2); // names in UTF-8
      b.writeUInt16LE(8, at + 4);
      b.writeUInt16LE(time, at + 6);
      b.writeUInt16LE(date, at + 8);
      b.writeUInt32LE(crc, at + 10);
      b.writeUInt32LE(packed.length, at + 14);
      b.writeUInt32LE(e.data.length, at + 18);
      b.writeUInt16LE(name.length, at + 22);
    };
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    entryFields(local, 4);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, packed);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(20, 4);
    entryFields(dir, 6);
    // Must be written before `offset` moves on, as it points to this entry's own local header.
    // With a 10-byte name and 50 packed bytes, the next entry starts 30 + 10 + 50 = 90 bytes
    // later.
    dir.writeUInt32LE(offset, 42);
    central.push(dir, name);
    offset += local.length + name.length + packed.length;
  }
  const dirSize = central.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dirSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...central, end]);
}
