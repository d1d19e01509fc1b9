// @ts-check
/**
 * `npm run check-catalogue -- <address> [--origin <app origin>] [--same-origin] [--timeout <s>]`:
 * checks a catalogue server the way the app uses it and prints one row a check, each pass, warn
 * or fail with one line of advice. Exits 1 when a check fails, 2 on a usage error.
 *
 * The checks are TypeScript (they use the app's own protocol code); Vite's module runner loads
 * them, so nothing is built first.
 */
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const USAGE = `Usage: npm run check-catalogue -- [<address>] [--build <folder>] [--origin <app origin>] [--same-origin] [--timeout <seconds>]

  <address>        the catalogue server as the app is built for it, e.g. http://catalogue.lan
                   (with --build, the build's own catalogue address when left out)
  --build          the built app to check for, e.g. dist: its catalogue address, and its
                   security policy, which must name every poster and stream host
  --origin         the origin of the app's page, sent as Origin (default "null": a TV package
                   loaded from the TV's own files); for a served build, its address, e.g.
                   http://tv-app.lan:8080
  --same-origin    the app is served by the catalogue server itself: its scripts need no CORS
  --timeout        seconds allowed for one request (default: what the app waits, 20)`;

/**
 * @param {string[]} args
 * @returns {{ address: string, options: { origin?: string, sameOrigin?: boolean, timeoutMs?: number, buildDir?: string } } | string}
 *   `address` is empty when it is to come from the build
 */
export function parseArgs(args) {
  /** @type {string | null} */
  let address = null;
  /** @type {{ origin?: string, sameOrigin?: boolean, timeoutMs?: number, buildDir?: string }} */
  const options = {};
  for (let i = 0; i < args.length; i++) {
    const arg = /** @type {string} */ (args[i]);
    if (arg === '--origin') {
      const value = args[++i];
      if (!value) return '--origin needs a value, e.g. --origin http://tv-app.lan:8080';
      options.origin = value.replace(/\/+$/, '');
    } else if (arg === '--build') {
      const value = args[++i];
      if (!value) return '--build needs the folder of a built app, e.g. --build dist';
      options.buildDir = value;
    } else if (arg === '--same-origin') {
      options.sameOrigin = true;
    } else if (arg === '--timeout') {
      const seconds = Number(args[++i]);
      if (!(seconds > 0 && seconds <= 120)) return '--timeout needs a number of seconds, 1 to 120';
      options.timeoutMs = seconds * 1000;
    } else if (arg === '--help' || arg === '-h') {
      return '';
    } else if (arg.startsWith('-')) {
      return `unknown option ${arg}`;
    } else if (address === null) {
      address = arg;
    } else {
      return `one address only (got ${address} and ${arg})`;
    }
  }
  if (address === null && !options.buildDir) return 'the catalogue server address is missing';
  return { address: address ?? '', options };
}

/**
 * Loads the checks through a Vite dev server in middleware mode. It stays open until `close`:
 * the checks load some of the app's code lazily (the full charset rule), which a closed module
 * runner could no longer load.
 */
export async function loadChecks() {
  const entry = fileURLToPath(new URL('./catalogue_check.ts', import.meta.url));
  const server = await createServer({
    configFile: false,
    envFile: false,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const module = /** @type {typeof import('./catalogue_check')} */ (
    await server.ssrLoadModule(entry)
  );
  return { module, close: () => server.close() };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const parsed = parseArgs(process.argv.slice(2));
  if (typeof parsed === 'string') {
    if (parsed) console.error(`check-catalogue: ${parsed}\n`);
    console.error(USAGE);
    process.exit(parsed ? 2 : 0);
  }
  const { module, close } = await loadChecks();
  const { checkCatalogue, formatRows, DEFAULTS, readBuildPolicy } = module;
  const { buildDir, ...options } = parsed.options;
  const build = buildDir ? readBuildPolicy(buildDir) : undefined;
  if (typeof build === 'string') {
    await close();
    console.error(`check-catalogue: ${build}`);
    process.exit(2);
  }
  const address = parsed.address || build?.catalogue || '';
  if (!address) {
    await close();
    console.error(
      'check-catalogue: this build asks the origin that serves it: give that address, and --same-origin',
    );
    process.exit(2);
  }
  const origin = parsed.options.origin ?? DEFAULTS.origin;
  console.log(
    `Checking the catalogue server ${address} as the app at origin ${origin} sees it${buildDir ? `, for the build in ${buildDir}` : ''}.\n`,
  );
  const rows = await checkCatalogue(address, { ...options, ...(build ? { build } : {}) });
  await close();
  console.log(formatRows(rows));
  process.exit(rows.some((r) => r.status === 'fail') ? 1 : 0);
}
