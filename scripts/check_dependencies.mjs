// @ts-check
/**
 * The dependency rules of app/ and platform/, run by `npm run lint`. The import graph comes
 * from skott, which parses TypeScript with its own compiler copy (this repo's compiler has no JS
 * API) and follows every kind of edge: static imports, type-only imports, re-exports and lazy
 * `import()` calls. The rules:
 *
 * 1. No import loop, type-only and lazy edges included. A type loop is the same knot in the
 *    design as a run-time one, and a lazy import still ties the two modules' code together:
 *    move what both sides need into a module of its own one floor down.
 * 2. platform/ never imports app/: the layers over the web platform know nothing of the screens.
 * 3. Each third-party library is imported by one module of ours (LIBRARY_HOMES names the few
 *    that live in a folder or are the app's language). Tests may import what they test with.
 * 4. app/ uses a platform/ group (a folder) only through its index.ts, lazy code too (a face
 *    offers a loader for that); FACE_EXCEPTIONS names what the screens take on their own, and
 *    why.
 * 5. A module imported only for what it does when loaded (`import './start'`) is named in
 *    package.json's `sideEffects`. That list tells the bundler which modules have effects; any
 *    other module whose exports go unused (a face's modules that a screen does not take) is
 *    left out whole, so an unlisted effect would silently not happen in the production build.
 *
 * `node scripts/check_dependencies.mjs`: prints each broken rule and exits 1 when there is one.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Test code: may import test tools and reach into any module. */
const TEST_CODE = /(\.test\.tsx?|(^|\/)test_[a-z_]+\.tsx?|_fixtures?\.tsx?)$/;

/**
 * Libraries whose importers are not one module: a pattern their importers' paths must match.
 * - react: the language the views are written in, as JSX is; every component imports it.
 * - the icon set: one module per icon under platform/ui/icons/, so a screen ships only the
 *   icons it draws.
 * - react-dom: the root (platform/screens/react_root.ts) and, for now, the virtual grid's
 *   flushSync, which is to move behind the root module when the grid's own rework lands.
 * @type {Readonly<Record<string, RegExp>>}
 */
const LIBRARY_HOMES = {
  react: /^(app|platform)\//,
  '@material-design-icons/svg': /^platform\/ui\/icons\/[a-z_]+\.ts$/,
  'react-dom': /^platform\/(screens\/react_root\.ts|grid\/virtual_grid\.tsx)$/,
};

/**
 * Rule 4, the faces of the platform/ groups: it holds for any folder under platform/. The
 * modules inside a group that the screens may import directly, each with its reason:
 * @type {ReadonlyArray<{ readonly to: RegExp, readonly why: string }>}
 */
const FACE_EXCEPTIONS = [
  {
    to: /^platform\/images\/image_cache_start\.ts$/,
    why: "imported first by the entry for its effect: the poster worker's registration goes out before the rest of the app's code is evaluated",
  },
];

/** A platform/ module inside a group (a folder), other than the group's face. */
const INSIDE_A_GROUP = /^platform\/[^/]+\/(?!index\.tsx?$)/;

/**
 * @typedef {{ readonly adjacentTo: readonly string[], readonly body: { readonly thirdPartyDependencies: readonly string[] } }} Node
 * @typedef {Readonly<Record<string, Node>>} Graph
 */

/**
 * What breaks rules 2 to 4 in a graph (module path to its node), one line per fault.
 * @param {Graph} graph
 * @returns {string[]}
 */
export function ruleViolations(graph) {
  const faults = [];
  /** @type {Map<string, string[]>} */
  const importers = new Map();
  for (const [from, node] of Object.entries(graph)) {
    for (const to of node.adjacentTo) {
      if (from.startsWith('platform/') && to.startsWith('app/')) {
        faults.push(`${from} imports ${to}: platform/ never imports app/.`);
      }
      if (
        from.startsWith('app/') &&
        !TEST_CODE.test(from) &&
        INSIDE_A_GROUP.test(to) &&
        !FACE_EXCEPTIONS.some((exception) => exception.to.test(to))
      ) {
        const face = to.replace(/[^/]+$/, 'index.ts');
        faults.push(`${from} imports ${to}: the screens use a platform/ group through ${face}.`);
      }
    }
    if (TEST_CODE.test(from)) continue;
    for (const library of node.body.thirdPartyDependencies) {
      importers.set(library, [...(importers.get(library) ?? []), from]);
    }
  }
  for (const [library, modules] of importers) {
    const home = LIBRARY_HOMES[library];
    const strays = home ? modules.filter((path) => !home.test(path)) : modules;
    if (home ? strays.length > 0 : modules.length > 1) {
      faults.push(
        `${library} is imported by ${modules.sort().join(', ')}: one module of ours imports each ` +
          'library; the others use that module.',
      );
    }
  }
  return faults;
}

/**
 * The import graph of some top folders of `cwd`, and its loops (each as the modules around it).
 * @param {string} cwd
 * @param {readonly string[]} dirs
 */
export async function dependencyGraph(cwd, dirs) {
  const { default: skott } = await import('skott');
  const others = readdirSync(cwd, { withFileTypes: true })
    .filter((entry) => !dirs.includes(entry.name))
    .map((entry) => (entry.isDirectory() ? `${entry.name}/**` : entry.name));
  const instance = await skott({
    cwd,
    ignorePatterns: others,
    fileExtensions: ['.ts', '.tsx', '.mjs', '.js'],
    dependencyTracking: { thirdParty: true, builtin: false, typeOnly: true },
    tsConfigPath: 'tsconfig.json',
    verbose: false,
  });
  // skott names modules by their path from the process's working directory.
  const fromCwd = (/** @type {string} */ id) => relative(cwd, resolve(id)).split(sep).join('/');
  /** @type {Record<string, Node>} */
  const graph = {};
  for (const [id, node] of Object.entries(instance.getStructure().graph)) {
    graph[fromCwd(id)] = { adjacentTo: node.adjacentTo.map(fromCwd), body: node.body };
  }
  // biome-ignore lint/correctness/useHookAtTopLevel: skott's graph accessor, not a React hook.
  const loops = instance.useGraph().findCircularDependencies();
  return { graph: /** @type {Graph} */ (graph), loops: loops.map((loop) => loop.map(fromCwd)) };
}

/** An import of a module for its effect alone: no bindings. */
const EFFECT_IMPORT = /^import\s+'(\.{1,2}\/[^']+)';/gm;
const SOURCE_EXTENSIONS = ['', '.ts', '.tsx', '.mjs', '.js', '/index.ts'];

/**
 * Rule 5: the modules of `dirs` imported for their effect alone that package.json's
 * `sideEffects` does not name (style sheets are named by a pattern there and skipped here).
 * @param {string} cwd
 * @param {readonly string[]} dirs
 * @returns {string[]}
 */
export function unlistedEffects(cwd, dirs) {
  const pkg = JSON.parse(readFileSync(join(cwd, 'package.json'), 'utf8'));
  /** @type {string[]} */
  const listed = Array.isArray(pkg.sideEffects) ? pkg.sideEffects : [];
  const named = new Set(listed.map((entry) => normalize(entry)));
  const faults = [];
  for (const dir of dirs) {
    if (!existsSync(join(cwd, dir))) continue;
    for (const entry of readdirSync(join(cwd, dir), { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/\.(ts|tsx|mjs|js)$/.test(entry.name)) continue;
      const file = relative(cwd, join(entry.parentPath, entry.name)).split(sep).join('/');
      if (TEST_CODE.test(file)) continue;
      for (const match of readFileSync(join(cwd, file), 'utf8').matchAll(EFFECT_IMPORT)) {
        const spec = match[1] ?? '';
        if (spec.endsWith('.css')) continue;
        const base = join(dirname(file), spec);
        const target = SOURCE_EXTENSIONS.map((ext) => base + ext).find((path) =>
          existsSync(join(cwd, path)),
        );
        if (target && !named.has(normalize(target))) {
          const path = target.split(sep).join('/');
          faults.push(
            `${file} imports ${path} for its effect, but package.json's sideEffects does not ` +
              'name it: the production build would leave it out.',
          );
        }
      }
    }
  }
  return faults;
}

/**
 * Every fault of the five rules in the given folders of `cwd`.
 * @param {string} cwd
 * @param {readonly string[]} dirs
 */
export async function checkDependencies(cwd, dirs = ['app', 'platform']) {
  const { graph, loops } = await dependencyGraph(cwd, dirs);
  const loopFaults = loops.map(
    (loop) =>
      `Import loop: ${[...loop, loop[0]].join(' -> ')}. Move what both sides need into a module ` +
      'of its own, or pass it in from the side that owns it.',
  );
  return {
    modules: Object.keys(graph).length,
    faults: [...loopFaults, ...ruleViolations(graph), ...unlistedEffects(cwd, dirs)],
  };
}

const isMain = process.argv[1] && normalize(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const { modules, faults } = await checkDependencies(process.cwd());
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) {
    console.error(`${faults.length} dependency rule fault(s).`);
    process.exit(1);
  }
  console.log(`Dependency rules: ${modules} modules of app/ and platform/, no fault.`);
}
