// @ts-check
/**
 * A small zip writer on node:zlib, enough for a Tizen widget: deflated (or stored) entries,
 * UTF-8 names, no ZIP64. Keeps the packaging free of any tool a build machine may lack.
 *
 * The framing is our own, a few fixed headers: the zip libraries either stream (an async API for a
 * sync packaging step, with a CRC package of their own) or bring their own deflate in place of
 * zlib's, more than these headers are worth.
 */
import * as zlib from 'node:zlib';

/** CRC-32 of zip entries (zlib's, Node 20.15 and later). @param {Uint8Array} bytes */
export function crc32(bytes) {
  if (typeof zlib.crc32 !== 'function') {
    throw new Error(`packaging needs Node 20.15 or later (zlib.crc32); this is ${process.version}`);
  }
  return zlib.crc32(bytes);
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
 * Little-endian fields one after another, each [width in bytes (2 or 4), value].
 * @param {[2 | 4, number][]} fields
 */
function record(fields) {
  const out = Buffer.alloc(fields.reduce((sum, [width]) => sum + width, 0));
  let at = 0;
  for (const [width, value] of fields) {
    at = width === 2 ? out.writeUInt16LE(value, at) : out.writeUInt32LE(value, at);
  }
  return out;
}

// Version 2.0 of the format; bit 11 of the flags: the name is UTF-8.
const VERSION = 20;
const FLAGS = 0x0800;
// Made by Unix (3), so that the mode bits in the external attributes count.
const MADE_BY = (3 << 8) | VERSION;
// A regular file, rw-r--r--.
const FILE_MODE = (0o100644 << 16) >>> 0;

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
    const deflated = zlib.deflateRawSync(raw, { level: 9 });
    // Already-compressed files (images, fonts) can grow when deflated: store those as they are.
    const useDeflate = deflated.length < raw.length;
    const body = useDeflate ? deflated : raw;
    if (raw.length >= 0xffffffff || offset >= 0xffffffff) {
      throw new Error(`too large for a zip without ZIP64: ${name}`);
    }
    const nameBytes = Buffer.from(name, 'utf8');
    /** @type {[2 | 4, number][]} method, time, date, CRC, packed and unpacked size, name length */
    const common = [
      [2, useDeflate ? 8 : 0],
      [2, time],
      [2, date],
      [4, crc32(raw)],
      [4, body.length],
      [4, raw.length],
      [2, nameBytes.length],
    ];
    // Local header: signature, version needed, flags, the common fields, no extra field.
    const head = record([[4, 0x04034b50], [2, VERSION], [2, FLAGS], ...common, [2, 0]]);
    local.push(head, nameBytes, body);
    // Central entry: as above, then no extra, comment, disk number or internal attributes.
    const dir = record([
      [4, 0x02014b50],
      [2, MADE_BY],
      [2, VERSION],
      [2, FLAGS],
      ...common,
      [2, 0],
      [2, 0],
      [2, 0],
      [2, 0],
      [4, FILE_MODE],
      [4, offset],
    ]);
    central.push(dir, nameBytes);
    offset += head.length + nameBytes.length + body.length;
  }
  const centralSize = central.reduce((sum, b) => sum + b.length, 0);
  // End of central directory: one disk, every entry on it, no comment.
  const end = record([
    [4, 0x06054b50],
    [2, 0],
    [2, 0],
    [2, entries.length],
    [2, entries.length],
    [4, centralSize],
    [4, offset],
    [2, 0],
  ]);
  return Buffer.concat([...local, ...central, end]);
}
