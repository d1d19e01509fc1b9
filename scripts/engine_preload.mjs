// @ts-check
/**
 * The player engine's chunk (~270 kB gzipped) is fetched together with the playback screens'
 * code: when a lazy import of one of those screens runs (the app preloads them in idle time once
 * the home screen shows its first row), the bundler's helper adds a `modulepreload` link for the
 * engine chunk and its imports beside the screen's own. The browser fetches and compiles it
 * then, without running it; the engine module runs only when a player is first made, and then
 * finds its code at hand instead of waiting for the network.
 */

/** @typedef {{ type: string, fileName: string, isEntry?: boolean, facadeModuleId?: string | null, imports?: string[] }} OutputItem */

/**
 * @param {{ screens: RegExp, engine: RegExp }} modules the source paths of the playback screens
 *   and of the engine module
 */
export function enginePreload({ screens, engine }) {
  /** @type {Map<string, OutputItem>} */
  let chunks = new Map();
  /** @type {import('vite').Plugin} */
  const plugin = {
    name: 'engine-preload',
    apply: 'build',
    enforce: 'pre',
    // Runs before the bundler's own import analysis, which asks `resolveDependencies` below.
    generateBundle(_options, bundle) {
      chunks = new Map(Object.entries(/** @type {Record<string, OutputItem>} */ (bundle)));
    },
  };
  /** @param {OutputItem | undefined} chunk @param {RegExp} pattern */
  const is = (chunk, pattern) =>
    chunk?.type === 'chunk' && !!chunk.facadeModuleId && pattern.test(chunk.facadeModuleId);
  /** @type {(filename: string, deps: string[], context: { hostType: 'html' | 'js' }) => string[]} */
  const resolveDependencies = (filename, deps, { hostType }) => {
    // Never on the built page itself: the home screen's first JavaScript stays as it is.
    if (hostType !== 'js' || !is(chunks.get(filename), screens)) return deps;
    const engineChunk = [...chunks.values()].find((c) => is(c, engine));
    if (!engineChunk) return deps;
    // The page's entry chunk is running already.
    const extra = [engineChunk.fileName, ...(engineChunk.imports ?? [])].filter(
      (f) => f !== filename && !deps.includes(f) && !chunks.get(f)?.isEntry,
    );
    return [...deps, ...extra];
  };
  return { plugin, resolveDependencies };
}
