// @ts-check
/**
 * Style check, run by `npm run lint`: no style that the oldest TV engine the app supports
 * (Chromium 68) drops. The build lowers the style sheets for that engine (`build.cssTarget`),
 * but nothing rewrites inline styles, and some properties have no lowered form at all. Fails on:
 *   - inline styles (React `style={{…}}`, objects typed or named as styles, `.style.x =`,
 *     `cssText`) using `inset` (Chromium 87), flex `gap` (84), `aspect-ratio` (88) or the CSS
 *     math functions `min()`, `max()`, `clamp()` (79);
 *   - style sheets using `gap`, `aspect-ratio`, those math functions, `:is()`/`:where()` (88),
 *     `:has()` (105), container queries (105) or `overflow: clip` (90), which the lowering
 *     leaves as they are.
 * A line that really means it (e.g. a fallback follows) ends with the comment `old-engines: ok`.
 *
 * `node scripts/check_styles.mjs [dir ...]` (default app/ and platform/): prints each finding as
 * file:line and exits 1 when there is one.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, normalize, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ALLOW = /old-engines: ok/;

/** Inline style keys (camelCase or kebab-case) and what they need. */
const INLINE_KEYS = [
  [
    /^(inset|insetBlock\w*|insetInline\w*|inset-block[\w-]*|inset-inline[\w-]*)$/,
    'Chromium 87: write top/right/bottom/left',
  ],
  [/^(gap|rowGap|columnGap|row-gap|column-gap)$/, 'Chromium 84 (flex gap): use margins'],
  [/^(aspectRatio|aspect-ratio)$/, 'Chromium 88: use the padding ratio box'],
];

/** Inline style values. */
const INLINE_VALUES = [[/\b(min|max|clamp)\(/, 'Chromium 79: compute it, or max-width/max-height']];

/** Style sheet declarations and selectors. */
const CSS_RULES = [
  [/(^|[;{\s])(gap|row-gap|column-gap)\s*:/, 'Chromium 84 (flex gap): use margins'],
  [/(^|[;{\s])aspect-ratio\s*:/, 'Chromium 88: use the padding ratio box'],
  [/:\s*[^;{}]*\b(min|max|clamp)\(/, 'Chromium 79: CSS math functions'],
  [/:(is|where)\(/, 'Chromium 88: list the selectors'],
  [/:has\(/, 'Chromium 105'],
  [/@container\b|container-type\s*:/, 'Chromium 105: container queries'],
  [/overflow(-[xy])?\s*:\s*clip\b/, 'Chromium 90: use hidden'],
];

/**
 * @typedef {object} Finding
 * @property {number} line 1-based
 * @property {string} text what was found
 * @property {string} why the engine that needs it and what to do instead
 */

/**
 * The end of the balanced `{…}` that opens at `open`, strings and template literals skipped.
 * @param {string} code
 * @param {number} open index of `{`
 */
function closingBrace(code, open) {
  let depth = 0;
  /** @type {string | null} */
  let quote = null;
  for (let i = open; i < code.length; i++) {
    const c = code[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = null;
      continue;
    }
    if (c === '"' || c === "'" || c === '`') quote = c;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i;
  }
  return code.length;
}

/** @param {string} code @param {number} index */
const lineAt = (code, index) => code.slice(0, index).split('\n').length;

/** @param {string} code @param {number} line */
const allowed = (code, line) => ALLOW.test(code.split('\n')[line - 1] ?? '');

/**
 * Findings in a TypeScript or JavaScript source: the properties and values of its inline styles.
 * @param {string} code
 * @returns {Finding[]}
 */
export function checkScript(code) {
  /** @type {Finding[]} */
  const found = [];
  /** @param {number} at @param {string} text @param {string} why */
  const add = (at, text, why) => {
    const line = lineAt(code, at);
    if (!allowed(code, line)) found.push({ line, text, why });
  };
  // Object literals that are styles: style={{…}}, style: {…}, and objects typed or named so.
  const openers =
    /\bstyle\s*=\s*\{\s*(?=\{)|\bstyle\s*:\s*(?=\{)|\b\w*[sS]tyle\w*\s*(?::\s*[\w.<>]+\s*)?=\s*(?=\{)|(?:as|satisfies|:)\s*(?:React\.)?CSSProperties\b[^{=]*=?\s*(?=\{)/g;
  for (const m of code.matchAll(openers)) {
    const open = (m.index ?? 0) + m[0].length;
    if (code[open] !== '{') continue;
    const body = code.slice(open, closingBrace(code, open) + 1);
    for (const k of body.matchAll(
      /[{,]\s*(?:\/\/[^\n]*\n\s*|\/\*[\s\S]*?\*\/\s*)*['"]?([\w-]+)['"]?\s*:/g,
    )) {
      const key = k[1] ?? '';
      for (const [re, why] of INLINE_KEYS) {
        if (/** @type {RegExp} */ (re).test(key))
          add(open + (k.index ?? 0) + 1, key, /** @type {string} */ (why));
      }
    }
    for (const v of body.matchAll(/:\s*(`[^`]*`|'[^']*'|"[^"]*")/g)) {
      for (const [re, why] of INLINE_VALUES) {
        if (/** @type {RegExp} */ (re).test(v[1] ?? ''))
          add(open + (v.index ?? 0), (v[1] ?? '').slice(0, 40), /** @type {string} */ (why));
      }
    }
  }
  // Direct writes: el.style.inset = …, style.setProperty('gap', …), style.cssText = '…'.
  for (const m of code.matchAll(/\.style\.(\w+)\s*=|\.setProperty\(\s*['"]([\w-]+)['"]/g)) {
    const key = m[1] ?? m[2] ?? '';
    for (const [re, why] of INLINE_KEYS) {
      if (/** @type {RegExp} */ (re).test(key)) add(m.index ?? 0, key, /** @type {string} */ (why));
    }
  }
  for (const m of code.matchAll(/cssText\s*[+]?=\s*(`[^`]*`|'[^']*'|"[^"]*")/g)) {
    const text = m[1] ?? '';
    found.push(...checkCss(text).map((f) => ({ ...f, line: lineAt(code, m.index ?? 0) })));
    // Inline, so not lowered either: the inline keys count too.
    for (const d of text.matchAll(/([\w-]+)\s*:/g)) {
      for (const [re, why] of INLINE_KEYS) {
        if (/** @type {RegExp} */ (re).test(d[1] ?? ''))
          add(m.index ?? 0, d[1] ?? '', /** @type {string} */ (why));
      }
    }
  }
  return found;
}

/**
 * Findings in a style sheet (comments ignored).
 * @param {string} css
 * @returns {Finding[]}
 */
export function checkCss(css) {
  // Comments blanked out, line breaks kept, so that line numbers stay right.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
  /** @type {Finding[]} */
  const found = [];
  text.split('\n').forEach((line, i) => {
    if (allowed(css, i + 1)) return;
    for (const [re, why] of CSS_RULES) {
      const m = /** @type {RegExp} */ (re).exec(line);
      if (m)
        found.push({
          line: i + 1,
          text: line.trim().slice(0, 60),
          why: /** @type {string} */ (why),
        });
    }
  });
  return found;
}

/** @param {string} dir @returns {string[]} */
function sources(dir) {
  /** @type {string[]} */
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (/\.(tsx?|css)$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts'))
      out.push(path);
  }
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === normalize(process.argv[1])) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const dirs = process.argv.slice(2);
  let count = 0;
  for (const dir of dirs.length ? dirs : ['app', 'platform']) {
    for (const file of sources(resolve(root, dir))) {
      const code = readFileSync(file, 'utf8');
      for (const f of file.endsWith('.css') ? checkCss(code) : checkScript(code)) {
        count++;
        console.error(`${relative(root, file)}:${f.line}: ${f.text}: ${f.why}`);
      }
    }
  }
  if (count) {
    console.error(
      `Style check: ${count} style(s) that old TV engines drop (mark a deliberate one with "old-engines: ok").`,
    );
    process.exit(1);
  }
  console.log('Style check: no style that old TV engines drop.');
}
