// @ts-check
/**
 * A small zip writer on node:zlib, enough for a Tizen widget: deflated (or stored) entries,
 * UTF-8 names, no ZIP64. Keeps the packaging free of any tool a build machine may lack.
 */
import { deflateRawSync } from 'node:zlib';

/** @type {Uint32Array | undefined} */
let crcTable;

/** CRC-32 (IEEE 802.3), as zip stores it. @param {Uint8Array} bytes */
export function crc32(bytes) {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) {
    crc =
      /** @type {number} */ (crcTable[(crc ^ /** @type {number} */ (bytes[i])) & 0xff]) ^
      (crc >>> 8);
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** MS-DOS date and time fields (local time, two-second steps). @param {Date} d */
function dosDateTime(d) {
  const year = Math.min(Math.max(d.getFullYear(), 1980), 2107);
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | Math.floor(d.getSeconds() / 2),
    date: ((year - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

/**
 * @typedef {object} ZipEntry
 * @property {string} name path inside the archive, '/'-separated, no leading '/'
 * @property {Uint8Array} data
 */

/**
 * Builds a zip archive from the entries, in the order given.
 * @param {ZipEntry[]} entries
 * @param {{ date?: Date }} [options] time stamp of every entry (default now)
 * @returns {Buffer}
 */
export function makeZip(entries, options = {}) {
  if (entries.length > 0xfffe) throw new Error('too many files for a zip without ZIP64');
  const { time, date } = dosDateTime(options.date ?? new Date());
  /** @type {Buffer[]} */
  const local = [];
  /** @type {Buffer[]} */
  const central = [];
  const seen = new Set();
  let offset = 0;
  for (const entry of entries) {
    const name = entry.name;
    if (!name || name.startsWith('/') || name.includes('\\') || name.split('/').includes('..')) {
      throw new Error(`bad path for a zip entry: ${JSON.stringify(name)}`);
    }
    if (seen.has(name)) throw new Error(`the same path twice in a zip: ${name}`);
    seen.add(name);
    const raw = Buffer.from(entry.data);
    const deflated = deflateRawSync(raw, { level: 9 });
    // Already-compressed files (images, fonts) can grow when deflated: store those as they are.
    const useDeflate = deflated.length < raw.length;
    const body = useDeflate ? deflated : raw;
    const crc = crc32(raw);
    if (raw.length >= 0xffffffff || offset >= 0xffffffff) {
      throw new Error(`too large for a zip without ZIP64: ${name}`);
    }
    const nameBytes = Buffer.from(name, 'utf8');
    const method = useDeflate ? 8 : 0;
    // Bit 11: the name is UTF-8.
    const flags = 0x0800;

    const head = Buffer.alloc(30);
    head.writeUInt32LE(0x04034b50, 0);
    head.writeUInt16LE(20, 4);
    head.writeUInt16LE(flags, 6);
    head.writeUInt16LE(method, 8);
    head.writeUInt16LE(time, 10);
    head.writeUInt16LE(date, 12);
    head.writeUInt32LE(crc, 14);
    head.writeUInt32LE(body.length, 18);
    head.writeUInt32LE(raw.length, 22);
    head.writeUInt16LE(nameBytes.length, 26);
    head.writeUInt16LE(0, 28);
    local.push(head, nameBytes, body);

    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    // Made by: Unix (3), spec version 2.0; so the mode bits in the external attributes count.
    dir.writeUInt16LE((3 << 8) | 20, 4);
    dir.writeUInt16LE(20, 6);
    dir.writeUInt16LE(flags, 8);
    dir.writeUInt16LE(method, 10);
    dir.writeUInt16LE(time, 12);
    dir.writeUInt16LE(date, 14);
    dir.writeUInt32LE(crc, 16);
    dir.writeUInt32LE(body.length, 20);
    dir.writeUInt32LE(raw.length, 24);
    dir.writeUInt16LE(nameBytes.length, 28);
    dir.writeUInt16LE(0, 30);
    dir.writeUInt16LE(0, 32);
    dir.writeUInt16LE(0, 34);
    dir.writeUInt16LE(0, 36);
    // A regular file, rw-r--r--.
    dir.writeUInt32LE(((0o100644 << 16) >>> 0) >>> 0, 38);
    dir.writeUInt32LE(offset, 42);
    central.push(dir, nameBytes);

    offset += head.length + nameBytes.length + body.length;
  }
  const centralSize = central.reduce((sum, b) => sum + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(0, 4);
  end.writeUInt16LE(0, 6);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  end.writeUInt16LE(0, 20);
  return Buffer.concat([...local, ...central, end]);
}
