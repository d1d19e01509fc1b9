// @ts-check
/**
 * Fault overrides for the demo server from a JSON file, for `npm start -- --overrides FILE` (or
 * `DEMO_OVERRIDES=FILE npm start`). The file is one object: each key is an address prefix, each
 * value what requests starting with it do instead of their normal answer (the server's
 * Behaviour: delayMs, hang, refuse, status, headers, body, json, bytesPerSecond, drop). A key
 * with a "?" is matched
 * against path and query ("/app_code/random_movie.php?key=Hindi_Dubed"), any other against the
 * path alone ("/posters/", "/live/2/").
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** @typedef {import('./server.mjs').Behaviour} Behaviour */

const FIELDS = {
  delayMs: 'a number of milliseconds, 0 or more',
  hang: 'true or false',
  refuse: 'true or false',
  status: 'a whole number from 100 to 599',
  headers: 'an object of text values',
  body: 'text',
  json: 'any JSON value',
  bytesPerSecond: 'a number of bytes per second, above 0',
  drop: 'an object { "mode": "refuse" or "hang", "seconds": above 0, "afterMs": 0 or more }',
};

/** @typedef {import('./network_faults.mjs').DropWindow} DropWindow */

/**
 * @param {unknown} value
 * @returns {value is DropWindow}
 */
function isDropWindow(value) {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { mode, seconds, afterMs, ...rest } = /** @type {Record<string, unknown>} */ (value);
  return (
    Object.keys(rest).length === 0 &&
    (mode === 'refuse' || mode === 'hang') &&
    typeof seconds === 'number' &&
    Number.isFinite(seconds) &&
    seconds > 0 &&
    (afterMs === undefined ||
      (typeof afterMs === 'number' && Number.isFinite(afterMs) && afterMs >= 0))
  );
}

/**
 * @param {string} key
 * @param {unknown} value
 * @returns {string | null} what is wrong, or null
 */
function fieldProblem(key, value) {
  switch (key) {
    case 'delayMs':
      return typeof value === 'number' && Number.isFinite(value) && value >= 0
        ? null
        : FIELDS.delayMs;
    case 'hang':
    case 'refuse':
      return typeof value === 'boolean' ? null : FIELDS.hang;
    case 'status':
      return Number.isInteger(value) && Number(value) >= 100 && Number(value) <= 599
        ? null
        : FIELDS.status;
    case 'headers':
      return typeof value === 'object' &&
        value !== null &&
        !Array.isArray(value) &&
        Object.values(value).every((v) => typeof v === 'string')
        ? null
        : FIELDS.headers;
    case 'body':
      return typeof value === 'string' ? null : FIELDS.body;
    case 'json':
      return null;
    case 'bytesPerSecond':
      return typeof value === 'number' && Number.isFinite(value) && value > 0
        ? null
        : FIELDS.bytesPerSecond;
    case 'drop':
      return isDropWindow(value) ? null : FIELDS.drop;
    default:
      return 'unknown';
  }
}

/**
 * The overrides that a file's text names, checked. Throws an Error that says what is wrong and
 * where (`source` names the file in the message).
 * @param {string} text
 * @param {string} source
 * @returns {{ prefix: string, behaviour: Behaviour }[]}
 */
export function parseOverrides(text, source) {
  let data;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new Error(`${source} is not JSON: ${error instanceof Error ? error.message : error}`);
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error(`${source} must hold one JSON object of address prefix to override.`);
  }
  return Object.entries(data).map(([prefix, behaviour]) => {
    if (!prefix.startsWith('/')) {
      throw new Error(`${source}: "${prefix}" must be an address starting with "/".`);
    }
    if (typeof behaviour !== 'object' || behaviour === null || Array.isArray(behaviour)) {
      throw new Error(`${source}: the override of "${prefix}" must be an object.`);
    }
    for (const [key, value] of Object.entries(behaviour)) {
      const problem = fieldProblem(key, value);
      if (problem === 'unknown') {
        throw new Error(
          `${source}: "${prefix}" → "${key}" is not a field of an override (${Object.keys(FIELDS).join(', ')}).`,
        );
      }
      if (problem) throw new Error(`${source}: "${prefix}" → "${key}" must be ${problem}.`);
    }
    return { prefix, behaviour: /** @type {Behaviour} */ (behaviour) };
  });
}

/**
 * Reads and checks an overrides file and applies it to a running demo server.
 * @param {import('./server.mjs').DemoServer} server
 * @param {string} file
 * @returns {string[]} one line per override, for the start-up message
 */
export function applyOverridesFile(server, file) {
  const overrides = parseOverrides(readText(file), file);
  // One override per path on the server: a path's query keys, then its plain key, decide per
  // request (the server matches paths only).
  /** @type {Map<string, { prefix: string, behaviour: Behaviour }[]>} */
  const byPath = new Map();
  for (const entry of overrides) {
    const at = entry.prefix.indexOf('?');
    const path = at < 0 ? entry.prefix : entry.prefix.slice(0, at);
    byPath.set(path, [...(byPath.get(path) ?? []), entry]);
  }
  for (const [path, entries] of byPath) {
    const withQuery = entries.filter((e) => e.prefix.includes('?'));
    const plain = entries.find((e) => !e.prefix.includes('?'))?.behaviour;
    if (withQuery.length === 0 && plain) server.override(path, plain);
    else {
      server.override(
        path,
        (req) => withQuery.find((e) => (req.url ?? '').startsWith(e.prefix))?.behaviour ?? plain,
      );
    }
  }
  return overrides.map(({ prefix, behaviour }) => `  ${prefix} ${JSON.stringify(behaviour)}`);
}

/**
 * A drop window from the command line: `MODE:SECONDS@AFTER` (refuse or hang every request for
 * SECONDS, AFTER seconds from the start), e.g. `hang:30@20`.
 * @param {string} text
 * @returns {DropWindow | null}
 */
export function parseDropOption(text) {
  const match = /^(refuse|hang):(\d+(?:\.\d+)?)@(\d+(?:\.\d+)?)$/.exec(text);
  if (!match) return null;
  const seconds = Number(match[2]);
  if (!(seconds > 0)) return null;
  return {
    mode: /** @type {'refuse' | 'hang'} */ (match[1]),
    seconds,
    afterMs: Number(match[3]) * 1000,
  };
}

/**
 * The overrides file that the command line (`--overrides FILE`, `--overrides=FILE`) or
 * DEMO_OVERRIDES names, resolved against `cwd` (the command line wins), and the drop window of
 * `--drop MODE:SECONDS@AFTER`, if given.
 * @param {readonly string[]} args
 * @param {Record<string, string | undefined>} env
 * @param {string} cwd
 * @returns {{ file: string | null, drop?: DropWindow } | { error: string }}
 */
export function overridesFileOption(args, env, cwd) {
  let named = env.DEMO_OVERRIDES || null;
  /** @type {DropWindow | undefined} */
  let drop;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--overrides') {
      named = args[i + 1] ?? '';
      i++;
    } else if (arg.startsWith('--overrides=')) {
      named = arg.slice('--overrides='.length);
    } else if (arg === '--drop' || arg.startsWith('--drop=')) {
      const value = arg === '--drop' ? (args[++i] ?? '') : arg.slice('--drop='.length);
      const parsed = parseDropOption(value);
      if (!parsed) {
        return {
          error: `--drop needs MODE:SECONDS@AFTER (MODE refuse or hang), e.g. hang:30@20; not "${value}".`,
        };
      }
      drop = parsed;
    } else {
      return {
        error: `Unknown option ${arg}: the options are --overrides FILE and --drop MODE:SECONDS@AFTER.`,
      };
    }
  }
  if (named === '') return { error: '--overrides needs the name of a JSON file.' };
  return { file: named === null ? null : resolve(cwd, named), ...(drop ? { drop } : {}) };
}

/**
 * The overrides file and drop window of this process's command line and environment, read and
 * checked; exits with one line when one is wrong. npm runs scripts in the package folder: a
 * relative name is taken from where the command was given (INIT_CWD).
 * @returns {{ file: string | null, drop?: DropWindow }}
 */
export function overridesFileOrExit() {
  const option = overridesFileOption(
    process.argv.slice(2),
    process.env,
    process.env.INIT_CWD ?? process.cwd(),
  );
  if ('error' in option) {
    console.error(option.error);
    process.exit(2);
  }
  if (option.file) {
    try {
      parseOverrides(readText(option.file), option.file);
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(2);
    }
  }
  return option;
}

/** @param {string} file */
function readText(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    throw new Error(`The overrides file ${file} cannot be read (${code ?? String(error)}).`);
  }
}
