/**
 * The TV packages: `npm run package` builds both for a catalogue address, each holds what its
 * runtime needs, and the app unpacked from each opens on the home screen with the demo
 * catalogue's picks: served by a plain static server, loaded from its files as a TV loads it,
 * and over plain http on a non-local name (no service worker, no wake lock there).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type Browser,
  expect,
  type LaunchOptions,
  type Page,
  type PlaywrightWorkerArgs,
  test,
} from '@playwright/test';
import { defaultCatalogue, MEDIA, MISSING_POSTER, makeCatalogue } from '../demo/catalogue.mjs';
import { type DemoServer, serveStatic, startDemoServer } from '../demo/server.mjs';
import { readAr, readTarGz, readZip } from '../packaging/archive_read.mjs';
import { dropCrossorigin, listFiles } from '../scripts/package.mjs';
import { postersSettled } from './home_helpers';
import { appId, buildPackages, type PackageKind, version, webosAppFiles } from './package_files';

const repo = fileURLToPath(new URL('..', import.meta.url));
const icon = readFileSync(join(repo, 'assets', 'icon.png'));
/** The movie player screen is built apart from the packaging; its test waits for it. */
const playerBuilt = existsSync(join(repo, 'app', 'player.tsx'));
/** A non-local name for this machine: an http origin that is not a secure context. */
const LAN_NAME = 'lumavex-tv.test';

let work: string;
let demo: DemoServer;
let buildDir: string;
let ipk: Buffer;
let wgt: Buffer;
/** The app's files as each package holds them, unpacked to a folder. */
const unpacked: Record<PackageKind, string> = { webos: '', tizen: '' };
const staticServers: Server[] = [];

/** A plain static web server for one folder, as any file server on the network would be. */
async function serveFolder(dir: string, host = '127.0.0.1'): Promise<number> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x.invalid').pathname;
    const rel = path === '/' ? 'index.html' : path.slice(1);
    if (!serveStatic(req, res, dir, rel, { cacheSeconds: 0 })) {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  staticServers.push(server);
  return (server.address() as AddressInfo).port;
}

/** The app's own files (the build), with what packaging changes in the page. */
function expectAppFiles(files: Map<string, Buffer>): void {
  const built = listFiles(buildDir);
  expect(built).toContain('index.html');
  for (const name of built) {
    const bytes = readFileSync(join(buildDir, name));
    const want =
      name === 'index.html' ? Buffer.from(dropCrossorigin(bytes.toString('utf8'))) : bytes;
    expect(files.get(name)?.equals(want), name).toBe(true);
  }
}

test.describe('TV packages', () => {
  // One build for the whole file; the tests run in order in one worker.
  test.describe.configure({ mode: 'default', timeout: 90_000 });

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    work = mkdtempSync(join(tmpdir(), 'lumavex-packages-'));
    // Picks that all play: a random pick could be the demo's one broken stream.
    const { categories, channels } = defaultCatalogue();
    const playable = (all: unknown[]) =>
      all.filter((r) => (r as { url?: unknown }).url === MEDIA.mp4).slice(0, 24);
    demo = await startDemoServer({
      appDir: null,
      catalogue: makeCatalogue({ categories, channels, picks: playable }),
    });
    const built = buildPackages(demo.origin, work);
    ({ buildDir, ipk, wgt } = built);
    unpacked.webos = built.unpacked.webos;
    unpacked.tizen = built.unpacked.tizen;
  });

  test.afterAll(async () => {
    for (const server of staticServers) server.close();
    await demo?.stop();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  test.beforeEach(() => {
    demo.clearLog();
  });

  test('the webOS package is an ipk holding appinfo.json and the app', () => {
    const members = readAr(ipk);
    // opkg reads the format version first, then control, then data.
    expect(members.map((m) => m.name)).toEqual(['debian-binary', 'control.tar.gz', 'data.tar.gz']);
    expect(members[0]?.data.toString()).toBe('2.0\n');
    const control =
      readTarGz(members[1]?.data ?? Buffer.alloc(0))
        .get('control')
        ?.toString() ?? '';
    expect(control).toContain(`Package: ${appId}\n`);
    expect(control).toContain(`Version: ${version}\n`);

    const files = webosAppFiles(ipk);
    const appinfo = JSON.parse(files.get('appinfo.json')?.toString() ?? 'null');
    expect(appinfo).toMatchObject({
      id: appId,
      version,
      type: 'web',
      main: 'index.html',
      title: 'Lumavex Entertainment',
      disableBackHistoryAPI: true,
    });
    expect(appinfo.id).toBe(appinfo.id.toLowerCase());
    expect(files.get(appinfo.icon)?.equals(icon)).toBe(true);
    expect(files.has(appinfo.main)).toBe(true);
    expectAppFiles(files);
  });

  test('the Tizen widget is a zip with a well-formed config.xml and the app', async ({ page }) => {
    const files = readZip(wgt);
    const configXml = files.get('config.xml')?.toString() ?? '';
    // The browser's own XML parser: a malformed config.xml is refused by the TV the same way.
    const config = await page.evaluate((xml) => {
      const doc = new DOMParser().parseFromString(xml, 'application/xml');
      const W = 'http://www.w3.org/ns/widgets';
      const T = 'http://tizen.org/ns/widgets';
      const one = (ns: string, name: string) => doc.getElementsByTagNameNS(ns, name)[0] ?? null;
      const all = (ns: string, name: string) => [...doc.getElementsByTagNameNS(ns, name)];
      const app = one(T, 'application');
      return {
        parseError: doc.getElementsByTagName('parsererror')[0]?.textContent ?? null,
        root: `${doc.documentElement.namespaceURI} ${doc.documentElement.localName}`,
        version: doc.documentElement.getAttribute('version'),
        appId: app?.getAttribute('id') ?? null,
        appPackage: app?.getAttribute('package') ?? null,
        profile: one(T, 'profile')?.getAttribute('name') ?? null,
        content: one(W, 'content')?.getAttribute('src') ?? null,
        icon: one(W, 'icon')?.getAttribute('src') ?? null,
        name: one(W, 'name')?.textContent ?? null,
        access: all(W, 'access').map((a) => [
          a.getAttribute('origin'),
          a.getAttribute('subdomains'),
        ]),
        privileges: all(T, 'privilege').map((p) => p.getAttribute('name')),
      };
    }, configXml);
    expect(config.parseError).toBeNull();
    expect(config).toMatchObject({
      root: 'http://www.w3.org/ns/widgets widget',
      version,
      profile: 'tv',
      content: 'index.html',
      name: 'Lumavex Entertainment',
      access: [[demo.origin, 'false']],
    });
    // Tizen's rule: a 10-character package id, and the application id under it.
    expect(config.appPackage).toMatch(/^[0-9A-Za-z]{10}$/);
    expect(config.appId).toMatch(new RegExp(`^${config.appPackage}\\.[0-9A-Za-z]{1,52}$`));
    expect(config.privileges).toEqual(
      expect.arrayContaining([
        'http://tizen.org/privilege/internet',
        'http://tizen.org/privilege/tv.inputdevice',
      ]),
    );
    expect(files.get(config.icon ?? '')?.equals(icon)).toBe(true);
    expectAppFiles(files);

    const unzip = spawnSync('unzip', ['-tq', '-'], { input: '' });
    if (unzip.error === undefined) {
      // A second, independent reader of the archive, where the machine has one.
      const file = join(work, 'check.wgt');
      writeFileSync(file, wgt);
      expect(spawnSync('unzip', ['-tq', file], { encoding: 'utf8' }).stdout).toMatch(/No errors/);
    }
  });

  test('the packaged page loads classic scripts only, none inline, and nothing in CORS mode but fonts', () => {
    const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
    const scripts = html.match(/<script\b[^>]*>[^<]*<\/script>/g) ?? [];
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toMatch(/^<script defer src="\.\/static\/main-[\w-]+\.js"><\/script>$/);
    expect(html).not.toMatch(/modulepreload|type=["']?module/);
    for (const tag of html.match(/<link\b[^>]*\bcrossorigin\b[^>]*>/g) ?? []) {
      expect(tag).toContain('as="font"');
    }
    // The entry holds the loader; every chunk it loads is a classic script handed to it.
    for (const name of listFiles(buildDir).filter((n) => /^static\/.*\.js$/.test(n))) {
      const code = readFileSync(join(buildDir, name), 'utf8');
      expect(code, name).toMatch(/__appChunk\(/);
      expect(code, name).not.toMatch(/\bimport\s*\(|^\s*(?:import|export)\b/m);
    }
  });

  for (const kind of ['webos', 'tizen'] as const) {
    test(`the app from the ${kind} package, served over http, opens on the home screen`, async ({
      page,
    }) => {
      const errors = watchErrors(page);
      const port = await serveFolder(unpacked[kind]);
      await page.goto(`http://127.0.0.1:${port}/`);
      await expectHomeScreen(page, demo);
      expect(errors).toEqual([]);
    });
  }

  test('the app opens from its package files, as the TV runtimes load it', async ({
    playwright,
    launchOptions,
  }) => {
    await fromPackageFiles(playwright, launchOptions);
  });

  test('loaded from its package files, the app keeps its posters: none is requested again after a reload', async ({
    playwright,
    launchOptions,
  }) => {
    // Served with no-store: only the app's own cache (IndexedDB here) can answer them again.
    for (const prefix of ['/posters/', '/media/posters/']) {
      demo.override(prefix, { headers: { 'Cache-Control': 'no-store' } });
    }
    // Requests for the posters that exist (the catalogue has one missing on purpose).
    const posterRequests = () =>
      [...demo.requests('/posters/'), ...demo.requests('/media/posters/')].filter(
        (r) => r.path !== MISSING_POSTER,
      ).length;
    try {
      await fromPackageFiles(playwright, launchOptions, async (page) => {
        await postersSettled(page);
        const states = () =>
          page
            .locator('.home-picks [data-image-state]')
            .evaluateAll((views) => views.map((v) => v.getAttribute('data-image-state')));
        const before = await states();
        const shown = before.filter((s) => s === 'shown').length;
        expect(shown).toBeGreaterThan(4);
        expect(posterRequests()).toBe(shown);

        demo.clearLog();
        await page.reload();
        await expect(page.getByText('LUMAVEX', { exact: true })).toBeVisible();
        await expect
          .poll(() => page.locator('.home-picks [data-image-state]').count())
          .toBe(before.length);
        await postersSettled(page);
        expect(await states()).toEqual(before);
        // Only the missing poster, which is never kept, is asked for again.
        expect(posterRequests()).toBe(0);
        expect(demo.requests(MISSING_POSTER).length).toBeGreaterThan(0);
      });
    } finally {
      demo.clearOverrides();
    }
  });

  test('a title plays in the packaged app, served over http and loaded from its files', async ({
    page,
    playwright,
    launchOptions,
  }) => {
    test.skip(!playerBuilt, 'the movie player screen (app/player.tsx) does not exist yet');
    const errors = watchErrors(page);
    const port = await serveFolder(unpacked.tizen);
    await page.goto(`http://127.0.0.1:${port}/`);
    await expectHomeScreen(page, demo);
    await playFirstPick(page, demo);

    await fromPackageFiles(playwright, launchOptions, (filePage) => playFirstPick(filePage, demo));
    expect(errors).toEqual([]);
  });

  test('over plain http on a non-local name it works without a service worker or wake lock', async ({
    playwright,
    launchOptions,
  }) => {
    const port = await serveFolder(unpacked.tizen);
    // The name resolves to this machine only; every other name still resolves nowhere.
    const args = (launchOptions.args ?? []).filter((a) => !a.startsWith('--host-resolver-rules='));
    args.push(
      `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1`,
    );
    const browser = await playwright.chromium.launch({ ...launchOptions, args });
    try {
      const page = await newPage(browser);
      const errors = watchErrors(page);
      await page.goto(`http://${LAN_NAME}:${port}/`);
      expect(
        await page.evaluate(() => ({
          secure: window.isSecureContext,
          worker: 'serviceWorker' in navigator,
          wakeLock: 'wakeLock' in navigator,
        })),
      ).toEqual({ secure: false, worker: false, wakeLock: false });
      await expectHomeScreen(page, demo);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

/**
 * Opens the webOS package's page from its files, as webOS and Tizen load a packaged app (file://
 * with access to its own files), in a browser of its own; once the home screen is up, `steps`
 * run on it, and the page must have thrown no error by their end.
 */
async function fromPackageFiles(
  playwright: PlaywrightWorkerArgs['playwright'],
  launchOptions: LaunchOptions,
  steps?: (page: Page) => Promise<void>,
): Promise<void> {
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--allow-file-access-from-files'],
  });
  try {
    const page = await newPage(browser);
    const errors = watchErrors(page);
    await page.goto(`file://${join(unpacked.webos, 'index.html')}`);
    await expectHomeScreen(page, demo);
    await steps?.(page);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  return context.newPage();
}

/** Uncaught errors on the page: a packaged app must not fail where a served one works. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The home screen: the brand text, the category strip and picks from the catalogue, with posters. */
async function expectHomeScreen(page: Page, server: DemoServer): Promise<void> {
  await expect(page.getByText('LUMAVEX', { exact: true })).toBeVisible();
  await expect.poll(() => server.requests('/app_code/random_movie.php').length).toBeGreaterThan(0);
  await expect.poll(() => page.locator('[data-focus-id]').count()).toBeGreaterThan(8);
  // Posters come from the catalogue server: at least one has loaded.
  await expect
    .poll(() =>
      page.evaluate(
        () => [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length,
      ),
    )
    .toBeGreaterThan(0);
  await expect.poll(() => server.requests('/posters/').length).toBeGreaterThan(0);
}

/** Moves down to the first pick, selects it, and waits until its video plays from the catalogue. */
async function playFirstPick(page: Page, server: DemoServer): Promise<void> {
  server.clearLog();
  const focused = () =>
    page.evaluate(
      () => document.querySelector('[data-focused="true"]')?.getAttribute('data-focus-id') ?? '',
    );
  await page.keyboard.press('ArrowDown');
  await expect.poll(focused).toMatch(/^home-pick-/);
  await page.keyboard.press('Enter');
  await expect.poll(() => server.requests('/app_code/suggest.php').length).toBeGreaterThan(0);
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const video = document.querySelector('video');
          return video !== null && !video.paused && video.currentTime > 0.5;
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
  await expect.poll(() => server.requests('/media/').length).toBeGreaterThan(0);
}
