/** The part of mpd-parser's interface the DASH outline reads (the package ships no types). */
declare module 'mpd-parser' {
  interface MpdSegment {
    readonly resolvedUri: string;
    readonly byterange?: { readonly offset: number; readonly length: number };
    readonly map?: { readonly resolvedUri: string };
  }
  interface MpdPlaylist {
    readonly segments?: readonly MpdSegment[];
    /**
     * Read when the first segment has no map, ahead of that segment's own address.
     */
    readonly sidx?: { readonly resolvedUri: string };
    readonly attributes?: { readonly NAME?: string };
  }
  interface MpdManifest {
    readonly playlists?: readonly MpdPlaylist[];
    /**
     * Two levels of keys, group and then rendition: dashOutline flattens both and counts the
     * playlists of each rendition, taking a missing list as empty.
     */
    readonly mediaGroups?: {
      readonly AUDIO?: Record<
        string,
        Record<string, { readonly playlists?: readonly MpdPlaylist[] }>
      >;
    };
  }
  export function parse(text: string, options: { readonly manifestUri: string }): MpdManifest;
}
