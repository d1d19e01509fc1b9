// @ts-check
/**
 * The Android TV package: an APK whose one activity shows the built app in a WebView, served
 * from the APK's assets at a virtual https origin (see smali/.../AssetServer.smali).
 *
 * The launcher is written in smali: apktool assembles it with the manifest, the resources and
 * the assets, `zipalign` aligns the archive and `apksigner` signs it. The key is the one named by
 * the environment when given (a release key), otherwise a debug key made on first use beside
 * the output and kept there, so that a rebuilt APK installs over the last one:
 *
 *   ANDROID_KEYSTORE           the release keystore file (JKS or PKCS #12)
 *   ANDROID_KEYSTORE_PASSWORD  its password (required with ANDROID_KEYSTORE)
 *   ANDROID_KEY_ALIAS          the key's alias in it (default: the keystore's only key)
 *   ANDROID_KEY_PASSWORD       the key's own password (default: the keystore's)
 *
 * The passwords go to apksigner by the names of their variables, never on a command line.
 */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const templates = fileURLToPath(new URL('.', import.meta.url));

export const MIN_SDK = 21;
/**
 * Not 36 yet: an app that targets Android 16 gets no back key events by default (predictive back),
 * and the activity hands back to the page from its key events.
 */
export const TARGET_SDK = 35;
export const PACKAGE_NAME = 'com.lumavex.entertainment';

/** The tools the build runs, each by its command name. */
export const ANDROID_TOOLS = ['java', 'apktool', 'zipalign', 'apksigner', 'keytool'];

/**
 * Media types of the app's files, by extension, as the activity's interceptor answers them: a
 * module script with any other type does not run, a font or style sheet with a wrong one is
 * refused, and the WebView guesses nothing for a response we make ourselves.
 */
export const MEDIA_TYPES = {
  html: 'text/html',
  js: 'text/javascript',
  mjs: 'text/javascript',
  css: 'text/css',
  json: 'application/json',
  map: 'application/json',
  webmanifest: 'application/manifest+json',
  txt: 'text/plain',
  vtt: 'text/vtt',
  xml: 'application/xml',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
  mp4: 'video/mp4',
  m4a: 'audio/mp4',
  m4s: 'video/iso.segment',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m3u8: 'application/vnd.apple.mpegurl',
  mpd: 'application/dash+xml',
  wasm: 'application/wasm',
};

/** Types whose files are text, answered with the utf-8 charset the build writes them in. */
export function isTextType(/** @type {string} */ type) {
  return type.startsWith('text/') || /[/+](json|xml|javascript|mpegurl)$/.test(type);
}

/** The line in AssetServer.smali under which the media-type table is written. */
const TABLE_MARK = '    # media types: the package build writes one put per extension here\n';

/** A Java string literal as smali writes it (the table holds plain ASCII). */
function smaliString(/** @type {string} */ text) {
  if (!/^[\x20-\x7e]*$/.test(text) || /["\\]/.test(text)) {
    throw new Error(`not a plain smali string: ${JSON.stringify(text)}`);
  }
  return `"${text}"`;
}

/**
 * AssetServer.smali with the media-type table filled in: its constructor keeps the two maps in
 * v0 (extension -> type) and v1 (extension -> charset) and has v2 and v3 free.
 * @param {string} source
 */
export function fillMediaTypes(source) {
  if (!source.includes(TABLE_MARK)) throw new Error('AssetServer.smali lost its table mark');
  const put =
    '    invoke-virtual {%m, v2, %v}, Ljava/util/HashMap;->put(Ljava/lang/Object;Ljava/lang/Object;)Ljava/lang/Object;\n';
  const lines = [];
  for (const [ext, type] of Object.entries(MEDIA_TYPES)) {
    lines.push(`    const-string v2, ${smaliString(ext)}\n`);
    lines.push(`    const-string v3, ${smaliString(type)}\n`);
    lines.push(put.replace('%m', 'v0').replace('%v', 'v3'));
    if (isTextType(type)) {
      lines.push('    const-string v3, "utf-8"\n');
      lines.push(put.replace('%m', 'v1').replace('%v', 'v3'));
    }
  }
  return source.replace(TABLE_MARK, TABLE_MARK + lines.join(''));
}

/**
 * Android's version code for an x.y.z version: x * 1000000 + y * 1000 + z, so that every later
 * version has a larger code (as an update must).
 * @param {string} version
 */
export function versionCode(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const [x, y, z] = parts ? parts.slice(1).map(Number) : [];
  if (x === undefined || y === undefined || z === undefined || y > 999 || z > 999 || x > 2000) {
    throw new Error(
      `the Android package needs a version x.y.z with y and z up to 999 and x up to 2000, not ${JSON.stringify(version)}`,
    );
  }
  return x * 1_000_000 + y * 1000 + z;
}

/**
 * apktool's settings for the project folder: SDK levels and version go into the manifest from
 * here; resources.arsc stays uncompressed (Android 11 and later refuse the APK otherwise), and so
 * do files that are compressed already.
 * @param {string} version
 */
export function apktoolYml(version) {
  return `!!brut.androlib.meta.MetaInfo
apkFileName: lumavex_entertainment.apk
compressionType: false
doNotCompress:
- resources.arsc
- png
- jpg
- webp
- woff2
- mp4
isFrameworkApk: false
packageInfo:
  forcedPackageId: '127'
  renameManifestPackage: null
sdkInfo:
  minSdkVersion: '${MIN_SDK}'
  targetSdkVersion: '${TARGET_SDK}'
sharedLibrary: false
sparseResources: false
unknownFiles: {}
usesFramework:
  ids:
  - 1
  tag: null
version: 2.7.0
versionInfo:
  versionCode: '${versionCode(version)}'
  versionName: ${version}
`;
}

/** The tools of ANDROID_TOOLS that this machine lacks. */
export function missingAndroidTools() {
  return ANDROID_TOOLS.filter(
    (tool) => spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status !== 0,
  );
}

/**
 * Runs a tool; its output is kept and shown only when it fails.
 * @param {string} cmd @param {string[]} args
 */
function tool(cmd, args) {
  const result = spawnSync(cmd, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
    throw new Error(`${cmd} failed${result.error ? ` (${result.error.message})` : ''}:\n${output}`);
  }
  return result.stdout;
}

/**
 * The signing key: the release key from the environment, or the debug key in `outDir` (made now
 * when there is none yet).
 * @param {string} outDir
 * @param {NodeJS.ProcessEnv} env
 * @returns {string[]} apksigner's key arguments
 */
function signingArgs(outDir, env) {
  const release = env.ANDROID_KEYSTORE?.trim();
  if (release) {
    if (!existsSync(release)) throw new Error(`ANDROID_KEYSTORE names no file: ${release}`);
    if (!env.ANDROID_KEYSTORE_PASSWORD) {
      throw new Error('ANDROID_KEYSTORE is set but ANDROID_KEYSTORE_PASSWORD is not');
    }
    const alias = env.ANDROID_KEY_ALIAS?.trim();
    return [
      '--ks',
      release,
      '--ks-pass',
      'env:ANDROID_KEYSTORE_PASSWORD',
      ...(alias ? ['--ks-key-alias', alias] : []),
      '--key-pass',
      env.ANDROID_KEY_PASSWORD ? 'env:ANDROID_KEY_PASSWORD' : 'env:ANDROID_KEYSTORE_PASSWORD',
    ];
  }
  // The usual debug key's alias and passwords: good for sideloading, not for a store.
  const debug = join(outDir, 'android-debug.keystore');
  if (!existsSync(debug)) {
    tool('keytool', [
      '-genkeypair',
      '-keystore',
      debug,
      '-storetype',
      'PKCS12',
      '-storepass',
      'android',
      '-keypass',
      'android',
      '-alias',
      'androiddebugkey',
      '-keyalg',
      'RSA',
      '-keysize',
      '2048',
      '-validity',
      '10000',
      '-dname',
      'CN=Android Debug,O=Android,C=US',
    ]);
  }
  return ['--ks', debug, '--ks-pass', 'pass:android', '--ks-key-alias', 'androiddebugkey'];
}

/**
 * Builds, aligns and signs the APK from a build folder of the app.
 * @param {object} options
 * @param {string} options.buildDir the built app (index.html at its top)
 * @param {string} options.outDir where the project folder, the key and the APK go
 * @param {string} options.version package.json's version
 * @param {string} options.icon the launcher icon (PNG)
 * @param {NodeJS.ProcessEnv} [options.env]
 * @returns {{ apk: string, projectDir: string, release: boolean }}
 */
export function buildApk({ buildDir, outDir, version, icon, env = process.env }) {
  const projectDir = join(outDir, 'package-android');
  const apk = join(outDir, `lumavex_entertainment_${version}.apk`);
  const unsigned = join(outDir, 'package-android-unsigned.apk');
  const aligned = join(outDir, 'package-android-aligned.apk');
  for (const old of [projectDir, apk, unsigned, aligned])
    rmSync(old, { recursive: true, force: true });

  mkdirSync(projectDir, { recursive: true });
  copyFileSync(join(templates, 'AndroidManifest.xml'), join(projectDir, 'AndroidManifest.xml'));
  cpSync(join(templates, 'res'), join(projectDir, 'res'), { recursive: true });
  cpSync(join(templates, 'smali'), join(projectDir, 'smali'), { recursive: true });
  const server = join(projectDir, 'smali', ...PACKAGE_NAME.split('.'), 'AssetServer.smali');
  writeFileSync(server, fillMediaTypes(readFileSync(server, 'utf8')));
  mkdirSync(join(projectDir, 'res', 'drawable-xxhdpi'), { recursive: true });
  copyFileSync(icon, join(projectDir, 'res', 'drawable-xxhdpi', 'icon.png'));
  cpSync(buildDir, join(projectDir, 'assets', 'www'), { recursive: true });
  writeFileSync(join(projectDir, 'apktool.yml'), apktoolYml(version));

  const keyArgs = signingArgs(outDir, env);
  try {
    tool('apktool', ['build', '--force-all', '--output', unsigned, projectDir]);
    tool('zipalign', ['-p', '-f', '4', unsigned, aligned]);
    const signed = spawnSync(
      'apksigner',
      ['sign', '--v4-signing-enabled', 'false', ...keyArgs, '--out', apk, aligned],
      {
        encoding: 'utf8',
        env,
      },
    );
    if (signed.status !== 0) {
      throw new Error(`apksigner failed:\n${`${signed.stdout}${signed.stderr}`.trim()}`);
    }
    tool('apksigner', ['verify', apk]);
  } finally {
    rmSync(unsigned, { force: true });
    rmSync(aligned, { force: true });
    // apktool's intermediate files.
    rmSync(join(projectDir, 'build'), { recursive: true, force: true });
  }
  return { apk, projectDir, release: Boolean(env.ANDROID_KEYSTORE?.trim()) };
}

/**
 * `npm run package`'s Android step: the APK from the package build, or, on a machine without
 * the tools, the reason it was left out (the other packages do not need them).
 * @param {{ buildDir: string, outDir: string, version: string, icon: string }} options
 * @returns {{ apk: string, release: boolean } | { skipped: string }}
 */
export function packageAndroid(options) {
  const missing = missingAndroidTools();
  if (missing.length > 0) {
    return {
      skipped: `${missing.join(', ')} not found (Debian: apt-get install apktool zipalign apksigner default-jdk-headless)`,
    };
  }
  const { apk, release } = buildApk(options);
  return { apk, release };
}
