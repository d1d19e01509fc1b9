/**
 * The home screen's eight categories, in their order on screen. "tag" is the server's key for
 * the category's list; "live_tv" is the one row that opens live TV and is never sent to the
 * server. "bc" is the tile colour (read with colorFromHex), "icn" its Material Design icon.
 */
import {
  type IconGlyph,
  movieFilterIcon,
  movieIcon,
  theaterComedyIcon,
  theatersIcon,
  tvIcon,
} from '../platform/ui';

export interface CategoryEntry {
  readonly name: string;
  readonly tag: string;
  readonly bc: string;
  readonly icn: IconGlyph;
}

export const LIVE_TV_TAG = 'live_tv';

export const categoryTable: readonly CategoryEntry[] = [
  { name: 'Live TV', tag: 'live_tv', bc: '#6D213C', icn: tvIcon },
  { name: 'Bangla Movies', tag: 'Bangla_Movies', bc: '#946846', icn: movieIcon },
  { name: 'English Movies', tag: 'American_Movies', bc: '#2BA84A', icn: movieFilterIcon },
  { name: 'English Webseries', tag: 'English_webseries', bc: '#7392B7', icn: theaterComedyIcon },
  { name: 'Hindi Movies', tag: 'Hindi_Movies', bc: '#C95D63', icn: theatersIcon },
  { name: 'Hindi Dubed Movies', tag: 'Hindi_Dubed', bc: '#7B287D', icn: movieFilterIcon },
  { name: 'Hindi Webseries', tag: 'Hindi_webseries', bc: '#AF5B5B', icn: movieIcon },
  { name: 'Tamil Movies', tag: 'Tamil_Movies', bc: '#496DDB', icn: theaterComedyIcon },
];
