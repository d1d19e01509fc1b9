/**
 * Stream addresses: which ones the player accepts, and how it reads them.
 * Only http and https reach the media element; anything else (javascript:, data:, blob:,
 * vbscript:, file:...) or an address with control characters is refused before it is used.
 */

export type StreamKind = 'hls' | 'dash' | 'progressive';

export type AddressCheck =
  { readonly ok: true; readonly url: string } | { readonly ok: false; readonly reason: string };

// Control characters (C0, DEL, C1): the URL parser drops some of them silently, so
// "java\tscript:" would turn into "javascript:"; an address holding one is refused outright.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Checks a stream address and resolves a relative one against `base` (the catalogue address).
 * Returns the absolute address, or why it was refused.
 */
export function checkStreamAddress(address: unknown, base?: string): AddressCheck {
  if (typeof address !== 'string') return { ok: false, reason: 'the address is not text' };
  if (address.trim() === '') return { ok: false, reason: 'the address is empty' };
  if (CONTROL.test(address)) return { ok: false, reason: 'the address holds control characters' };
  let url: URL;
  try {
    url = base ? new URL(address, base) : new URL(address);
  } catch {
    return { ok: false, reason: 'the address cannot be read' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { ok: false, reason: `the address scheme ${url.protocol} is not http or https` };
  }
  return { ok: true, url: url.href };
}

/**
 * How the player reads an address: DASH when it contains "mpd" anywhere, else HLS when it
 * contains "m3u8" anywhere (the query counts too), else a progressive file.
 */
export function streamKind(address: string): StreamKind {
  if (address.includes('mpd')) return 'dash';
  if (address.includes('m3u8')) return 'hls';
  return 'progressive';
}
