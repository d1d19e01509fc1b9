/**
 * Whether a progressive MP4 or MOV file holds a video track, read from its own index (the
 * `moov` box). A browser with no decoder for a file's picture (HEVC here) drops the video track
 * and plays the sound: the element then looks exactly like one playing a sound-only file, so
 * only the file can tell the two apart.
 *
 * Reads a few byte ranges: the file's start, then the index where the start does not hold it
 * whole (a large index, or an index after the media data). Resolves null whenever it cannot tell
 * (another container, a host that does not let the app read the file, no answer).
 */
import { readBodyStart } from '../net/body_start';

const READ_BYTES = 256 * 1024;
/** The largest index read (a two-hour film's is a few megabytes at most). */
const MAX_INDEX_BYTES = 8 * 1024 * 1024;

/** The video track's sample entry type (e.g. "hvc1", "avc1"), "" for none, null for unknown. */
export async function fileVideoTrack(
  url: string,
  signal: AbortSignal,
  readBytes = READ_BYTES,
): Promise<string | null> {
  const head = await readRange(url, 0, readBytes, signal);
  if (!head) return null;
  let at = 0;
  while (at + 8 <= head.bytes.length) {
    const box = boxAt(head.bytes, at);
    if (!box || box.size === 0) return null; // a box that runs to the end holds no index after it
    if (at === 0 && box.type !== 'ftyp') return null; // not an ISO media file
    if (box.type === 'moov') {
      if (at + box.size <= head.bytes.length) {
        return videoEntry(head.bytes.subarray(at + box.header, at + box.size));
      }
      return moovAt(url, at, box.size, signal);
    }
    // The index comes after a box that the first range does not hold (the media data).
    if (at + box.size > head.bytes.length) return moovAt(url, at + box.size, readBytes, signal);
    at += box.size;
  }
  return null;
}

/** Reads the `moov` box expected at `offset` (reading `size` bytes first) and its video entry. */
async function moovAt(
  url: string,
  offset: number,
  size: number,
  signal: AbortSignal,
): Promise<string | null> {
  let range = await readRange(url, offset, Math.min(size, MAX_INDEX_BYTES), signal);
  const moov = range && boxAt(range.bytes, 0);
  if (!range || !moov || moov.type !== 'moov' || moov.size === 0) return null;
  if (moov.size > range.bytes.length) {
    if (moov.size > MAX_INDEX_BYTES) return null;
    range = await readRange(url, offset, moov.size, signal);
    if (!range || range.bytes.length < moov.size) return null;
  }
  return videoEntry(range.bytes.subarray(moov.header, moov.size));
}

async function readRange(
  url: string,
  from: number,
  max: number,
  signal: AbortSignal,
): Promise<{ bytes: Uint8Array } | null> {
  try {
    const response = await fetch(url, {
      headers: { Range: `bytes=${from}-${from + max - 1}` },
      credentials: 'omit',
      signal,
    });
    // A server that ignores Range sends the whole file: read only its start.
    if (response.status !== 206 && !(response.status === 200 && from === 0)) return null;
    if (!response.body) return null;
    const bytes = await readBodyStart(response, max);
    return { bytes };
  } catch {
    return null;
  }
}

interface Box {
  readonly type: string;
  /** Whole size, header included; 0 for a box that runs to the end of the file. */
  readonly size: number;
  readonly header: number;
}

function boxAt(bytes: Uint8Array, at: number): Box | null {
  if (at + 8 > bytes.length) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset + at);
  let size = view.getUint32(0);
  const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
  let header = 8;
  if (size === 1) {
    if (at + 16 > bytes.length) return null;
    size = view.getUint32(8) * 2 ** 32 + view.getUint32(12);
    header = 16;
  }
  if (size !== 0 && size < header) return null;
  return { type, size, header };
}

/** The children of a box's payload, by type. */
function* children(payload: Uint8Array): Generator<[string, Uint8Array]> {
  let at = 0;
  while (at + 8 <= payload.length) {
    const box = boxAt(payload, at);
    if (!box || box.size === 0 || at + box.size > payload.length) return;
    yield [box.type, payload.subarray(at + box.header, at + box.size)];
    at += box.size;
  }
}

function child(payload: Uint8Array, type: string): Uint8Array | null {
  for (const [t, body] of children(payload)) if (t === type) return body;
  return null;
}

/** The sample entry type of the first video track in a `moov` payload, or "" for none. */
function videoEntry(moov: Uint8Array): string {
  for (const [type, trak] of children(moov)) {
    if (type !== 'trak') continue;
    const mdia = child(trak, 'mdia');
    const hdlr = mdia && child(mdia, 'hdlr');
    // Version and flags (4), pre_defined (4), then the handler type.
    if (!hdlr || hdlr.length < 12) continue;
    if (String.fromCharCode(...hdlr.subarray(8, 12)) !== 'vide') continue;
    const stbl = child(child(mdia, 'minf') ?? new Uint8Array(0), 'stbl');
    const stsd = stbl && child(stbl, 'stsd');
    // Version and flags (4), entry count (4), then the first entry's size (4) and type (4).
    if (stsd && stsd.length >= 16) return String.fromCharCode(...stsd.subarray(12, 16));
    return 'unknown';
  }
  return '';
}

/**
 * For a progressive file that is ready without a picture (`videoWidth` 0): calls `then` with the
 * video track's type when the file has one, which the browser then could not decode. A file
 * without a video track (sound only) is left alone. Returns the canceller.
 */
export function watchUndecodablePicture(
  video: HTMLVideoElement,
  then: (videoType: string) => void,
): () => void {
  const src = video.currentSrc;
  if (video.videoWidth > 0 || !/^https?:/.test(src)) return () => undefined;
  const abort = new AbortController();
  void fileVideoTrack(src, abort.signal).then((type) => {
    if (abort.signal.aborted || !type || video.currentSrc !== src || video.videoWidth > 0) return;
    then(type);
  });
  return () => abort.abort();
}
