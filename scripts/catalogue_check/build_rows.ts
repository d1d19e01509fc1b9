/** The rows about the build the check is for: its catalogue address and its security policy. */

import { mediaAddress } from '../../app/catalogue';
import { streamKind } from '../../platform/video_settings/stream_address';
import { type BuildPolicy, policyAllows } from '../build_policy';
import type { CheckOptions } from './options';
import type { Row } from './rows';

/** Which directive of the page's policy a record's address is loaded under. */
function directiveFor(key: 'img' | 'url', url: string): 'img-src' | 'media-src' | 'connect-src' {
  if (key === 'img') return 'img-src';
  // The engine fetches manifests and segments; a file plays from the media element itself.
  return streamKind(url) === 'progressive' ? 'media-src' : 'connect-src';
}

const DIRECTIVE_EFFECT: Record<string, string> = {
  'img-src': 'its posters show the error icon',
  'media-src': 'its movie files do not play',
  'connect-src': 'its HLS and DASH streams do not play',
};

/** Rows about the build the check is for: its catalogue address, the hosts its policy leaves out. */
export function buildRows(
  build: BuildPolicy,
  base: string,
  records: readonly unknown[],
  options: CheckOptions,
): Row[] {
  const rows: Row[] = [];
  const catalogueOrigin = new URL(base).origin;
  const built = build.catalogue ? new URL(build.catalogue).origin : null;
  if (built === null && !options.sameOrigin) {
    rows.push({
      check: 'build: catalogue address',
      status: 'fail',
      advice: `the build asks the origin that serves it; serve it from ${catalogueOrigin} (then check with --same-origin), or build it with VITE_CATALOGUE_URL=${catalogueOrigin}`,
    });
  } else if (built !== null && built !== catalogueOrigin) {
    rows.push({
      check: 'build: catalogue address',
      status: 'fail',
      advice: `the build asks ${built}, not ${catalogueOrigin}: build it with VITE_CATALOGUE_URL=${catalogueOrigin}`,
    });
  } else {
    rows.push({
      check: 'build: catalogue address',
      status: 'pass',
      advice: `the build asks ${catalogueOrigin}`,
    });
  }
  const appOrigin = options.sameOrigin
    ? catalogueOrigin
    : /^https?:\/\//.test(options.origin ?? '')
      ? (options.origin ?? null)
      : null;
  // Host -> directive -> how many addresses it leaves out.
  const outside = new Map<string, Map<string, number>>();
  for (const record of records) {
    if (typeof record !== 'object' || record === null) continue;
    const r = record as Record<string, unknown>;
    for (const key of ['img', 'url'] as const) {
      const value = r[key];
      if (typeof value !== 'string') continue;
      const url = mediaAddress(value, base);
      if (url === null) continue;
      const directive = directiveFor(key, url);
      if (policyAllows(build, directive, url, appOrigin)) continue;
      const host = new URL(url).origin;
      const byDirective = outside.get(host) ?? new Map<string, number>();
      byDirective.set(directive, (byDirective.get(directive) ?? 0) + 1);
      outside.set(host, byDirective);
    }
  }
  if (outside.size === 0) {
    rows.push({
      check: 'build: media hosts in its policy',
      status: 'pass',
      advice: "every poster and stream host of the records is in the build's security policy",
    });
  }
  for (const [host, byDirective] of outside) {
    const parts = [...byDirective].map(
      ([directive, n]) =>
        `${n} address${n === 1 ? '' : 'es'} under ${directive}: ${DIRECTIVE_EFFECT[directive]}`,
    );
    rows.push({
      check: `build: media host ${host}`,
      status: 'fail',
      advice: `outside the build's security policy (${parts.join('; ')}); build with VITE_MEDIA_ORIGINS=${host}`,
    });
  }
  return rows;
}
