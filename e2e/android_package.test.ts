/**
 * The Android TV package: `npm run package` writes a signed APK that Android's own tools read as
 * a TV launcher app whose launcher code holds together, with the built app in its assets; and
 * that app, served at the activity's virtual https origin with the media types the activity
 * answers, runs there, takes the keys the activity hands in and closes through a stand-in for
 * the activity's bridge. (No emulator here: the activity itself is not run.)
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { type DemoServer, startDemoServer } from '../demo/server.mjs';
import { buildApk } from '../packaging/android/build_apk.mjs';
import { readZip } from '../packaging/archive_read.mjs';
import { listFiles } from '../scripts/package.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));
const version: string = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')).version;
const classes = 'Lcom/lumavex/entertainment/';
const ORIGIN = 'https://appassets.androidplatform.net';
const TOOLS = [
  'java',
  'apktool',
  'zipalign',
  'apksigner',
  'keytool',
  'aapt',
  'dexdump',
  'baksmali',
];
const missing = TOOLS.filter(
  (tool) => spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status !== 0,
);

let work: string;
let demo: DemoServer;
let buildDir: string;
let apkPath: string;
let apk: Map<string, Buffer>;
/** The launcher's code as baksmali writes it back from the APK, with register types. */
let disassembled: Map<string, string>;

function run(cmd: string, args: string[]): string {
  const result = spawnSync(cmd, args, { encoding: 'utf8' });
  expect(result.status, `${cmd} ${args.join(' ')}\n${result.stdout}${result.stderr}`).toBe(0);
  return result.stdout;
}

/** Width and height of a PNG, from its header. */
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** A Java string literal of smali as the text it stands for (the escapes smali writes). */
function smaliText(literal: string): string {
  return JSON.parse(literal.replace(/\\'/g, "'"));
}

/** The media types the APK's interceptor answers, read from its assembled constructor. */
function assembledMediaTypes(): Map<string, string> {
  const code = disassembled.get('AssetServer') ?? '';
  const types = new Map<string, string>();
  const put =
    /const-string v2, ("[^"]*")\s+(?:#.*\s+)*const-string v3, ("[^"]*")\s+(?:#.*\s+)*invoke-virtual \{v0, v2, v3\}, Ljava\/util\/HashMap;->put/g;
  for (const m of code.matchAll(put)) types.set(smaliText(m[1] ?? ''), smaliText(m[2] ?? ''));
  return types;
}

interface DexClass {
  superclass: string;
  interfaces: string[];
  /** "name(params)return" of each method. */
  methods: string[];
}

/** Classes, their supertypes and their methods' signatures, from `dexdump`'s plain listing. */
function dexClasses(listing: string): Map<string, DexClass> {
  const found = new Map<string, DexClass>();
  for (const block of listing.split(/^Class #\d+\s+-$/m).slice(1)) {
    const name = /Class descriptor\s+: '([^']+)'/.exec(block)?.[1] ?? '';
    const interfacesPart = /Interfaces\s+-([\s\S]*?)Static fields/.exec(block)?.[1] ?? '';
    found.set(name, {
      superclass: /Superclass\s+: '([^']+)'/.exec(block)?.[1] ?? '',
      interfaces: [...interfacesPart.matchAll(/: '([^']+)'/g)].map((m) => m[1] ?? ''),
      methods: [...block.matchAll(/name\s+: '([^']+)'\s+type\s+: '([^']+)'/g)].map(
        (m) => `${m[1]}${m[2]}`,
      ),
    });
  }
  return found;
}

/** The parameter types of a method descriptor, e.g. "(ILjava/lang/String;)V" -> ["I", "L..."]. */
function parameterTypes(descriptor: string): string[] {
  const params = /^\(([^)]*)\)/.exec(descriptor)?.[1] ?? '';
  return [...params.matchAll(/\[*(?:L[^;]+;|[ZBSCIJFD])/g)].map((m) => m[0]);
}

/** The registers of an invoke's list: "{v0, p1}" or "{v1 .. v7}". */
function invokeRegisters(list: string): string[] {
  const range = /^(v|p)(\d+) \.\. \1(\d+)$/.exec(list);
  if (!range) return list.split(', ').filter(Boolean);
  const out: string[] = [];
  for (let i = Number(range[2]); i <= Number(range[3]); i++) out.push(`${range[1]}${i}`);
  return out;
}

const INTEGER_KINDS = new Set([
  'Zero',
  'One',
  'Boolean',
  'Byte',
  'PosByte',
  'Short',
  'PosShort',
  'Char',
  'Integer',
  'Null',
]);

/**
 * Each invoke's registers against the called method's signature, with the register types
 * baksmali's analysis wrote before it: the receiver a reference (uninitialised only for a
 * constructor call), each reference parameter a reference or null, each int-like one an integer.
 * What a device's verifier would refuse at the first start, or what would crash there.
 */
function invokeFaults(code: string): string[] {
  const faults: string[] = [];
  const invoke =
    /#(\S*)\n\s+(invoke-\w+(?:\/range)?) \{([^}]*)\}, ([^;]+;)->([^(]+)(\([^)]*\)\S+)/g;
  for (const m of code.matchAll(invoke)) {
    const [, typesText = '', op = '', list = '', owner = '', name = '', descriptor = ''] = m;
    const types = new Map(
      [...typesText.matchAll(/([vp]\d+)=\(([^,)]+)[^)]*\);/g)].map((t) => [t[1], t[2]]),
    );
    const registers = invokeRegisters(list);
    const params = parameterTypes(descriptor);
    const call = `${op} ${owner}->${name}${descriptor}`;
    if (params.some((p) => p === 'J' || p === 'D')) {
      faults.push(`${call}: wide parameters are not checked here`);
      continue;
    }
    const isStatic = op.startsWith('invoke-static');
    if (registers.length !== params.length + (isStatic ? 0 : 1)) {
      faults.push(`${call}: ${registers.length} registers for ${params.length} parameters`);
      continue;
    }
    const args = isStatic ? registers : registers.slice(1);
    if (!isStatic) {
      const receiver = types.get(registers[0] ?? '');
      const fine = name === '<init>' ? /^Uninit/.test(receiver ?? '') : receiver === 'Reference';
      if (!fine) faults.push(`${call}: receiver ${registers[0]} is ${receiver}`);
    }
    params.forEach((param, i) => {
      const kind = types.get(args[i] ?? '');
      const reference = param.startsWith('L') || param.startsWith('[');
      const fine = reference
        ? kind === 'Reference' || kind === 'Null'
        : INTEGER_KINDS.has(kind ?? '');
      if (!fine) faults.push(`${call}: parameter ${i} (${param}) in ${args[i]} is ${kind}`);
    });
  }
  return faults;
}

/** The page's half of the key hand-over, the very text the APK's activity runs for a key event. */
function keyScript(type: 'keydown' | 'keyup', key: string, repeat = false): string {
  const literal = /\.field static final KEY_SCRIPT:Ljava\/lang\/String; = ("(?:[^"\\]|\\.)*")/.exec(
    disassembled.get('MainActivity') ?? '',
  )?.[1];
  if (!literal) throw new Error("the APK's MainActivity has no KEY_SCRIPT");
  return `${smaliText(literal)}(${JSON.stringify(type)},${JSON.stringify(key)},${repeat})`;
}

/**
 * Opens the APK's app as its activity does: at the virtual https origin, each file from the
 * APK's assets with the media type the activity's interceptor gives it, and a stand-in bridge
 * that counts close calls.
 */
async function openPackagedApp(page: Page): Promise<void> {
  const types = assembledMediaTypes();
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = apk.get(`assets/www${path.endsWith('/') ? `${path}index.html` : path}`);
    if (!file) return route.fulfill({ status: 404, contentType: 'text/plain', body: '' });
    const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
    return route.fulfill({ status: 200, contentType: types.get(ext), body: file });
  });
  await page.addInitScript(() => {
    const host = window as unknown as { __closeCalls: number; LumavexAndroid: object };
    host.__closeCalls = 0;
    host.LumavexAndroid = {
      close() {
        host.__closeCalls++;
      },
    };
  });
  // This Chromium asks before a page of a public origin (the routed one counts as public) reaches
  // a loopback or private address; the stand-in grants it, as the viewer would.
  await page.context().grantPermissions(['local-network-access'], { origin: ORIGIN });
  await page.goto(`${ORIGIN}/index.html`);
}

const closeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __closeCalls: number }).__closeCalls);
const navDepth = (page: Page) => page.evaluate(() => window.__lumavex?.navDepth() ?? -1);
const focusedTile = (page: Page) =>
  page.evaluate(
    () => document.querySelector('[data-focused="true"]')?.getAttribute('data-focus-id') ?? null,
  );

test.describe('Android TV package', () => {
  test.skip(
    missing.length > 0,
    `needs the Android tools, missing here: ${missing.join(', ')} (Debian: apt-get install apktool aapt zipalign apksigner dexdump default-jdk-headless)`,
  );
  test.describe.configure({ mode: 'default', timeout: 60_000 });
  // The activity's page keeps no service worker of the stand-in's: its requests are not routed.
  test.use({ serviceWorkers: 'block' });

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    work = mkdtempSync(join(tmpdir(), 'lumavex-android-'));
    demo = await startDemoServer({ appDir: null });
    const out = join(work, 'out');
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      VITE_CATALOGUE_URL: demo.origin,
      PACKAGE_OUT_DIR: out,
      // The test reads the app's depth of screens from its test hooks.
      TEST_HOOKS: '1',
    };
    // The debug key, whatever the shell has set up for releases.
    for (const name of [
      'ANDROID_KEYSTORE',
      'ANDROID_KEYSTORE_PASSWORD',
      'ANDROID_KEY_ALIAS',
      'ANDROID_KEY_PASSWORD',
    ]) {
      delete env[name];
    }
    const built = spawnSync(process.execPath, [join(repo, 'scripts', 'package.mjs')], {
      cwd: repo,
      env,
      encoding: 'utf8',
      timeout: 170_000,
    });
    expect(built.status, `${built.stdout}\n${built.stderr}`).toBe(0);
    expect(built.stdout).toContain('Android TV APK (debug key):');
    buildDir = join(out, 'package-build');
    apkPath = join(out, `lumavex_entertainment_${version}.apk`);
    apk = readZip(readFileSync(apkPath));
    const dex = join(work, 'classes.dex');
    const dexBytes = apk.get('classes.dex');
    if (!dexBytes) throw new Error('the APK has no classes.dex');
    writeFileSync(dex, dexBytes);
    // No framework classes here (-b ""): the analysis knows our classes and the descriptors.
    const smaliDir = join(work, 'smali');
    run('baksmali', ['disassemble', '-b', '', '-r', 'ARGS', '-o', smaliDir, dex]);
    const dir = join(smaliDir, 'com', 'lumavex', 'entertainment');
    disassembled = new Map(
      readdirSync(dir).map((f) => [f.replace(/\.smali$/, ''), readFileSync(join(dir, f), 'utf8')]),
    );
  });

  test.afterAll(async () => {
    await demo?.stop();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  test('aapt reads a TV launcher app: leanback entry, banner, features, SDK levels', () => {
    const badging = run('aapt', ['dump', 'badging', apkPath]);
    expect(badging).toMatch(
      /^package: name='com\.lumavex\.entertainment' versionCode='\d+' versionName='/m,
    );
    expect(badging).toContain(`versionName='${version}'`);
    expect(badging).toMatch(/^sdkVersion:'21'$/m);
    const target = Number(/^targetSdkVersion:'(\d+)'$/m.exec(badging)?.[1]);
    expect(target).toBeGreaterThanOrEqual(34);
    expect(badging).toMatch(
      /^leanback-launchable-activity: name='com\.lumavex\.entertainment\.MainActivity'/m,
    );
    expect(badging).toMatch(/^\s+uses-feature: name='android\.software\.leanback'$/m);
    expect(badging).toMatch(
      /^\s+uses-feature-not-required: name='android\.hardware\.touchscreen'$/m,
    );
    expect(badging).toContain("uses-permission: name='android.permission.INTERNET'");
    expect(badging).toContain("application-label:'Lumavex Entertainment'");
    // The TV launcher shows a 320 x 180 banner at xhdpi (160 x 90 dp).
    const banner = /^application: .* banner='([^']+)'/m.exec(badging)?.[1] ?? '';
    expect(banner).toMatch(/-xhdpi/);
    expect(pngSize(apk.get(banner) ?? Buffer.alloc(0))).toEqual([320, 180]);

    // What the app needs of the system, from the compiled manifest.
    const manifest = run('aapt', ['dump', 'xmltree', apkPath, 'AndroidManifest.xml']);
    const attribute = (name: string) =>
      [
        ...manifest.matchAll(
          new RegExp(
            `A: android:${name}\\(0x[0-9a-f]+\\)=\\(type 0x[0-9a-f]+\\)(0x[0-9a-f]+)`,
            'g',
          ),
        ),
      ].map((m) => Number(m[1]));
    // Plain http to the catalogue (off by default from target SDK 28).
    expect(attribute('usesCleartextTraffic')).toEqual([0xffffffff]);
    // landscape (0); an activity with an intent filter must say it is exported from SDK 31.
    expect(attribute('screenOrientation')).toEqual([0]);
    expect(attribute('exported')).toEqual([0xffffffff]);
    expect(attribute('hardwareAccelerated')).not.toContain(0);
  });

  test('the APK is aligned and signed: zipalign -c and apksigner verify pass', () => {
    run('zipalign', ['-c', '-p', '4', apkPath]);
    const verified = run('apksigner', ['verify', '--verbose', '--print-certs', apkPath]);
    expect(verified).toMatch(/^Verifies$/m);
    expect(verified).toMatch(/Verified using v2 scheme \(APK Signature Scheme v2\): true/);
    expect(verified).toContain('CN=Android Debug');
    // Android 11 and later refuse an APK whose resource table is compressed.
    const entry = spawnSync('unzip', ['-v', apkPath, 'resources.arsc'], { encoding: 'utf8' });
    if (entry.status === 0) expect(entry.stdout).toMatch(/\bStored\b/);
  });

  test('dexdump lists the launcher classes, each overriding the framework method it must', () => {
    const found = dexClasses(run('dexdump', ['-l', 'plain', join(work, 'classes.dex')]));
    // A method whose signature differs by one type overrides nothing and is never called.
    const expected: [string, string, string[], string[]][] = [
      [
        'MainActivity',
        'Landroid/app/Activity;',
        [],
        [
          'onCreate(Landroid/os/Bundle;)V',
          'onResume()V',
          'onPause()V',
          'onDestroy()V',
          'dispatchKeyEvent(Landroid/view/KeyEvent;)Z',
        ],
      ],
      [
        'PageClient',
        'Landroid/webkit/WebViewClient;',
        [],
        [
          'shouldInterceptRequest(Landroid/webkit/WebView;Landroid/webkit/WebResourceRequest;)Landroid/webkit/WebResourceResponse;',
        ],
      ],
      [
        'WorkerClient',
        'Landroid/webkit/ServiceWorkerClient;',
        [],
        [
          'shouldInterceptRequest(Landroid/webkit/WebResourceRequest;)Landroid/webkit/WebResourceResponse;',
        ],
      ],
      ['HostBridge', 'Ljava/lang/Object;', ['Ljava/lang/Runnable;'], ['close()V', 'run()V']],
      [
        'BackResult',
        'Ljava/lang/Object;',
        ['Landroid/webkit/ValueCallback;'],
        ['onReceiveValue(Ljava/lang/Object;)V'],
      ],
    ];
    for (const [name, superclass, interfaces, methods] of expected) {
      const found1 = found.get(`${classes}${name};`);
      expect(found1, name).toBeDefined();
      expect(found1?.superclass, name).toBe(superclass);
      expect(found1?.interfaces, name).toEqual(interfaces);
      expect(found1?.methods, name).toEqual(expect.arrayContaining(methods));
    }
    // From API 17 the page sees only the bridge's methods marked @JavascriptInterface: close, and
    // not run (which finishes the activity on its UI thread).
    const annotations = run('dexdump', ['-a', join(work, 'classes.dex')]);
    const marked = [
      ...annotations.matchAll(
        /Annotations on method #\d+ '(\w+)'\s+VISIBILITY_RUNTIME Landroid\/webkit\/JavascriptInterface;/g,
      ),
    ].map((m) => m[1]);
    expect(marked).toEqual(['close']);
  });

  test('every call in the launcher code passes registers that hold fitting values', () => {
    expect([...disassembled.keys()].sort()).toEqual([
      'AssetServer',
      'BackResult',
      'HostBridge',
      'MainActivity',
      'PageClient',
      'WorkerClient',
    ]);
    const faults = [...disassembled].flatMap(([name, code]) =>
      invokeFaults(code).map((fault) => `${name}: ${fault}`),
    );
    expect(faults).toEqual([]);
    // The check itself sees a fault: a receiver that was set to null.
    const broken = invokeFaults(
      '    #v0=(Null);\n    invoke-virtual {v0}, Landroid/webkit/WebView;->destroy()V\n',
    );
    expect(broken).toHaveLength(1);
  });

  test('the assets hold the built app, each file type with its media type in the interceptor', () => {
    const built = listFiles(buildDir);
    expect(built).toContain('index.html');
    for (const name of built) {
      expect(apk.get(`assets/www/${name}`)?.equals(readFileSync(join(buildDir, name))), name).toBe(
        true,
      );
    }
    const types = assembledMediaTypes();
    const extensions = new Set(built.map((n) => n.slice(n.lastIndexOf('.') + 1).toLowerCase()));
    for (const ext of extensions) expect(types.get(ext), `.${ext}`).toBeDefined();
    // A module script with another type does not run; fonts and styles likewise.
    expect(
      Object.fromEntries(
        ['html', 'js', 'css', 'json', 'woff2', 'mp4'].map((e) => [e, types.get(e)]),
      ),
    ).toEqual({
      html: 'text/html',
      js: 'text/javascript',
      css: 'text/css',
      json: 'application/json',
      woff2: 'font/woff2',
      mp4: 'video/mp4',
    });
  });

  test('a release key from the environment signs the APK; the debug key is kept across builds', () => {
    const icon = join(repo, 'assets', 'icon.png');
    const signer = (file: string) =>
      /Signer #1 certificate SHA-256 digest: (\w+)/.exec(
        run('apksigner', ['verify', '--print-certs', file]),
      )?.[1];
    // A rebuilt APK must install over the last one: same key, so the same signer.
    const debugOut = join(work, 'debug-again');
    const noRelease = { ...process.env, ANDROID_KEYSTORE: '' };
    const first = signer(
      buildApk({ buildDir, outDir: debugOut, version, icon, env: noRelease }).apk,
    );
    const again = signer(
      buildApk({ buildDir, outDir: debugOut, version, icon, env: noRelease }).apk,
    );
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(again).toBe(first);

    const keystore = join(work, 'release.p12');
    const password = 'store-secret-1';
    run('keytool', [
      ...['-genkeypair', '-keystore', keystore, '-storetype', 'PKCS12', '-alias', 'lumavex'],
      ...['-storepass', password, '-keypass', password, '-keyalg', 'RSA', '-keysize', '2048'],
      ...['-validity', '400', '-dname', 'CN=Lumavex Release'],
    ]);
    const out = join(work, 'release');
    const env = {
      ...process.env,
      ANDROID_KEYSTORE: keystore,
      ANDROID_KEYSTORE_PASSWORD: password,
      ANDROID_KEY_ALIAS: 'lumavex',
    };
    const built = buildApk({ buildDir, outDir: out, version, icon, env });
    expect(built.release).toBe(true);
    expect(run('apksigner', ['verify', '--print-certs', built.apk])).toContain(
      'CN=Lumavex Release',
    );
    expect(existsSync(join(out, 'android-debug.keystore'))).toBe(false);

    // A wrong or missing password stops the build with the reason, and leaves no APK behind.
    const failures: [NodeJS.ProcessEnv, RegExp][] = [
      [{ ...env, ANDROID_KEYSTORE_PASSWORD: 'wrong' }, /apksigner failed/],
      [{ ...env, ANDROID_KEYSTORE_PASSWORD: '' }, /ANDROID_KEYSTORE_PASSWORD is not/],
      [{ ...env, ANDROID_KEYSTORE: join(work, 'nothing.p12') }, /names no file/],
    ];
    for (const [failing, reason] of failures) {
      let message = '';
      try {
        buildApk({ buildDir, outDir: out, version, icon, env: failing });
      } catch (error) {
        message = String(error);
      }
      expect(message).toMatch(reason);
      expect(message).not.toContain(password);
      expect(existsSync(built.apk)).toBe(false);
    }
  });

  test('the packaged app runs at the virtual https origin: a secure context, home with picks', async ({
    page,
  }) => {
    await openPackagedApp(page);
    await expect.poll(() => focusedTile(page)).not.toBeNull();
    expect(await page.evaluate(() => [window.isSecureContext, location.origin])).toEqual([
      true,
      ORIGIN,
    ]);
    // The picks came from the catalogue over plain http, cross-origin.
    await expect(page.locator('.home-picks [data-image-state="shown"]').first()).toBeVisible();
  });

  test('back handed in as the activity does pops one screen, and on the home screen closes the app', async ({
    page,
  }) => {
    await openPackagedApp(page);
    await expect.poll(() => focusedTile(page)).not.toBeNull();
    // The first tile is Live TV; the next one is a category, which one back closes.
    const first = await focusedTile(page);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedTile(page)).not.toBe(first);
    await page.keyboard.press('Enter');
    await expect.poll(() => navDepth(page)).toBe(2);

    // The page answers true: it took the key, so the activity does not close the app itself.
    expect(await page.evaluate(keyScript('keydown', 'GoBack'))).toBe(true);
    await page.evaluate(keyScript('keyup', 'GoBack'));
    await expect.poll(() => navDepth(page)).toBe(1);
    expect(await closeCalls(page)).toBe(0);

    // A held back key repeats: no second step from one press.
    expect(await page.evaluate(keyScript('keydown', 'GoBack', true))).toBe(true);
    expect(await closeCalls(page)).toBe(0);

    expect(await page.evaluate(keyScript('keydown', 'GoBack'))).toBe(true);
    await expect.poll(() => closeCalls(page)).toBe(1);
    expect(await navDepth(page)).toBe(1);
  });

  test('a page that does not take back answers so, and the activity closes the app itself', async ({
    page,
  }) => {
    await page.goto('about:blank');
    expect(await page.evaluate(keyScript('keydown', 'GoBack'))).toBe(false);
  });
});
