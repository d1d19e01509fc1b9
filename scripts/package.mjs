// @ts-check
/**
 * `npm run package`: builds the app for one catalogue address and packs it for the TV runtimes:
 * an LG webOS package (.ipk, made by the webOS CLI), an unsigned Samsung Tizen widget (.wgt) and
 * a signed Android TV APK (packaging/android/build_apk.mjs; its signing settings are there).
 *
 * Settings (environment):
 *   VITE_CATALOGUE_URL  the catalogue server's address, e.g. http://<server>:8080 (required:
 *                       a packaged app has no web origin of its own to fall back on)
 *   PACKAGE_OUT_DIR     where to write (default out/): package-build/ is the app's build
 *                       (classic scripts, see buildPackageApp), package-webos/,
 *                       package-tizen/ and package-android/ are the package folders, and the
 *                       .ipk, .wgt and .apk land beside them
 */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { packageAndroid } from '../packaging/android/build_apk.mjs';
import { makeZip } from '../packaging/zip_writer.mjs';
import { measureBuild, verdict } from './size_budget.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** @param {string} message */
function fail(message) {
  console.error(`npm run package: ${message}`);
  process.exit(1);
}

/**
 * The catalogue address as a URL, or a reason why it cannot be used.
 * @param {string | undefined} raw
 * @returns {{ url: URL, text: string } | { error: string }}
 */
export function parseCatalogueUrl(raw) {
  const text = (raw ?? '').trim();
  if (!text) {
    return {
      error:
        'set VITE_CATALOGUE_URL to the catalogue server address (e.g. http://<server>:8080); a TV package has no same-origin default',
    };
  }
  let url;
  try {
    url = new URL(text);
  } catch {
    return { error: `VITE_CATALOGUE_URL is not an absolute address: ${JSON.stringify(text)}` };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { error: `VITE_CATALOGUE_URL must be an http: or https: address, not ${url.protocol}` };
  }
  return { url, text };
}

/** Every file below `dir`, as '/'-separated paths relative to it, sorted. @param {string} dir */
export function listFiles(dir) {
  /** @type {string[]} */
  const out = [];
  /** @param {string} at */
  const walk = (at) => {
    for (const name of readdirSync(at)) {
      const full = join(at, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(relative(dir, full).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

/**
 * Places in the built HTML, JS and CSS that point at the root of a web server ("/static/...",
 * src="/..."): a package loads from a folder, where such a path finds nothing.
 * @param {string} dir
 * @returns {string[]} "file: snippet" lines
 */
export function findRootPaths(dir) {
  const patterns = {
    html: [/\b(?:src|href)\s*=\s*["']\/(?!\/)[^"']*/g],
    css: [/url\(\s*["']?\/(?!\/)[^)"']*/g],
    js: [/["'`]\/(?:static|assets|app_code)\/[^"'`]*/g, /register\(\s*["'`]\/[^"'`]*/g],
  };
  /** @type {string[]} */
  const found = [];
  for (const file of listFiles(dir)) {
    const ext = file.slice(file.lastIndexOf('.') + 1);
    const kind = ext === 'html' ? 'html' : ext === 'css' ? 'css' : ext === 'js' ? 'js' : null;
    if (!kind) continue;
    const text = readFileSync(join(dir, file), 'utf8');
    for (const pattern of patterns[kind]) {
      for (const match of text.matchAll(pattern)) found.push(`${file}: ${match[0].slice(0, 80)}`);
    }
  }
  return found;
}

/**
 * Both runtimes take three numbers only; Tizen also caps them (255.255.65535).
 * @param {string} version
 */
function checkVersion(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (parts && Number(parts[1]) <= 255 && Number(parts[2]) <= 255 && Number(parts[3]) <= 65535) {
    return;
  }
  fail(
    `package.json version must be x.y.z (x, y up to 255, z up to 65535) for the TV packages, not ${JSON.stringify(version)}`,
  );
}

/** @param {string} text */
function xmlEscape(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Fills a template's {{name}} fields; a field without a value is an error, not an empty string.
 * @param {string} template
 * @param {Record<string, string>} values
 */
export function fillTemplate(template, values) {
  return template.replace(/\{\{(\w+)\}\}/g, (_, name) => {
    const value = values[name];
    if (value === undefined) throw new Error(`no value for {{${name}}}`);
    return value;
  });
}

/**
 * TV runtimes load the app from file://, where a script or style sheet asked for in CORS mode may
 * be refused; files of one package need no CORS mode anyway. The classic-script build writes
 * none; this keeps it so. A font preload keeps its mode: fonts are always fetched in CORS mode,
 * and a preload in another mode would not be used.
 * @param {string} html
 */
export function dropCrossorigin(html) {
  return html.replace(/<(?:script|link)\b[^>]*>/g, (tag) =>
    /\bas=["']?font\b/.test(tag) ? tag : tag.replace(/\s+crossorigin(?:=["'][^"']*["'])?/g, ''),
  );
}

/** @param {string} bin @param {string[]} args @param {NodeJS.ProcessEnv} env */
function runNode(bin, args, env = process.env) {
  const result = spawnSync(process.execPath, [bin, ...args], { cwd: root, env, stdio: 'inherit' });
  return result.status === 0;
}

/**
 * The app as the TV packages hold it, built into `buildDir` for one catalogue address: classic
 * scripts (BUILD_SCRIPTS=classic, scripts/classic_scripts.mjs), which run from file:// on every
 * TV engine, where module scripts do not; weighed against the home screen's budget.
 * @param {{ buildDir: string, catalogueUrl: string, env?: NodeJS.ProcessEnv }} options
 * @returns {{ error: string } | { budget: string }} what failed, or the budget's line
 */
export function buildPackageApp({ buildDir, catalogueUrl, env = process.env }) {
  const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // No process lock: this build has an output folder of its own, and other builds of the
  // project (the browser tests' own, a second package run elsewhere) may be running meanwhile.
  const built = runNode(
    viteBin,
    ['build', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    { ...env, VITE_CATALOGUE_URL: catalogueUrl, BUILD_SCRIPTS: 'classic' },
  );
  if (!built || !existsSync(join(buildDir, 'index.html')))
    return { error: 'the app build failed (see above)' };
  const { ok, lines } = verdict(measureBuild(buildDir));
  if (!ok) return { error: lines.join(' ') };
  return { budget: lines.join(' ') };
}

function main() {
  const parsed = parseCatalogueUrl(process.env.VITE_CATALOGUE_URL);
  if ('error' in parsed) return fail(parsed.error);
  const catalogue = parsed.url;

  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const version = String(pkg.version);
  checkVersion(version);

  const icon = join(root, 'assets', 'icon.png');
  if (!existsSync(icon))
    return fail('assets/icon.png is missing: the packages need it as their icon');

  const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const aresBin = join(root, 'node_modules', '@webos-tools', 'cli', 'bin', 'ares-package.js');
  if (!existsSync(viteBin) || !existsSync(aresBin)) {
    // A fresh clone: install the locked packages first, as `npm start` does.
    if (!runNode(join(root, 'scripts', 'ensure_deps.mjs'), [])) return fail('npm install failed');
  }

  const outDir = resolve(process.env.PACKAGE_OUT_DIR || join(root, 'out'));
  const buildDir = join(outDir, 'package-build');
  const webosDir = join(outDir, 'package-webos');
  const tizenDir = join(outDir, 'package-tizen');
  const ipk = join(outDir, `com.lumavex.entertainment_${version}_all.ipk`);
  const wgt = join(outDir, `lumavex_entertainment_${version}.wgt`);
  mkdirSync(outDir, { recursive: true });
  for (const old of [buildDir, webosDir, tizenDir, ipk, wgt])
    rmSync(old, { recursive: true, force: true });

  // The address goes into the build exactly as given; the app joins its paths to it.
  const env = { ...process.env, VITE_CATALOGUE_URL: parsed.text };
  const built = buildPackageApp({ buildDir, catalogueUrl: parsed.text, env });
  if ('error' in built) return fail(built.error);
  console.log(built.budget);

  const rootPaths = findRootPaths(buildDir);
  if (rootPaths.length > 0) {
    return fail(
      `the build points at the server root, which a package folder lacks: ${rootPaths.join('; ')}`,
    );
  }

  for (const dir of [webosDir, tizenDir]) {
    cpSync(buildDir, dir, { recursive: true });
    const html = join(dir, 'index.html');
    writeFileSync(html, dropCrossorigin(readFileSync(html, 'utf8')));
    copyFileSync(icon, join(dir, 'icon.png'));
  }

  // LG webOS: appinfo.json beside the app's files, packed by the vendor's own CLI.
  const appinfo = fillTemplate(
    readFileSync(join(root, 'packaging', 'webos', 'appinfo.json'), 'utf8'),
    {
      version,
    },
  );
  JSON.parse(appinfo);
  writeFileSync(join(webosDir, 'appinfo.json'), appinfo);
  // Its minifier cannot parse `||=` and `??=`; the build is minified already.
  if (!runNode(aresBin, ['--no-minify', '-o', outDir, webosDir]) || !existsSync(ipk)) {
    return fail('ares-package did not write the webOS package (see above)');
  }

  // Samsung Tizen: config.xml at the root of a zip; unsigned (see README for signing).
  const config = fillTemplate(
    readFileSync(join(root, 'packaging', 'tizen', 'config.xml'), 'utf8'),
    {
      version,
      catalogueOrigin: xmlEscape(catalogue.origin),
    },
  );
  writeFileSync(join(tizenDir, 'config.xml'), config);
  const names = listFiles(tizenDir);
  const ordered = ['config.xml', ...names.filter((n) => n !== 'config.xml')];
  writeFileSync(
    wgt,
    makeZip(
      ordered.map((name) => ({ name, data: readFileSync(join(tizenDir, ...name.split('/'))) })),
    ),
  );

  // Android TV: the same build in an APK's assets, shown full screen by a WebView.
  let android;
  try {
    android = packageAndroid({ buildDir, outDir, version, icon });
  } catch (error) {
    return fail(
      `the Android TV package was not built: ${error instanceof Error ? error.message : error}`,
    );
  }

  /** @param {string} file */
  const shown = (file) => {
    const rel = relative(process.cwd(), file);
    return rel.startsWith('..') ? file : rel;
  };
  console.log(`webOS package: ${shown(ipk)}`);
  console.log(`Tizen widget (unsigned): ${shown(wgt)}`);
  console.log(
    'apk' in android
      ? `Android TV APK (${android.release ? 'release' : 'debug'} key): ${shown(android.apk)}`
      : `Android TV APK: not built, ${android.skipped}`,
  );
  console.log(`Catalogue address built in: ${env.VITE_CATALOGUE_URL}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
