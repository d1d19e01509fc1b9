/**
 * What a built app allows, read from its page for the catalogue check's `--build`: the security
 * policy's sources for images, media and requests, and the catalogue address it was built for.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface BuildPolicy {
  /** Directive name to its sources, e.g. "img-src" to ["'self'", "data:", "http://cdn.lan"]. */
  readonly sources: Readonly<Record<string, readonly string[]>>;
  /** VITE_CATALOGUE_URL of the build; empty when the catalogue is the app's own origin. */
  readonly catalogue: string;
}

/** The policy of the build in `dir` (its index.html), or what keeps it from being read. */
export function readBuildPolicy(dir: string): BuildPolicy | string {
  // The build's folder, or its assets folder inside it (dist/static).
  const page = [join(dir, 'index.html'), join(dir, '..', 'index.html')].find((f) => existsSync(f));
  if (!page) return `${dir} holds no index.html: give the folder of a built app (e.g. dist)`;
  const html = readFileSync(page, 'utf8');
  const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  if (!policy) return `${page} carries no Content-Security-Policy`;
  const sources: Record<string, string[]> = {};
  for (const directive of (policy[1] ?? '').split(';')) {
    const [name, ...list] = directive.trim().split(/\s+/);
    if (name) sources[name.toLowerCase()] = list;
  }
  const catalogue = /<meta\s+name="lumavex-catalogue"\s+content="([^"]*)"/i.exec(html)?.[1] ?? '';
  return { sources, catalogue };
}

/**
 * Whether a directive (or default-src where it is absent) lets the page at `appOrigin` load
 * `url`. `appOrigin` is null for a package loaded from the TV's files, where 'self' names no
 * http host.
 */
export function policyAllows(
  policy: BuildPolicy,
  directive: string,
  url: string,
  appOrigin: string | null,
): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  const list = policy.sources[directive] ?? policy.sources['default-src'] ?? [];
  return list.some((source) => {
    if (source === "'self'") return appOrigin !== null && target.origin === appOrigin;
    if (source === '*') return true;
    if (/^[a-z][a-z\d+.-]*:$/i.test(source)) return target.protocol === source.toLowerCase();
    const m = /^(https?):\/\/(\*\.)?([^:/]+)(?::(\d+))?$/i.exec(source);
    if (!m) return false;
    const [, scheme, wildcard, host = '', port] = m;
    if (target.protocol !== `${scheme?.toLowerCase()}:`) return false;
    const name = target.hostname.toLowerCase();
    const hostOk = wildcard ? name.endsWith(`.${host.toLowerCase()}`) : name === host.toLowerCase();
    const targetPort = target.port || (target.protocol === 'https:' ? '443' : '80');
    const sourcePort = port ?? (scheme?.toLowerCase() === 'https' ? '443' : '80');
    return hostOk && targetPort === sourcePort;
  });
}
