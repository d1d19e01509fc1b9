// @ts-check
/**
 * The demo catalogue: categories of made-up titles and the live channel list, and the handler
 * that answers the three catalogue scripts under /app_code. Posters, media and live streams are
 * served by the server itself (posters.mjs, media.mjs, live.mjs), so a custom catalogue built by
 * a test gets them too.
 *
 * Addresses inside records are root-relative ("/posters/...", "/media/...", "/live/..."): the
 * server runs on a port chosen at start, and the app resolves them against the catalogue origin.
 */
import { LIVE_CHANNELS } from './live.mjs';
import { seededRandom } from './seeded_random.mjs';

/**
 * @typedef {object} Catalogue
 * @property {Record<string, unknown[]>} categories server tag -> records, in the order served
 * @property {unknown[]} channels the live channel list
 * @property {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, url: URL) => boolean} handle
 *   answers a request of the catalogue scripts; false when the path is not one of them
 */

/** Where the records' "url" values point. */
export const MEDIA = Object.freeze({
  mp4: '/media/mp4/movie.mp4',
  hls: '/media/hls/master.m3u8',
  dash: '/media/dash/manifest.mpd',
  /** VP9 + Opus, for engines without H.264 or AAC (Chromium 68/69) */
  webm: '/media/webm/movie.webm',
  dashWebm: '/media/dash_webm/manifest.mpd',
  /** HLS with sound only (AAC, no video track): the player shows the title on a card */
  sound: '/media/sound/master.m3u8',
  /** sound only again, as WebM DASH (Opus), for engines without AAC (Chromium 68/69) */
  soundWebm: '/media/dash_webm/sound_only.mpd',
  /** the HLS master again, at an address whose only hint of HLS is in the query */
  hlsByQuery: '/media/hls_by_query?fmt=m3u8',
  /** no such file: the player's error view */
  missing: '/media/missing.mp4',
});

/** The home screen's category tags (all but live TV) and how many titles each has. */
export const CATEGORY_SIZES = Object.freeze({
  Bangla_Movies: 120,
  American_Movies: 50,
  English_webseries: 49,
  Hindi_Movies: 3,
  Hindi_Dubed: 0,
  Hindi_webseries: 2000,
  Tamil_Movies: 75,
});

/** A poster address that answers 404. */
export const MISSING_POSTER = '/posters/missing.svg';

/**
 * @param {import('node:http').ServerResponse} res
 * @param {unknown} value
 * @param {number} [status]
 */
export function sendJson(res, value, status = 200) {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  // As the catalogue server does: JSON as UTF-8, with no charset parameter.
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': String(body.length),
    // The app may be served from another origin than the catalogue (a TV package, a dev server).
    'Access-Control-Allow-Origin': '*',
  });
  res.end(body);
}

/**
 * The default random pick: up to 24 distinct titles, each from a category drawn at random among
 * the non-empty ones (so the big category does not crowd out the rest), a new draw each time.
 * @param {Record<string, unknown[]>} categories
 */
function pickRandom(categories) {
  const lists = Object.values(categories).filter((l) => Array.isArray(l) && l.length > 0);
  const total = lists.reduce((n, l) => n + l.length, 0);
  /** @type {Set<unknown>} */
  const picked = new Set();
  while (picked.size < Math.min(24, total)) {
    const list = /** @type {unknown[]} */ (lists[Math.floor(Math.random() * lists.length)]);
    picked.add(list[Math.floor(Math.random() * list.length)]);
  }
  return [...picked];
}

/**
 * Builds a catalogue from given categories and channels, e.g. for a test that needs a category
 * of 100 000 titles or records of the wrong shape.
 * @param {{ categories: Record<string, unknown[]>, channels?: unknown[], picks?: (all: unknown[]) => unknown[] }} data
 * @returns {Catalogue}
 */
export function makeCatalogue(data) {
  const channels = data.channels ?? [];
  /** @type {unknown[] | null} */
  let all = null;
  return {
    categories: data.categories,
    channels,
    handle(_req, res, url) {
      const key = url.searchParams.get('key') ?? '';
      switch (url.pathname) {
        case '/app_code/random_movie.php':
          if (key === 'all' && data.picks) {
            all ??= Object.values(data.categories).flat();
            sendJson(res, data.picks(all));
          } else if (key === 'all') {
            sendJson(res, pickRandom(data.categories));
          } else {
            sendJson(res, Object.hasOwn(data.categories, key) ? data.categories[key] : []);
          }
          return true;
        case '/app_code/suggest.php':
          sendJson(res, suggestions(data.categories, key, url.searchParams.get('id') ?? ''));
          return true;
        case '/app_code/livetv.php':
          sendJson(res, key === '0014' ? channels : []);
          return true;
        default:
          return false;
      }
    },
  };
}

/**
 * A few other titles of the same category; the app asks once before playing and ignores the
 * content, but it must be a JSON array whatever the key and id.
 * @param {Record<string, unknown[]>} categories
 * @param {string} cata
 * @param {string} id
 */
function suggestions(categories, cata, id) {
  const list = Object.hasOwn(categories, cata) ? (categories[cata] ?? []) : [];
  return list
    .filter(
      (r) => !(r && typeof r === 'object' && String(/** @type {{id?: unknown}} */ (r).id) === id),
    )
    .slice(0, 6);
}

// ---------------------------------------------------------------------------------------------
// The made-up titles. Everything is derived from a seed, so every run serves the same catalogue.

/** @param {string} text */
function hashText(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * @typedef {object} TitleWords
 * @property {'movie' | 'series'} kind
 * @property {string[]} first
 * @property {string[]} second
 * @property {string} long tail added to some titles so that they wrap
 * @property {string} lang
 */

/** @type {Record<string, TitleWords>} */
const WORDS = {
  Bangla_Movies: {
    kind: 'movie',
    lang: 'bn',
    first: [
      'আলোর',
      'নদীর',
      'স্বপ্নের',
      'আকাশের',
      'বৃষ্টির',
      'মনের',
      'রাতের',
      'শহরের',
      'Moner',
      'Nodir',
      'Pother',
      'Brishtir',
    ],
    second: [
      'পথে',
      'গান',
      'ঘর',
      'মানুষ',
      'ডাক',
      'কথা',
      'ছায়া',
      'দিন',
      'Manush',
      'Gaan',
      'Kotha',
      'Chhaya',
    ],
    long: ' — এক দীর্ঘ রাতের অসমাপ্ত গল্প এবং তার পরের সকাল',
  },
  American_Movies: {
    kind: 'movie',
    lang: 'en',
    first: [
      'Silent',
      'Crimson',
      'Frozen',
      'Golden',
      'Café',
      'Midnight',
      'Naïve',
      'Broken',
      'Electric',
      'Señor',
    ],
    second: [
      'Harbor',
      'Frontier',
      'Résumé',
      'Fiancée',
      'Echo',
      'Déjà Vu',
      'Garden',
      'Highway',
      'Piñata',
      'Éclair',
    ],
    long: ': The Extraordinary and Entirely Unexpected Return of the Midnight Traveller',
  },
  English_webseries: {
    kind: 'series',
    lang: 'en',
    first: ['Brontë Hall', 'Zoë & Chloé', 'The Crown Road', 'Señorita Detective'],
    second: [],
    long: ' — A Very Long Episode Title That Needs More Than One Line',
  },
  Hindi_Movies: {
    kind: 'movie',
    lang: 'hi',
    first: ['सपनों का', 'दिल का', 'रात का', 'गाँव का'],
    second: ['शहर', 'सफ़र', 'राजा', 'मेला'],
    long: ' — एक लंबी कहानी जो कभी ख़त्म नहीं होती',
  },
  Hindi_Dubed: {
    kind: 'movie',
    lang: 'hi',
    first: ['अंतिम', 'महान', 'अदृश्य'],
    second: ['योद्धा', 'रक्षक', 'मिशन'],
    long: ' — हिंदी में',
  },
  Hindi_webseries: {
    kind: 'series',
    lang: 'hi',
    first: [
      'गलियों की कहानी',
      'मुंबई डायरी',
      'चाय पर चर्चा',
      'Dilli Darbar',
      'रंगमंच',
      'पहाड़ों के पार',
      'Kota Files',
      'सीमा रेखा',
    ],
    second: [],
    long: ' — एक लंबे एपिसोड का लंबा नाम जो दो पंक्तियों में जाता है',
  },
  Tamil_Movies: {
    kind: 'movie',
    lang: 'ta',
    first: ['மழைக்கால', 'கடல்', 'இரவு', 'பொன்', 'Vetri', 'Kaadhal', 'மலை', 'நிலா', 'Thalaivar'],
    second: ['காதல்', 'வீரன்', 'பயணம்', 'கனவு', 'Raja', 'Kathai', 'பாடல்', 'தேடல்', 'Veeran'],
    long: ': ஒரு நீண்ட இரவின் முடிவில்லாத கதை',
  },
};

const EPISODES_PER_SEASON = 50;
const SEASONS_PER_SERIES = 5;

/**
 * The title of the i-th record of a category. Movie titles are distinct pairs of words (in a
 * seeded order), series titles run through seasons and episodes; a repeat cycle gets a number.
 * @param {TitleWords} words
 * @param {number} i
 * @param {number[]} order seeded permutation of the word pairs
 */
function titleAt(words, i, order) {
  if (words.kind === 'series') {
    const season = Math.floor(i / EPISODES_PER_SEASON);
    const series = Math.floor(season / SEASONS_PER_SERIES);
    const name = words.first[series % words.first.length];
    const cycle = Math.floor(series / words.first.length);
    const label = words.lang === 'hi' ? ['सीज़न', 'एपिसोड'] : ['Season', 'Episode'];
    return `${name}${cycle ? ` ${cycle + 1}` : ''} – ${label[0]} ${(season % SEASONS_PER_SERIES) + 1}, ${label[1]} ${(i % EPISODES_PER_SEASON) + 1}`;
  }
  const pair = /** @type {number} */ (order[i % order.length]);
  const cycle = Math.floor(i / order.length);
  const a = words.first[pair % words.first.length];
  const b = words.second[Math.floor(pair / words.first.length)];
  return `${a} ${b}${cycle ? ` ${cycle + 1}` : ''}`;
}

/**
 * Where the i-th title of a category plays: MP4, HLS and DASH in turn, with a few special ones
 * at fixed places of "Bangla_Movies" (the 7th and 13th have sound only), and the WebM movie and stream as the second and third
 * "Hindi_Movies" (what every engine plays, the oldest included).
 * @param {string} tag
 * @param {number} i
 */
export function mediaFor(tag, i) {
  if (tag === 'Bangla_Movies' && i === 4) return MEDIA.hlsByQuery;
  if (tag === 'Bangla_Movies' && i === 6) return MEDIA.sound;
  if (tag === 'Bangla_Movies' && i === 10) return MEDIA.missing;
  if (tag === 'Bangla_Movies' && i === 12) return MEDIA.soundWebm;
  if (tag === 'Hindi_Movies' && i === 1) return MEDIA.webm;
  if (tag === 'Hindi_Movies' && i === 2) return MEDIA.dashWebm;
  return [MEDIA.mp4, MEDIA.hls, MEDIA.dash][i % 3];
}

/**
 * The poster address of the i-th title: a generated JPEG, as real catalogues serve them, except
 * for a few static ones at the start of "American_Movies", one generated SVG and one missing
 * poster in "Bangla_Movies".
 * @param {string} tag
 * @param {number} i
 */
export function posterFor(tag, i) {
  if (tag === 'American_Movies' && i < 4) return `/media/posters/${i + 1}.jpg`;
  if (tag === 'Bangla_Movies' && i === 8) return `/posters/${tag}/${i}.svg`;
  if (tag === 'Bangla_Movies' && i === 9) return MISSING_POSTER;
  return `/posters/${tag}/${i}.jpg`;
}

/**
 * `n` made-up titles for a category, cheap enough for 100 000 of them. Any tag works; tags not
 * of the home table get English words.
 * @param {string} tag
 * @param {number} n
 * @returns {Record<string, unknown>[]}
 */
export function makeTitles(tag, n) {
  const words = WORDS[tag] ?? /** @type {TitleWords} */ (WORDS.American_Movies);
  const random = seededRandom(hashText(tag));
  const pairs = words.kind === 'movie' ? words.first.length * words.second.length : 1;
  const order = Array.from({ length: pairs }, (_, k) => k);
  for (let k = order.length - 1; k > 0; k--) {
    const j = Math.floor(random() * (k + 1));
    [order[k], order[j]] = [/** @type {number} */ (order[j]), /** @type {number} */ (order[k])];
  }
  const idBase = ((hashText(tag) % 90) + 10) * 100000;
  const records = new Array(n);
  for (let i = 0; i < n; i++) {
    const year = 2015 + Math.floor(random() * 11);
    const month = 1 + Math.floor(random() * 12);
    const day = 1 + Math.floor(random() * 28);
    const count = Math.floor(random() * 250000);
    const id = idBase + i + 1;
    records[i] = {
      img: posterFor(tag, i),
      name: titleAt(words, i, order) + (i % 7 === 5 ? words.long : ''),
      date: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
      // The server sends views and ids sometimes as numbers, sometimes as strings.
      views: i % 2 === 0 ? count : i % 4 === 1 ? String(count) : `${(count / 1000).toFixed(1)}K`,
      url: mediaFor(tag, i),
      cata: tag,
      id: i % 3 === 1 ? String(id) : id,
      lang: words.lang,
    };
  }
  return records;
}

/** @returns {Catalogue} */
export function defaultCatalogue() {
  /** @type {Record<string, unknown[]>} */
  const categories = {};
  for (const [tag, n] of Object.entries(CATEGORY_SIZES)) categories[tag] = makeTitles(tag, n);
  return makeCatalogue({ categories, channels: LIVE_CHANNELS.map((c) => ({ ...c })) });
}
