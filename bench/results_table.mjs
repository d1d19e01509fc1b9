// @ts-check
/**
 * `node bench/results_table.mjs [bench/results/<file>.json ...]`: prints the figures of results
 * files (the newest one when none is named) as one Markdown table, each with its goal and whether
 * this run met it, for the top of bench/README.md. Several files (benchmarks run apart) are
 * merged, a later file's figure replacing an earlier one's. The last column is the machine's load
 * average (1 min) before and after the figure's benchmark, where the file has it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { FRAME_MS } from './measure.mjs';

const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));

/**
 * @typedef {{ name: string, tier?: string, unit?: string, median: number, p95: number,
 *   reference: { name: string, median: number, p95: number },
 *   ratio: { median: number, p95: number } }} Figure
 * @typedef {{ text: string, met: (f: Figure) => boolean }} Goal
 */

/** @param {number} r */
const within = (r) => (/** @type {Figure} */ f) => f.ratio.median <= r && f.ratio.p95 <= r;

/**
 * The goal of a figure, by benchmark and figure name (as bench/README.md states them); null
 * for a figure shown for its own sake (a second reference, a count).
 * @param {string} bench @param {Figure} f @returns {Goal | null}
 */
function goalOf(bench, f) {
  if (bench === 'home_keys' || bench === 'category_keys') {
    if (f.name.endsWith('every press'))
      return { text: 'median ≤ one frame', met: (x) => x.ratio.median <= 1 };
    if (f.name.endsWith('every press, against rows built') && f.tier === 'x4')
      return { text: 'p95 ≤ 33 ms (two frames)', met: (x) => x.p95 <= 2 * FRAME_MS };
    if (f.name.endsWith('against rows built'))
      return { text: 'p95 ≤ 1.5× rows built', met: (x) => x.ratio.p95 <= 1.5 };
    return { text: 'p95 ≤ 1.5× the bare page', met: (x) => x.ratio.p95 <= 1.5 };
  }
  if (bench === 'home_start' && f.name.endsWith('against the goal'))
    return { text: `p95 ≤ ${f.reference.p95 / 1000} s`, met: (x) => x.ratio.p95 <= 1 };
  if (bench === 'player_select' && !f.name.includes('engine alone'))
    return { text: 'median and p95 ≤ 1.2×', met: within(1.2) };
  if (bench === 'livetv_switch') return { text: 'median and p95 ≤ 1.2×', met: within(1.2) };
  if (bench === 'key_storm' && f.name.includes('longest task') && f.tier === 'x4')
    return { text: 'none over 50 ms', met: (x) => x.p95 <= 50 };
  return null;
}

/** @param {number} v @param {string} unit */
function num(v, unit = 'ms') {
  if (!Number.isFinite(v)) return '–';
  const text = v >= 100 ? Math.round(v).toLocaleString('en-US').replace(/,/g, ' ') : v.toFixed(1);
  return unit === 'ms' ? text : `${text} ${unit}`;
}

const named = process.argv.slice(2);
const files = named.length
  ? named
  : [
      `${resultsDir}${readdirSync(resultsDir)
        .filter((f) => f.endsWith('.json'))
        .sort()
        .pop()}`,
    ];
/** @type {Map<string, string[]>} */
const rows = new Map();
for (const file of files) {
  const run = JSON.parse(readFileSync(file, 'utf8'));
  for (const b of run.benchmarks ?? []) {
    for (const f of /** @type {Figure[]} */ (b.figures ?? [])) {
      const goal = goalOf(b.name, f);
      const unit = f.unit ?? 'ms';
      rows.set(`${b.name}/${f.name}/${f.tier}`, [
        `${f.name} (\`${b.name}\`)`,
        f.tier ?? '',
        num(f.median, unit),
        num(f.p95, unit),
        `${f.reference.name}: ${f.reference.median === f.reference.p95 ? num(f.reference.median, unit) : `${num(f.reference.median, unit)} / ${num(f.reference.p95, unit)}`}`,
        `${f.ratio.median.toFixed(2)} / ${f.ratio.p95.toFixed(2)}`,
        goal?.text ?? '–',
        goal ? (goal.met(f) ? 'met' : '**not met**') : '',
        b.load ? `${b.load.before.toFixed(1)}–${b.load.after.toFixed(1)}` : '',
      ]);
    }
  }
}
console.log(
  '| Figure | Tier | Median (ms) | p95 (ms) | Reference: median / p95 (ms) | Ratio: median / p95 | Goal | Met | Load (1 min) |',
);
console.log('| --- | --- | --- | --- | --- | --- | --- | --- | --- |');
for (const r of rows.values()) console.log(`| ${r.join(' | ')} |`);
