import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkDependencies } from './check_dependencies.mjs';

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A small repo of app/ and platform/ files; each file's content is its imports. */
function repo(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'dependency-rules-'));
  made.push(root);
  const all: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'fixture', dependencies: { 'shaka-player': '5' } }),
    'tsconfig.json': '{ "compilerOptions": { "strict": true } }',
    'app/main.ts': "import { x } from '../platform/x';\nexport const main = x;",
    'platform/x.ts': 'export const x = 1;',
    ...files,
  };
  for (const [path, text] of Object.entries(all)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('dependency rules', () => {
  it('pass a repo that keeps them', async () => {
    const root = repo({
      'platform/engine.ts': "import shaka from 'shaka-player';\nexport const e = shaka;",
      'platform/engine.test.ts': "import shaka from 'shaka-player';\nexport const t = shaka;",
      'platform/group/index.ts': "export { inner } from './inner';",
      'platform/group/inner.ts': 'export const inner = 1;',
      'app/screen.ts': "import { inner } from '../platform/group/index';\nexport const s = inner;",
      // A lazy import one way only is no loop.
      'app/lazy.ts': "export const load = () => import('./main');",
    });
    expect((await checkDependencies(root)).faults).toEqual([]);
  });

  it.each([
    [
      'a loop through a type-only import',
      {
        'platform/a.ts': "import type { B } from './b';\nexport type A = B | 1;",
        'platform/b.ts': "import { a } from './a';\nexport type B = 2;\nexport const b = a;",
      },
      'Import loop',
    ],
    [
      'a loop through a lazy import',
      {
        'app/a.ts': "export const open = () => import('./b');",
        'app/b.ts': "import { open } from './a';\nexport const b = open;",
      },
      'Import loop',
    ],
    [
      'a module imported for its effect that package.json does not name',
      {
        'app/start.ts': 'globalThis.started = true;\nexport {};',
        'app/entry.ts': "import './start';\nimport './look.css';\nexport const entry = 1;",
        'app/look.css': 'body { margin: 0; }',
      },
      "app/entry.ts imports app/start.ts for its effect, but package.json's sideEffects",
    ],
    [
      'platform/ importing app/',
      { 'platform/y.ts': "import { main } from '../app/main';\nexport const y = main;" },
      'platform/y.ts imports app/main.ts: platform/ never imports app/',
    ],
    [
      'a second importer of a library',
      {
        'platform/engine.ts': "import shaka from 'shaka-player';\nexport const e = shaka;",
        'app/screen.ts': "import shaka from 'shaka-player';\nexport const s = shaka;",
      },
      'shaka-player is imported by app/screen.ts, platform/engine.ts',
    ],
    [
      "a screen reaching past a group's face",
      {
        'platform/group/index.ts': "export { inner } from './inner';",
        'platform/group/inner.ts': 'export const inner = 1;',
        'app/screen.ts':
          "import { inner } from '../platform/group/inner';\nexport const s = inner;",
      },
      'app/screen.ts imports platform/group/inner.ts: the screens use a platform/ group through platform/group/index.ts',
    ],
  ])('fail on %s', async (_case, files, fault) => {
    const { faults } = await checkDependencies(repo(files));
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(fault);
  });
});
