/**
 * Stream addresses: which ones the player accepts (the media address rule of
 * platform/net/media_address), and how it reads them.
 */

export type StreamKind = 'hls' | 'dash' | 'progressive';

// The player's rule for which addresses it accepts is the catalogue's rule for every media address.
export { type AddressCheck, checkMediaAddress as checkStreamAddress } from '../net/media_address';

/**
 * How the player reads an address: DASH when it contains "mpd" anywhere, else HLS when it
 * contains "m3u8" anywhere (the query counts too), else a progressive file.
 */
export function streamKind(address: string): StreamKind {
  if (address.includes('mpd')) return 'dash';
  if (address.includes('m3u8')) return 'hls';
  return 'progressive';
}
