import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { CHROMIUM_ARGS, chromiumExecutable } from './scripts/chromium.mjs';
import { classicScripts } from './scripts/classic_scripts.mjs';
import { contentSecurityPolicyPlugin } from './scripts/csp.mjs';
import { enginePreload } from './scripts/engine_preload.mjs';
import { leanPreloadHelper } from './scripts/preload_helper.mjs';
import { workerBundle } from './scripts/worker_bundle.mjs';

/**
 * BUILD_SCRIPTS=classic: classic scripts instead of module scripts (scripts/classic_scripts.mjs),
 * for the TV packages, which the TVs load from file://. The served build keeps modules.
 */
const classic = process.env.BUILD_SCRIPTS === 'classic';

/**
 * TEST_HOOKS=1: the build carries what the browser tests and benchmarks read from the running
 * app (`window.__lumavex…`, app/test_hooks.ts). The browser tests' build in dist-e2e always
 * does, as it carries their test page; every other build leaves the hooks out as dead code.
 */
const testHooks = process.env.TEST_HOOKS === '1' || process.env.BUILD_OUT_DIR === 'dist-e2e';

// The engine's chunk is fetched (not run) with the playback screens' code.
const engine = enginePreload({
  screens: /app\/(player|livetv)\.tsx$/,
  engine: /platform\/video\/engine\.ts$/,
});

export default defineConfig({
  // Relative base: the same build loads from a web server root or from a TV package folder.
  base: './',
  define: { __TEST_HOOKS__: JSON.stringify(testHooks) },
  // The built pages carry the app's Content-Security-Policy (scripts/csp.mjs).
  plugins: [
    react(),
    contentSecurityPolicyPlugin(),
    leanPreloadHelper({ classic }),
    ...(classic ? [classicScripts()] : [engine.plugin]),
    // The poster cache worker, built on its own as sw.js (scripts/worker_bundle.mjs).
    workerBundle({ entry: 'platform/images/image_cache_sw.ts', target: 'chrome68' }),
  ],
  resolve: {
    alias: [
      // The focus engine's few lodash calls, without lodash's generic iteratee machinery (~6 KiB
      // gzipped off the home screen's initial JavaScript).
      {
        find: /^lodash-es$/,
        replacement: fileURLToPath(new URL('./platform/device/lodash_subset.ts', import.meta.url)),
      },
    ],
  },
  // Pre-bundle every dependency the component tests load up front: a dependency found mid-run
  // makes Vite reload the test page, which cuts the browser connection on a fresh clone.
  optimizeDeps: {
    include: [
      'react',
      'react/jsx-runtime',
      'react/jsx-dev-runtime',
      'react-dom/client',
      '@noriginmedia/norigin-spatial-navigation',
      'content-type',
      'shaka-player',
    ],
  },
  build: {
    // The oldest TV web engine the app runs on (webOS 5, 2020): its syntax is lowered for it.
    // Built-ins it lacks are loaded only there (platform/device/builtins.ts); inline styles are not
    // lowered by any target, scripts/check_styles.mjs keeps them to what it understands.
    target: 'chrome68',
    // The style sheets too (e.g. `inset` becomes top/right/bottom/left).
    cssTarget: 'chrome68',
    // Every runtime of that target preloads modules natively; the polyfill would only add bytes.
    // Classic scripts have nothing to preload.
    modulePreload: classic
      ? false
      : { polyfill: false, resolveDependencies: engine.resolveDependencies },
    // Classic scripts: the few style sheets of lazy screens go into the page's one sheet, as
    // the bundler attaches a lazy chunk's sheet only to module chunks.
    cssCodeSplit: !classic,
    // The player engine's chunk (~800 kB, ~270 kB gzipped) loads only when a playback screen
    // opens; the home screen's JavaScript has its own, much smaller budget (scripts/size_budget.mjs).
    chunkSizeWarningLimit: 900,
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    assetsDir: 'static',
    rollupOptions: {
      // In classic scripts the one `import.meta.url` left is what the bundler hands its preload
      // helper, which the classic helper does not read.
      ...(classic ? { transform: { define: { 'import.meta.url': 'undefined' } } } : {}),
      input: {
        main: 'index.html',
        // The browser tests' build also carries the video player's test page.
        ...(process.env.BUILD_OUT_DIR === 'dist-e2e'
          ? { player_harness: 'e2e/harness/player.html' }
          : {}),
      },
      output: {
        format: classic ? 'cjs' : 'es',
        entryFileNames: 'static/[name]-[hash].js',
      },
    },
  },
  test: {
    passWithNoTests: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'app/**/*.test.ts',
            'platform/**/*.test.ts',
            'demo/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          include: ['app/**/*.test.tsx', 'platform/**/*.test.tsx'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: chromiumExecutable(),
                // The same launch as the browser tests' and benchmarks' Chromium.
                args: [...CHROMIUM_ARGS],
              },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 960, height: 540 } }],
          },
        },
      },
    ],
  },
});
