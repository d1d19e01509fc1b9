// @ts-check
// Finds the Chromium that the browser tests and benchmarks drive: CHROMIUM_PATH, else PATH.
// When there is none and we are root with apt-get, installs Debian's chromium.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The launch arguments of every Chromium that tests and benchmarks start: no background traffic
 * of its own (this machine's network is closed), players that start by themselves as on a TV, and
 * every request kept on this machine.
 */
export const CHROMIUM_ARGS = Object.freeze([
  '--disable-quic',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--autoplay-policy=no-user-gesture-required',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
]);

const MISSING =
  'No Chromium found: install Chromium (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.';

function onPath() {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return null;
}

function hasAptGet() {
  try {
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * The executable that the test runners' configurations hand to their launchers: the one
 * `locateChromium` finds, without installing anything (`npm test` has done that first). With
 * none, the launch itself says that "chromium" is missing.
 * @returns {string}
 */
export function chromiumExecutable() {
  const found = process.env.CHROMIUM_PATH || onPath();
  return found || 'chromium';
}

/**
 * Finds Chromium, installing Debian's when we are root with apt-get.
 * @returns {{ path: string } | { error: string }} the executable, or one line saying what to do
 */
export function locateChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (existsSync(fromEnv)) return { path: fromEnv };
    return { error: `CHROMIUM_PATH is set to ${fromEnv}, which does not exist.` };
  }
  const found = onPath();
  if (found) return { path: found };
  if (process.getuid?.() === 0 && hasAptGet()) {
    console.log("No Chromium found: installing Debian's chromium…");
    try {
      execSync(
        'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
        { stdio: 'inherit' },
      );
    } catch {
      return { error: `${MISSING} (apt-get install chromium failed)` };
    }
    const installed = onPath();
    if (installed) return { path: installed };
  }
  return { error: MISSING };
}

/** @returns {string} the executable's path; exits the process with one line when none can be had */
export function ensureChromium() {
  const found = locateChromium();
  if ('path' in found) return found.path;
  console.error(found.error);
  process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(ensureChromium());
