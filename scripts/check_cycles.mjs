// @ts-check
/**
 * Import cycle check, run by `npm run lint`: no module of app/ or platform/ may reach itself
 * again through its static imports. A loop ties its modules into one: none of them can be
 * loaded, tested or split into its own chunk without the rest, and the order in which their
 * top-level code runs depends on which one is imported first.
 *
 * Every static `import … from`, side-effect `import '…'` and `export … from` counts, type-only
 * ones too (a type loop is the same knot in the design, only invisible at run time). A dynamic
 * `import()` does not: loading code later is the way out of a loop, not a loop.
 *
 * `node scripts/check_cycles.mjs [dir ...]` (default app/ and platform/): prints each loop as
 * one chain of files and exits 1 when there is one.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const CODE = /\.(ts|tsx|mjs|js|jsx)$/;
const EXTENSIONS = ['.ts', '.tsx', '.mjs', '.js', '.jsx'];

/**
 * The module specifiers of a source's static imports and re-exports, in order. Statements are
 * matched at the start of a line, so import examples in doc comments (which start with `*`)
 * do not count.
 * @param {string} code
 * @returns {string[]}
 */
export function staticImports(code) {
  const found = [];
  const statement =
    /^[ \t]*(?:import|export)\b(?:[^'"`;()]*?\bfrom\s*)?['"]([^'"\n]+)['"]|^[ \t]*import\s*['"]([^'"\n]+)['"]/gm;
  for (const m of code.matchAll(statement)) {
    const spec = m[1] ?? m[2];
    if (spec) found.push(spec);
  }
  return found;
}

/**
 * The file a relative specifier names, or null (a package, or a file that is not code).
 * @param {string} from the importing file
 * @param {string} spec
 * @param {(path: string) => boolean} isFile
 */
export function resolveImport(from, spec, isFile) {
  if (!spec.startsWith('.')) return null;
  const bare = spec.replace(/[?#].*$/, '');
  const base = resolve(dirname(from), bare);
  const candidates = CODE.test(bare)
    ? [base, base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx')]
    : [
        ...EXTENSIONS.map((ext) => base + ext),
        ...EXTENSIONS.map((ext) => join(base, `index${ext}`)),
      ];
  return candidates.find(isFile) ?? null;
}

/**
 * Each loop of a graph (one per strongly connected part of more than one module, or a module
 * that imports itself), as a chain that starts and ends at the same module.
 * @param {Map<string, string[]>} graph module to the modules it imports
 * @returns {string[][]}
 */
export function findCycles(graph) {
  // Tarjan's algorithm, iterative so that a deep import chain cannot overflow the stack.
  let counter = 0;
  /** @type {Map<string, number>} */
  const index = new Map();
  /** @type {Map<string, number>} */
  const low = new Map();
  /** @type {string[]} */
  const stack = [];
  const onStack = new Set();
  /** @type {string[][]} */
  const parts = [];
  for (const root of graph.keys()) {
    if (index.has(root)) continue;
    /** @type {[string, number][]} */
    const work = [[root, 0]];
    while (work.length > 0) {
      const top = /** @type {[string, number]} */ (work[work.length - 1]);
      const [node, next] = top;
      if (next === 0) {
        index.set(node, counter);
        low.set(node, counter);
        counter++;
        stack.push(node);
        onStack.add(node);
      }
      const edges = graph.get(node) ?? [];
      if (next < edges.length) {
        top[1] = next + 1;
        const to = /** @type {string} */ (edges[next]);
        if (!index.has(to)) work.push([to, 0]);
        else if (onStack.has(to)) {
          low.set(node, Math.min(Number(low.get(node)), Number(index.get(to))));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent[0], Math.min(Number(low.get(parent[0])), Number(low.get(node))));
      if (low.get(node) === index.get(node)) {
        /** @type {string[]} */
        const part = [];
        let member;
        do {
          member = /** @type {string} */ (stack.pop());
          onStack.delete(member);
          part.push(member);
        } while (member !== node);
        if (part.length > 1 || edges.includes(node)) parts.push(part);
      }
    }
  }
  return parts.map((part) => chainWithin(graph, new Set(part)));
}

/**
 * One loop through a strongly connected part: the shortest way from its first module (in
 * name order) back to itself.
 * @param {Map<string, string[]>} graph
 * @param {Set<string>} part
 */
function chainWithin(graph, part) {
  const start = /** @type {string} */ ([...part].sort()[0]);
  /** @type {Map<string, string>} */
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const node = /** @type {string} */ (queue.shift());
    for (const to of graph.get(node) ?? []) {
      if (!part.has(to)) continue;
      if (to === start) {
        const chain = [start];
        for (let at = node; at !== start; at = /** @type {string} */ (cameFrom.get(at))) {
          chain.splice(1, 0, at);
        }
        return [...chain, start];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

/** @param {string} dir @returns {string[]} */
function codeFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...codeFiles(path));
    else if (CODE.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/**
 * The import graph of the code files under some directories (imports that leave them are
 * dropped: a loop needs a way back in).
 * @param {string[]} dirs
 */
export function importGraph(dirs) {
  const files = dirs.flatMap((dir) => codeFiles(resolve(dir)));
  const inside = new Set(files);
  const isFile = (/** @type {string} */ path) => inside.has(path);
  /** @type {Map<string, string[]>} */
  const graph = new Map();
  for (const file of files) {
    const targets = staticImports(readFileSync(file, 'utf8'))
      .map((spec) => resolveImport(file, spec, isFile))
      .filter((/** @type {string | null} */ to) => to !== null);
    graph.set(file, [...new Set(/** @type {string[]} */ (targets))]);
  }
  return graph;
}

const isMain = process.argv[1] && normalize(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const dirs = process.argv.length > 2 ? process.argv.slice(2) : ['app', 'platform'];
  const cycles = findCycles(importGraph(dirs));
  for (const chain of cycles) {
    console.error(`Import cycle: ${chain.map((file) => relative('.', file)).join(' -> ')}`);
  }
  if (cycles.length > 0) {
    console.error(
      `${cycles.length} import cycle(s). Move what both sides need into a module of its own, ` +
        'or pass it in from the side that owns it.',
    );
    process.exit(1);
  }
  console.log(`Import cycle check: no cycle in ${dirs.join(', ')}.`);
}
