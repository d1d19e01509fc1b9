/**
 * Which media addresses from the catalogue (poster images, streams) may be used at all.
 * Only http and https reach an image or the media element; anything else (javascript:, data:,
 * blob:, vbscript:, file:...) or an address with control characters is refused before use.
 */

export type AddressCheck =
  { readonly ok: true; readonly url: string } | { readonly ok: false; readonly reason: string };

// Control characters (C0, DEL, C1): the URL parser drops some of them silently, so
// "java\tscript:" would turn into "javascript:"; an address holding one is refused outright.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Checks a media address and resolves a relative one against `base`.
 * Returns the absolute address, or why it was refused.
 */
export function checkMediaAddress(address: unknown, base?: string): AddressCheck {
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
