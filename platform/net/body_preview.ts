/**
 * The start of a response body as text, for a log line about an answer that could not be used.
 * Kept apart from the charset rule so that only a failure loads it.
 */
import { bodyToText } from './body_text';

/** How many characters of a body a log line shows. */
export const PREVIEW_CHARS = 200;

/**
 * The start of a body as text, for a log line about an answer that could not be used: decoded
 * by the rule above where it can be, else as UTF-8 with U+FFFD for what is not; at most `max`
 * characters, with "…" when there was more.
 */
export function bodyPreview(
  contentType: string | null,
  bytes: Uint8Array,
  max = PREVIEW_CHARS,
): string {
  // A few bytes more than needed is enough for any character (at most 4 bytes in UTF-8).
  const head = bytes.subarray(0, max * 4);
  let text: string;
  try {
    text = bodyToText(contentType, head);
  } catch {
    // Cut mid-character, or not decodable by its charset: the bad bytes show as U+FFFD.
    text = new TextDecoder('utf-8').decode(head);
  }
  const chars = Array.from(text);
  const cut = chars.length > max || bytes.length > head.length;
  return chars.slice(0, max).join('') + (cut ? '…' : '');
}
