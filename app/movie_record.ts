/**
 * What the movie player screen takes from a MovieRecord before it makes a player: the stream
 * address from "url" (text, http or https once resolved against the catalogue address) and the
 * title for the playback notification from "name" (text, or none when absent).
 */
import { checkStreamAddress } from '../platform/video_settings';

export type MovieStart =
  | { readonly ok: true; readonly url: string; readonly title: string | null }
  | { readonly ok: false; readonly reason: string };

/** Reads a record's "url" and "name"; `base` resolves a relative address. */
export function readMovie(record: Record<string, unknown>, base: string): MovieStart {
  const url = record.url;
  if (url === undefined || url === null || (typeof url === 'string' && url.trim() === '')) {
    return { ok: false, reason: 'The title has no video address.' };
  }
  if (typeof url !== 'string') {
    return { ok: false, reason: 'The video address of this title is not text.' };
  }
  const checked = checkStreamAddress(url, base);
  if (!checked.ok) {
    return { ok: false, reason: 'The video address of this title is not a web address.' };
  }
  const name = record.name;
  if (name !== undefined && name !== null && typeof name !== 'string') {
    return { ok: false, reason: 'The name of this title is not text.' };
  }
  return { ok: true, url, title: typeof name === 'string' ? name : null };
}
