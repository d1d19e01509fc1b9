// @ts-check
/**
 * The classic-script build (BUILD_SCRIPTS=classic, what the TV packages hold): the bundler writes
 * CommonJS chunks, and this plugin makes each a classic script for the loader in
 * scripts/classic_loader.mjs. A TV runtime loads a packaged app from file://, where Chromium 69
 * to 87 run no `<script type="module">` (refused from origin null, or for an empty MIME type);
 * classic scripts from file:// run on every engine, with or without file access flags.
 *
 * - Every chunk becomes `__appChunk(id, imports, function (require, exports, module,
 *   importChunk) { "use strict"; … })`; its lazy imports go to `importChunk`.
 * - The entry chunk starts with the loader itself, so the page loads one script.
 * - The page loads it as `<script defer src>` (no module, no CORS mode, no modulepreload), and
 *   its style sheets without CORS mode too.
 * The poster cache worker is not among these chunks: it is built apart as one script
 * (worker_bundle.mjs), and no page loaded from file:// registers it anyway.
 */
import { installChunkLoader } from './classic_loader.mjs';

/** The global the chunks call (the loader defines it). */
export const CHUNK_GLOBAL = '__appChunk';

/**
 * The lazy imports in a chunk's CommonJS code, from the parser's tree: the bundler writes
 * `import("./x.js")` as `Promise.resolve().then(() => require("./x.js"))` (an `import(` left as
 * it is counts too).
 * @param {any} node
 * @param {{ start: number, end: number, spec: string }[]} found
 */
export function lazyImports(node, found) {
  if (Array.isArray(node)) {
    for (const item of node) lazyImports(item, found);
    return;
  }
  if (!node || typeof node !== 'object') return;
  const spec = lazySpec(node);
  if (spec !== null) {
    found.push({ start: node.start, end: node.end, spec });
    return;
  }
  for (const key of Object.keys(node)) {
    if (key !== 'type' && key !== 'start' && key !== 'end') lazyImports(node[key], found);
  }
}

/** The chunk a node imports lazily, or null when it is no lazy import. @param {any} node */
function lazySpec(node) {
  const literal = (/** @type {any} */ n) =>
    n?.type === 'Literal' && typeof n.value === 'string' ? n.value : null;
  if (node.type === 'ImportExpression') return literal(node.source);
  // Promise.resolve().then(() => require("./x.js"))
  if (node.type !== 'CallExpression' || node.arguments.length !== 1) return null;
  const then = node.callee;
  const resolved = then?.type === 'MemberExpression' ? then.object : null;
  const arrow = node.arguments[0];
  const body = arrow?.type === 'ArrowFunctionExpression' ? arrow.body : null;
  const isName = (/** @type {any} */ n, /** @type {string} */ name) =>
    n?.type === 'Identifier' && n.name === name;
  if (
    body?.type !== 'CallExpression' ||
    !isName(then?.property, 'then') ||
    resolved?.type !== 'CallExpression' ||
    resolved.arguments.length !== 0 ||
    resolved.callee?.type !== 'MemberExpression' ||
    !isName(resolved.callee.object, 'Promise') ||
    !isName(resolved.callee.property, 'resolve') ||
    arrow.params.length !== 0 ||
    !isName(body.callee, 'require') ||
    body.arguments.length !== 1
  ) {
    return null;
  }
  return literal(body.arguments[0]);
}

/**
 * The chunk's CommonJS code as a classic script that hands it to the loader.
 * @param {string} code
 * @param {{ id: string, imports: string[], isEntry: boolean, lazy: { start: number, end: number, spec: string }[] }} chunk
 *   lazy: the code's lazy imports (lazyImports above), each replaced by `importChunk(spec)`
 */
export function wrapChunk(code, { id, imports, isEntry, lazy }) {
  let body = '';
  let at = 0;
  for (const { start, end, spec } of [...lazy].sort((a, b) => a.start - b.start)) {
    if (!code.slice(start, end).includes(JSON.stringify(spec).slice(1, -1))) {
      throw new Error(`classic scripts: the lazy import of ${spec} is not at ${start} of ${id}`);
    }
    body += `${code.slice(at, start)}importChunk(${JSON.stringify(spec)})`;
    at = end;
  }
  body += code.slice(at);
  const head = isEntry ? `(${installChunkLoader.toString()})(self);\n` : '';
  const args = [JSON.stringify(id), JSON.stringify(imports)];
  return `${head}${CHUNK_GLOBAL}(${args.join(',')},function(require,exports,module,importChunk){"use strict";${body}\n}${isEntry ? ',true' : ''});\n`;
}

/**
 * The built page with classic scripts: module scripts become deferred classic ones, module
 * preloads go, and no local script or style sheet asks for CORS mode (file:// refuses it).
 * @param {string} html
 */
export function classicPage(html) {
  return html
    .replace(/<link\b[^>]*\brel=["']?modulepreload["']?[^>]*>\s*/gi, '')
    .replace(/<script\b([^>]*)>/gi, (_tag, attrs) => {
      const rest = String(attrs)
        .replace(/\s+type=["']?module["']?/i, '')
        .replace(/\s+crossorigin(?:=["'][^"']*["'])?/i, '');
      return /\ssrc=/i.test(rest) && !/\sdefer\b/i.test(rest)
        ? `<script defer${rest}>`
        : `<script${rest}>`;
    })
    .replace(/<link\b[^>]*\brel=["']?stylesheet["']?[^>]*>/gi, (tag) =>
      tag.replace(/\s+crossorigin(?:=["'][^"']*["'])?/i, ''),
    );
}

/** @returns {import('vite').Plugin} */
export function classicScripts() {
  return {
    name: 'classic-scripts',
    apply: 'build',
    transform: {
      order: 'pre',
      // A chunk of this build has no address of its own (vite.config.ts defines the one the
      // bundler's preload helper is handed as undefined): code that asks for it cannot build.
      handler(code, id) {
        if (code.includes('import.meta.url')) {
          this.error(`${id} reads import.meta.url, which classic scripts do not have`);
        }
        return null;
      },
    },
    renderChunk(code, chunk, options) {
      if (options.format !== 'cjs') {
        this.error(`classic scripts need the CommonJS output format, not ${options.format}`);
      }
      /** @type {{ start: number, end: number, spec: string }[]} */
      const lazy = [];
      lazyImports(this.parse(code), lazy);
      const wrapped = wrapChunk(code, {
        id: chunk.fileName,
        imports: chunk.imports,
        isEntry: chunk.isEntry,
        lazy,
      });
      // Every chunk it imports lazily is one of the build's: none is left to a bare `require`.
      const found = new Set(lazy.map((l) => l.spec)).size;
      if (found !== chunk.dynamicImports.length) {
        this.error(
          `${chunk.fileName} imports ${chunk.dynamicImports.length} chunks lazily; ${found} of them were found in its code`,
        );
      }
      return {
        code: wrapped,
        map: null,
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler: classicPage,
    },
  };
}
