// @ts-check
/**
 * The demo catalogue: categories of made-up titles and the live channel list, and the handler
 * that answers the three catalogue scripts under /app_code.
 * (A first cut; the full catalogue with media and live channels builds on this contract.)
 */

/**
 * @typedef {object} Catalogue
 * @property {Record<string, unknown[]>} categories server tag -> records, in the order served
 * @property {unknown[]} channels the live channel list
 * @property {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, url: URL) => boolean} handle
 *   answers a request of the catalogue (scripts, posters, media); false when the path is not ours
 */

/** @param {import('node:http').ServerResponse} res @param {unknown} value */
export function sendJson(res, value) {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  // As the catalogue server does: JSON as UTF-8, with no charset parameter.
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(body.length) });
  res.end(body);
}

/**
 * @param {{ categories: Record<string, unknown[]>, channels?: unknown[], picks?: (all: unknown[]) => unknown[] }} data
 * @returns {Catalogue}
 */
export function makeCatalogue(data) {
  const channels = data.channels ?? [];
  const all = Object.values(data.categories).flat();
  const picks =
    data.picks ??
    ((list) => {
      const copy = [...list];
      for (let i = copy.length - 1; i > 0; i--) {
        const j = Math.floor(Math.random() * (i + 1));
        [copy[i], copy[j]] = [/** @type {unknown} */ (copy[j]), /** @type {unknown} */ (copy[i])];
      }
      return copy.slice(0, 24);
    });
  return {
    categories: data.categories,
    channels,
    handle(_req, res, url) {
      switch (url.pathname) {
        case '/app_code/random_movie.php': {
          const key = url.searchParams.get('key') ?? '';
          if (key === 'all') sendJson(res, picks(all));
          else sendJson(res, Object.hasOwn(data.categories, key) ? data.categories[key] : []);
          return true;
        }
        case '/app_code/suggest.php':
          sendJson(res, all.slice(0, 6));
          return true;
        case '/app_code/livetv.php':
          sendJson(res, url.searchParams.get('key') === '0014' ? channels : []);
          return true;
        default:
          return false;
      }
    },
  };
}

/** @returns {Catalogue} */
export function defaultCatalogue() {
  /** @type {(tag: string, n: number) => unknown[]} */
  const make = (tag, n) =>
    Array.from({ length: n }, (_, i) => ({
      img: `/posters/${tag}/${i}.png`,
      name: `${tag.replace(/_/g, ' ')} ${i + 1}`,
      date: `2024-0${(i % 9) + 1}-1${i % 10}`,
      views: i % 2 ? String(100 + i) : 100 + i,
      url: '/media/mp4/movie.mp4',
      cata: tag,
      id: i % 3 ? i + 1 : String(i + 1),
    }));
  return makeCatalogue({
    categories: {
      Bangla_Movies: make('Bangla_Movies', 120),
      American_Movies: make('American_Movies', 50),
      English_webseries: make('English_webseries', 49),
      Hindi_Movies: make('Hindi_Movies', 1),
      Hindi_Dubed: make('Hindi_Dubed', 0),
      Hindi_webseries: make('Hindi_webseries', 2000),
      Tamil_Movies: make('Tamil_Movies', 30),
    },
    channels: [],
  });
}
