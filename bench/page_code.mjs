// @ts-check
/**
 * Page code (functions the benchmarks run in a page) as the oldest engine the app supports can
 * parse it: the benchmarks write it in today's syntax (`??`, `?.`), which Chromium 79 and older
 * reject, so it is lowered as the app's own build is. The only module that imports rolldown.
 */
import { transformSync } from 'rolldown/experimental';

/** @param {string} source a script's text @returns {string} the same script for old engines */
export function lowered(source) {
  const { code, errors } = transformSync('page.js', source, { target: 'chrome68' });
  if (errors.length > 0) throw new Error(`page code not lowered: ${errors[0]?.message}`);
  return code;
}
