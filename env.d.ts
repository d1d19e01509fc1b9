/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Scheme and host of the catalogue server; empty means the origin that serves the app. */
  readonly VITE_CATALOGUE_URL?: string;
  /** How long a catalogue request may take before the screen says so (ms). */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
}

/** React reads this to know that it runs under act(): the browser unit tests that use act() set it. */
declare var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;

/**
 * Whether this build carries the test hooks (app/test_hooks.ts, app/player_test_hooks.ts): set
 * by vite.config.ts, false in the production build, which then drops them as dead code.
 */
declare const __TEST_HOOKS__: boolean;
