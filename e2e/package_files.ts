/**
 * The TV packages for the browser tests: `npm run package` for a catalogue address, and the app's
 * files as each package holds them, unpacked into folders (the .ipk's data tarball, the .wgt's
 * zip) as the TV runtimes unpack them.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readAr, readTarGz, readZip } from '../packaging/archive_read.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));
export const version: string = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')).version;
export const appId = 'com.lumavex.entertainment';

export type PackageKind = 'webos' | 'tizen';

export interface BuiltPackages {
  /** The app's build the packages were made of. */
  readonly buildDir: string;
  readonly ipk: Buffer;
  readonly wgt: Buffer;
  /** The app's files from each package, unpacked to a folder. */
  readonly unpacked: Readonly<Record<PackageKind, string>>;
}

/** Runs `npm run package` into `work` and unpacks both packages there; throws with its output. */
export function buildPackages(catalogueUrl: string, work: string): BuiltPackages {
  const out = join(work, 'out');
  const run = spawnSync(process.execPath, [join(repo, 'scripts', 'package.mjs')], {
    cwd: repo,
    // The tests read the app's state from its test hooks.
    env: {
      ...process.env,
      VITE_CATALOGUE_URL: catalogueUrl,
      PACKAGE_OUT_DIR: out,
      TEST_HOOKS: '1',
    },
    encoding: 'utf8',
    timeout: 170_000,
  });
  if (run.status !== 0) {
    throw new Error(`npm run package failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
  }
  const ipk = readFileSync(join(out, `${appId}_${version}_all.ipk`));
  const wgt = readFileSync(join(out, `lumavex_entertainment_${version}.wgt`));
  const unpacked = { webos: join(work, 'webos'), tizen: join(work, 'tizen') };
  writeTree(unpacked.webos, webosAppFiles(ipk));
  writeTree(unpacked.tizen, readZip(wgt));
  return { buildDir: join(out, 'package-build'), ipk, wgt, unpacked };
}

/** The app's files in a webOS package (its data tarball, under the app's folder). */
export function webosAppFiles(ipk: Buffer): Map<string, Buffer> {
  const data = readAr(ipk).find((m) => m.name === 'data.tar.gz');
  if (!data) throw new Error('no data.tar.gz in the .ipk');
  const prefix = `usr/palm/applications/${appId}/`;
  const files = new Map<string, Buffer>();
  for (const [name, bytes] of readTarGz(data.data)) {
    if (name.startsWith(prefix)) files.set(name.slice(prefix.length), bytes);
  }
  return files;
}

function writeTree(dir: string, files: Map<string, Buffer>): void {
  for (const [name, data] of files) {
    const file = join(dir, ...name.split('/'));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, data);
  }
}
