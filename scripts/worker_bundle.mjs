// @ts-check
/**
 * Builds the poster cache worker as one classic script at the site root (`sw.js`), apart from the
 * app's own bundle. A worker registered without `type: 'module'` (the only kind the oldest TV
 * engines run) cannot import a chunk, and in the app's bundle any module it shared with the page
 * (the image store, its eviction rule) would become one.
 */
import { join } from 'node:path';
import { build } from 'rolldown';

/**
 * @param {{ entry: string, target: string }} options the worker's source and the syntax target
 * @returns {import('vite').Plugin}
 */
export function workerBundle({ entry, target }) {
  /** @type {string} */
  let outDir = 'dist';
  return {
    name: 'lumavex-worker-bundle',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle() {
      await build({
        input: entry,
        platform: 'browser',
        transform: { target },
        output: { file: join(outDir, 'sw.js'), format: 'iife', minify: true },
        logLevel: 'warn',
      });
    },
  };
}
