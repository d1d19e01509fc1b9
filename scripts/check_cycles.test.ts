import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findCycles, importGraph, staticImports } from './check_cycles.mjs';

describe('static imports of a source', () => {
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import type { A } from './a';", ['./a']],
    ["import {\n  a,\n  type B,\n} from './a';", ['./a']],
    ["import './player.css';", ['./player.css']],
    ["import svg from '../x.svg?raw';", ['../x.svg?raw']],
    ["export { a } from './a';\nexport * from './b';", ['./a', './b']],
    ["import React, { useState } from 'react';", ['react']],
    // A lazy load is the way out of a loop; examples in doc comments are no imports.
    ["const m = await import('./engine');", []],
    [" * import { a } from './a';", []],
    ['export const a = 1;\nexport function f() {}', []],
  ])('%s', (code, expected) => {
    expect(staticImports(code)).toEqual(expected);
  });
});

describe('cycles of a graph', () => {
  it.each([
    ['none', { a: ['b'], b: ['c'], c: [] }, []],
    ['two modules', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    ['a module that imports itself', { a: ['a'] }, [['a', 'a']]],
    // The shortest way round is shown, from the first module by name.
    ['a knot of four', { a: ['b'], b: ['c', 'd'], c: ['a'], d: ['b'] }, [['a', 'b', 'c', 'a']]],
    ['two separate loops', { a: ['b'], b: ['a'], c: ['d'], d: ['c'], e: ['a', 'c'] }, 2],
  ])('%s', (_, edges, expected) => {
    const cycles = findCycles(new Map(Object.entries(edges)));
    if (typeof expected === 'number') expect(cycles).toHaveLength(expected);
    else expect(cycles).toEqual(expected);
  });
});

describe('import graph of a directory', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('resolves extensions and index files, and finds the loop through them', () => {
    dir = mkdtempSync(join(tmpdir(), 'cycles-'));
    mkdirSync(join(dir, 'video'));
    writeFileSync(join(dir, 'icons.tsx'), "import type { N } from './video';\n");
    writeFileSync(join(dir, 'video', 'index.ts'), "export { x } from './names';\n");
    writeFileSync(
      join(dir, 'video', 'names.ts'),
      "import { Icon } from '../icons';\nimport 'react';\n",
    );
    writeFileSync(join(dir, 'video', 'lazy.ts'), "const e = () => import('../icons');\n");
    const cycles = findCycles(importGraph([dir]));
    expect(cycles.map((chain) => chain.map((f) => f.slice(dir.length + 1)))).toEqual([
      ['icons.tsx', 'video/index.ts', 'video/names.ts', 'icons.tsx'],
    ]);
  });
});
