/**
 * The conformance check of a catalogue server, for the people who run one
 * (`npm run check-catalogue -- <address>`; scripts/check_catalogue.mjs prints its table).
 *
 * It asks every catalogue script as the app does (the random picks, each category the home screen
 * shows, a title check, the channel list), with the app's origin in `Origin`, reads the answers
 * with the app's own rules (charset, JSON array), and then tries a few of the poster and stream
 * addresses that the records carry. Each finding is one row: pass, warn or fail, and one line of
 * advice.
 *
 * It is bounded: a time limit per request and for the whole run, a cap on requests and on the
 * bytes read of each answer, a few media addresses only, and it goes to no host but the
 * catalogue's and the ones the records name (redirects and manifest entries included).
 */

import { mediaAddress, parseList, picksAddress } from '../app/catalogue';
import { categoryAddress, channelListAddress, titleCheckAddress } from '../app/catalogue_addresses';
import { categoryTable, LIVE_TV_TAG } from '../app/category_table';
import { charsetRow, corsRow } from './catalogue_check/answer_rows';
import { buildRows } from './catalogue_check/build_rows';
import { type Endpoint, type ListResult, listRow } from './catalogue_check/list_rows';
import { checkDash, checkHls } from './catalogue_check/manifest_rows';
import { type Ctx, checkPoster, checkProgressive } from './catalogue_check/media_rows';
import { type MediaSample, sampleMedia } from './catalogue_check/media_sample';
import { type CheckOptions, DEFAULTS } from './catalogue_check/options';
import { Fetcher, LIST_BYTES } from './catalogue_check/requests';
import { pathOf, type Row } from './catalogue_check/rows';

export { readBuildPolicy } from './build_policy';
export { type CorsProblem, corsAllows, corsProblem } from './catalogue_check/cors';
export { type CheckOptions, DEFAULTS } from './catalogue_check/options';
export { formatRows, type Row, type Status } from './catalogue_check/rows';

/** An answer slower than this keeps the viewer waiting with the spinner: worth a warning. */
const SLOW_MS = 3000;

/** Checks the catalogue server at `address` (scheme, host and port); resolves with its rows. */
export async function checkCatalogue(address: string, options: CheckOptions = {}): Promise<Row[]> {
  const origin = options.origin ?? DEFAULTS.origin;
  let base: string;
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not http');
    base = url.href.replace(/[?#].*$/, '').replace(/\/+$/, '');
  } catch {
    return [
      {
        check: 'catalogue address',
        status: 'fail',
        advice: `${JSON.stringify(address)} is not an http or https address such as http://catalogue.lan`,
      },
    ];
  }
  const f = new Fetcher(
    origin,
    options.timeoutMs ?? DEFAULTS.timeoutMs,
    options.deadlineMs ?? DEFAULTS.deadlineMs,
    options.maxRequests ?? DEFAULTS.maxRequests,
  );
  f.allow(base);

  const endpoints: Endpoint[] = [
    { name: 'random picks', url: picksAddress(base), kind: 'movies' },
    ...categoryTable
      .filter((c) => c.tag !== LIVE_TV_TAG)
      .map(
        (c): Endpoint => ({
          name: `category ${c.tag}`,
          url: categoryAddress(c.tag, base),
          kind: 'movies',
        }),
      ),
    { name: 'channel list', url: channelListAddress(base), kind: 'channels' },
  ];
  const results: ListResult[] = [];
  for (const endpoint of endpoints) {
    const got = await f.get(endpoint.url, LIST_BYTES);
    let list: unknown[] | null = null;
    if (got.ok) {
      try {
        list = await parseList(got.headers.get('content-type'), got.body);
      } catch {
        list = null;
      }
    }
    results.push({ endpoint, got, list });
  }
  // A server that is not there fails every list the same way: one row says it.
  const problems = new Set(results.map((r) => (r.got.ok ? null : r.got.problem)));
  if (problems.size === 1 && !problems.has(null)) {
    const [problem] = problems;
    return [
      {
        check: 'catalogue server',
        status: 'fail',
        advice: `${problem} from any of its ${results.length} scripts: check the address, and that the server runs; nothing else was checked`,
      },
    ];
  }
  // The title check, for the first record there is (categories first: the picks are random).
  const movies = [...results.slice(1), ...results.slice(0, 1)]
    .filter((r) => r.endpoint.kind === 'movies')
    .flatMap((r) => r.list ?? []);
  const firstRecord = movies.find(
    (r) => typeof r === 'object' && r !== null && !Array.isArray(r),
  ) as Record<string, unknown> | undefined;
  const check: Endpoint = {
    name: 'title check',
    url: titleCheckAddress(firstRecord ?? {}, base),
    kind: 'check',
  };
  results.splice(results.length - 1, 0, {
    endpoint: check,
    got: await f.get(check.url, LIST_BYTES),
    list: null,
  });

  const rows: Row[] = await Promise.all(results.map(listRow));
  rows.push(corsRow(results, { ...options, origin }), charsetRow(results));
  if (f.slowest && f.slowest.ms > SLOW_MS) {
    rows.push({
      check: 'answer times',
      status: 'warn',
      advice: `${pathOf(f.slowest.url)} took ${(f.slowest.ms / 1000).toFixed(1)} s: the app waits up to ${Math.round(f.timeoutMs / 1000)} s, but the viewer watches a spinner that long`,
    });
  }

  // The hosts the records name are the only other hosts the check may ask.
  const channelList = results.find((r) => r.endpoint.kind === 'channels')?.list ?? null;
  const channels = channelList ?? [];
  for (const record of [...movies, ...channels]) {
    if (typeof record !== 'object' || record === null) continue;
    const r = record as Record<string, unknown>;
    for (const value of [r.img, r.url]) {
      if (typeof value === 'string') f.allow(mediaAddress(value, base) ?? '');
    }
  }
  if (options.build) {
    rows.push(...buildRows(options.build, base, [...movies, ...channels], options));
  }
  if (channelList === null) {
    rows.push({
      check: 'live channels',
      status: 'warn',
      advice: 'not checked: the channel list could not be read (see its row)',
    });
  }
  const { samples, refused } = sampleMedia(movies, channels, base);
  rows.push(...refused);
  if (samples.length === 0 && movies.length + channels.length > 0) {
    rows.push({
      check: 'media addresses',
      status: 'warn',
      advice: 'no record holds a poster or stream address to try',
    });
  }
  const ctx: Ctx = { origin, appHost: options.sameOrigin ? new URL(base).origin : null };
  const skipped: MediaSample[] = [];
  let skippedWhy = '';
  for (const sample of samples) {
    // A stream needs a few requests: one that cannot be finished is not begun.
    const budget = f.outOfBudget ?? f.budgetFor(sample.kind === 'poster' ? 1 : 3);
    if (budget) {
      skipped.push(sample);
      skippedWhy = budget;
      continue;
    }
    if (sample.kind === 'poster') rows.push(...(await checkPoster(f, sample, ctx)));
    else if (sample.kind === 'progressive') rows.push(...(await checkProgressive(f, sample, ctx)));
    else if (sample.kind === 'dash') rows.push(...(await checkDash(f, sample, ctx)));
    else rows.push(...(await checkHls(f, sample, ctx)));
  }
  if (skipped.length > 0) {
    const streams = skipped.filter((m) => m.kind !== 'live' && m.kind !== 'poster').length;
    const channels = skipped.filter((m) => m.kind === 'live').length;
    const what = [
      ...(streams > 0 ? [`${streams} title stream${streams === 1 ? '' : 's'}`] : []),
      ...(channels > 0 ? [`${channels} channel${channels === 1 ? '' : 's'}`] : []),
    ];
    rows.push({
      check: 'media not checked',
      status: 'warn',
      advice: `${what.join(' and ') || `${skipped.length} posters`} not tried: ${skippedWhy}; the rows above cover the rest`,
    });
  }
  return rows;
}
