/** Which poster and stream addresses of the records the check tries, and in which order. */

import { mediaAddress } from '../../app/catalogue';
import { checkStreamAddress, streamKind } from '../../platform/video_settings/stream_address';
import type { Row } from './rows';

/** How many poster addresses are tried. */
const POSTER_SAMPLES = 2;

export interface MediaSample {
  readonly kind: 'poster' | 'progressive' | 'hls' | 'dash' | 'live';
  readonly url: string;
}

export const KIND_LABEL: Record<MediaSample['kind'], string> = {
  poster: 'poster',
  progressive: 'movie file',
  hls: 'HLS movie',
  dash: 'DASH movie',
  live: 'live channel',
};

/**
 * The media addresses to try: a few posters, then every distinct title stream and every channel
 * (as far as the check's bounds reach), in a fixed order so the table reads the same every time.
 */
export function sampleMedia(
  movies: readonly unknown[],
  channels: readonly unknown[],
  base: string,
) {
  const samples: MediaSample[] = [];
  const refused: Row[] = [];
  const seen = new Set<string>();
  const add = (kind: MediaSample['kind'], value: unknown) => {
    if (typeof value !== 'string' || value === '') return;
    const url = kind === 'poster' ? mediaAddress(value, base) : streamAddress(value, base);
    if (url === null) {
      if (refused.length < 2) {
        refused.push({
          check: `${KIND_LABEL[kind]} address`,
          status: 'fail',
          advice: `${JSON.stringify(value.slice(0, 80))} is not an http or https address: the app refuses it`,
        });
      }
      return;
    }
    if (seen.has(url)) return;
    seen.add(url);
    samples.push({ kind, url });
  };
  let posters = 0;
  for (const record of movies) {
    if (typeof record !== 'object' || record === null) continue;
    const r = record as Record<string, unknown>;
    if (posters < POSTER_SAMPLES && typeof r.img === 'string') {
      const before = samples.length;
      add('poster', r.img);
      if (samples.length > before) posters++;
    }
    if (typeof r.url === 'string') {
      const resolved = streamAddress(r.url, base);
      add(resolved ? streamKind(resolved) : 'progressive', r.url);
    }
  }
  const order: MediaSample['kind'][] = ['poster', 'progressive', 'hls', 'dash', 'live'];
  samples.sort((a, b) => order.indexOf(a.kind) - order.indexOf(b.kind));
  for (const channel of channels) {
    if (typeof channel === 'object' && channel !== null) {
      add('live', (channel as Record<string, unknown>).url);
    }
  }
  return { samples, refused };
}

function streamAddress(value: string, base: string): string | null {
  const checked = checkStreamAddress(value, `${base}/`);
  return checked.ok ? checked.url : null;
}
