// @ts-check
/**
 * Readers for the archives the TV packages are made of (zip for Tizen; ar holding tar.gz for
 * webOS), so the packages can be checked and unpacked with nothing but Node.
 * Each reader throws a specific error on a malformed archive instead of guessing.
 */
import { gunzipSync, inflateRawSync } from 'node:zlib';
import { crc32 } from './zip_writer.mjs';

/**
 * The files of a zip archive, read through its central directory; every CRC is checked.
 * @param {Uint8Array} archive
 * @returns {Map<string, Buffer>}
 */
export function readZip(archive) {
  const buf = Buffer.from(archive.buffer, archive.byteOffset, archive.byteLength);
  let end = -1;
  for (let i = buf.length - 22; i >= Math.max(0, buf.length - 22 - 0xffff); i--) {
    if (buf.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error('zip: no end of central directory');
  const count = buf.readUInt16LE(end + 10);
  const dirSize = buf.readUInt32LE(end + 12);
  let pos = buf.readUInt32LE(end + 16);
  if (pos + dirSize > end) throw new Error('zip: central directory out of bounds');
  /** @type {Map<string, Buffer>} */
  const files = new Map();
  for (let n = 0; n < count; n++) {
    if (buf.readUInt32LE(pos) !== 0x02014b50) throw new Error(`zip: bad central entry ${n}`);
    const method = buf.readUInt16LE(pos + 10);
    const crc = buf.readUInt32LE(pos + 16);
    const packed = buf.readUInt32LE(pos + 20);
    const size = buf.readUInt32LE(pos + 24);
    const nameLen = buf.readUInt16LE(pos + 28);
    const extraLen = buf.readUInt16LE(pos + 30);
    const commentLen = buf.readUInt16LE(pos + 32);
    const localAt = buf.readUInt32LE(pos + 42);
    const name = buf.toString('utf8', pos + 46, pos + 46 + nameLen);
    pos += 46 + nameLen + extraLen + commentLen;

    if (buf.readUInt32LE(localAt) !== 0x04034b50) throw new Error(`zip: bad local header: ${name}`);
    const localName = buf.toString(
      'utf8',
      localAt + 30,
      localAt + 30 + buf.readUInt16LE(localAt + 26),
    );
    if (localName !== name) throw new Error(`zip: local name ${localName} differs from ${name}`);
    const start = localAt + 30 + buf.readUInt16LE(localAt + 26) + buf.readUInt16LE(localAt + 28);
    const body = buf.subarray(start, start + packed);
    if (name.endsWith('/')) continue;
    let data;
    if (method === 0) data = Buffer.from(body);
    else if (method === 8) data = inflateRawSync(body);
    else throw new Error(`zip: unknown method ${method}: ${name}`);
    if (data.length !== size) throw new Error(`zip: size mismatch: ${name}`);
    if (crc32(data) !== crc) throw new Error(`zip: CRC mismatch: ${name}`);
    if (files.has(name)) throw new Error(`zip: the same path twice: ${name}`);
    files.set(name, data);
  }
  return files;
}

/**
 * The members of a Unix ar archive (as a Debian-style package is), in order.
 * @param {Uint8Array} archive
 * @returns {{ name: string, data: Buffer }[]}
 */
export function readAr(archive) {
  const buf = Buffer.from(archive.buffer, archive.byteOffset, archive.byteLength);
  if (buf.toString('latin1', 0, 8) !== '!<arch>\n') throw new Error('ar: no "!<arch>" magic');
  /** @type {{ name: string, data: Buffer }[]} */
  const members = [];
  let pos = 8;
  while (pos + 60 <= buf.length) {
    const header = buf.toString('latin1', pos, pos + 60);
    if (header.slice(58, 60) !== '`\n') throw new Error(`ar: bad member header at ${pos}`);
    // GNU ar ends short names with '/'.
    const name = header.slice(0, 16).trimEnd().replace(/\/$/, '');
    const size = Number.parseInt(header.slice(48, 58).trim(), 10);
    if (!Number.isFinite(size) || pos + 60 + size > buf.length) {
      throw new Error(`ar: bad size for ${name}`);
    }
    members.push({ name, data: Buffer.from(buf.subarray(pos + 60, pos + 60 + size)) });
    pos += 60 + size + (size % 2);
  }
  return members;
}

/**
 * The regular files of a gzip-compressed tar archive (ustar, with pax and GNU long names).
 * @param {Uint8Array} archive
 * @returns {Map<string, Buffer>}
 */
export function readTarGz(archive) {
  const buf = gunzipSync(archive);
  /** @type {Map<string, Buffer>} */
  const files = new Map();
  let pos = 0;
  /** @type {string | null} */
  let longName = null;
  while (pos + 512 <= buf.length) {
    const header = buf.subarray(pos, pos + 512);
    if (header.every((b) => b === 0)) break;
    const field = (/** @type {number} */ at, /** @type {number} */ len) =>
      header.toString('utf8', at, at + len).replace(/\0.*$/s, '');
    const size = Number.parseInt(field(124, 12).trim() || '0', 8);
    const type = field(156, 1) || '0';
    const prefix = field(345, 155);
    let name = longName ?? (prefix ? `${prefix}/${field(0, 100)}` : field(0, 100));
    longName = null;
    const data = buf.subarray(pos + 512, pos + 512 + size);
    pos += 512 + Math.ceil(size / 512) * 512;
    if (type === 'L') {
      longName = data.toString('utf8').replace(/\0.*$/s, '');
      continue;
    }
    if (type === 'x') {
      const path = /(?:^|\n)\d+ path=([^\n]*)\n/.exec(data.toString('utf8'));
      if (path?.[1]) longName = path[1];
      continue;
    }
    if (type !== '0' && type !== '\0') continue;
    name = name.replace(/^\.\//, '');
    files.set(name, Buffer.from(data));
  }
  return files;
}
