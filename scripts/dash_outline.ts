/**
 * What the catalogue check needs of a DASH manifest: how many representations it offers and the
 * address of the first part the player would fetch (the first video representation's
 * initialization segment, else its first media segment or its index). The only module that
 * imports mpd-parser.
 */
import { parse } from 'mpd-parser';

export interface DashOutline {
  readonly representations: number;
  /** The address of the first part the player fetches, or null when the MPD names none. */
  readonly firstPart: string | null;
}

/** The manifest's outline, or what is wrong with it. */
export function dashOutline(text: string, manifestUrl: string): DashOutline | string {
  if (!/<MPD\b/.test(text)) return 'no <MPD> element';
  let manifest: ReturnType<typeof parse>;
  try {
    manifest = parse(text, { manifestUri: manifestUrl });
  } catch (error) {
    return `the MPD cannot be read (${error instanceof Error ? error.message : String(error)})`;
  }
  const video = manifest.playlists ?? [];
  const audio = Object.values(manifest.mediaGroups?.AUDIO ?? {}).flatMap((group) =>
    Object.values(group).flatMap((rendition) => rendition.playlists ?? []),
  );
  const representations = video.length + audio.length;
  if (representations === 0) return 'an MPD without a <Representation>';
  const first = video[0] ?? audio[0];
  const segment = first?.segments?.[0];
  const firstPart =
    segment?.map?.resolvedUri ?? first?.sidx?.resolvedUri ?? segment?.resolvedUri ?? null;
  return { representations, firstPart };
}
