// @ts-check
/**
 * A smaller stand-in for the bundler's helper that every lazy `import()` of the built app goes
 * through. The stock one (about 0.55 KiB gzipped of the home screen's first JavaScript) also
 * serves browsers without modulepreload, CSP nonces and a global preload-error event; the app
 * needs none of them (every engine it targets preloads modules, its policy allows scripts and
 * styles from its own origin, nothing listens for that event). What it keeps: the lazy chunk's
 * own imports are preloaded alongside it, its style sheets are in the page before its code runs,
 * a style sheet that fails to load fails the import, and the next import tries it again.
 */

/** The id the bundler's import analysis imports the helper from. */
export const PRELOAD_HELPER_ID = '\0vite/preload-helper.js';

/**
 * @param {Map<string, Promise<unknown>>} sheets the style sheets this helper added, by address
 * @param {() => Promise<unknown>} load the import itself
 * @param {string[] | undefined} deps the chunk's own imports and style sheets, relative addresses
 * @param {string} importer the importing chunk's address
 */
function preload(sheets, load, deps, importer) {
  const links = document.getElementsByTagName('link');
  return Promise.all(
    (deps ?? []).map((dep) => {
      const href = new URL(dep, importer).href;
      const css = href.endsWith('.css');
      const added = sheets.get(href);
      if (added) return added;
      for (let i = 0; i < links.length; i++) {
        const link = links[i];
        // In the page already (the built page's own preloads and style sheets).
        if (link?.href === href && (!css || link.rel === 'stylesheet')) return undefined;
      }
      const link = document.createElement('link');
      link.rel = css ? 'stylesheet' : 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
      if (!css) return undefined;
      const loaded = new Promise((resolve, reject) => {
        link.onload = resolve;
        link.onerror = () => {
          link.remove();
          sheets.delete(href);
          reject(new Error(`Unable to preload CSS for ${href}`));
        };
      });
      sheets.set(href, loaded);
      return loaded;
    }),
  ).then(() => load());
}

/**
 * The build plugin that puts the helper above in place of the stock one. In the classic-script
 * build (scripts/classic_scripts.mjs) there is nothing to preload: a lazy chunk's loader brings
 * its imports, and its style sheets are in the page's one sheet.
 * @param {{ classic?: boolean }} [options]
 * @returns {import('vite').Plugin}
 */
export function leanPreloadHelper({ classic = false } = {}) {
  return {
    name: 'lean-preload-helper',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id === PRELOAD_HELPER_ID ? id : undefined;
    },
    load(id) {
      if (id !== PRELOAD_HELPER_ID) return undefined;
      if (classic) return 'export const __vitePreload = (load) => load();';
      return `const sheets = new Map();
const preload = ${preload.toString()};
export const __vitePreload = (load, deps, importer) => preload(sheets, load, deps, importer);`;
    },
  };
}
