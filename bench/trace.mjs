// @ts-check
/**
 * `node bench/trace.mjs [home-right|home-down|category-down|cold-start ...]`: where the time of
 * one interaction goes, at 4x CPU slow-down (BENCH_TRACE_RATE), in a build of the app that is
 * not minified (dist-trace, so that functions keep their names; otherwise the production
 * settings). For each interaction it records a Chromium trace (the timeline phases of the main
 * thread) and a sampling CPU profile (which functions run), and prints:
 * - the time from the key-down (or the navigation) to the end of the interaction's work,
 * - the main thread's time by phase (script, style, layout, paint, image decoding, …),
 * - the functions with the most self time, and the app's own functions with the most total time.
 * The trace files go to bench/results/trace-<name>.json (open them in the browser's Performance
 * panel), the CPU profiles to bench/results/trace-<name>.cpuprofile. Not a benchmark: one sample, for
 * finding out what to change.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { makeTitles } from '../demo/catalogue.mjs';
import { startDemoServer } from '../demo/server.mjs';
import { focusFirstPick, serveCatalogue } from '../scenarios/app_steps.mjs';
import {
  openStormCategory,
  openStormHome,
  STORMS,
  sendStorm,
  serveStormCatalogue,
} from '../scenarios/key_storm.mjs';
import { BENCH_TAG, benchTitles, GRID, openBenchCategory } from './category_common.mjs';
import { buildApp, launchBrowser, openPage } from './context.mjs';
import { COLD_START_PICKS } from './home_start.bench.mjs';
import { holdKey, REPEAT_MS, serveBareCopy, settled } from './key_paint.mjs';
import {
  installMediaClock,
  liveUrl,
  openBareEngine,
  openLiveTv,
  waitVideoPlays,
} from './livetv_common.mjs';
import { markTime } from './measure.mjs';
import { STREAMS, streamPicks } from './player_common.mjs';

// BENCH_TRACE_DIR names another build to trace (say an earlier commit's, built with
// `--minify false`), used as it is.
const givenDir = process.env.BENCH_TRACE_DIR;
const appDir = givenDir ?? fileURLToPath(new URL('../dist-trace', import.meta.url));
const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));
const RATE = Number(process.env.BENCH_TRACE_RATE ?? 4);
const PICKS = makeTitles('Hindi_webseries', 1000);

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'v8.execute',
  // More, for one look (say disabled-by-default-devtools.timeline.invalidationTracking).
  ...(process.env.BENCH_TRACE_CATEGORIES ?? '').split(',').filter(Boolean),
].join(',');

/** Timeline event names grouped into phases, as the Performance panel does. */
const PHASES = /** @type {Record<string, string>} */ ({
  FunctionCall: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  RunMicrotasks: 'script',
  'V8.GC_SCAVENGER': 'garbage collection',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
  'v8.compile': 'script compile',
  'v8.compileModule': 'script compile',
  CompileScript: 'script compile',
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse CSS',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  UpdateLayer: 'paint',
  Commit: 'commit',
  'Decode Image': 'image decode',
  ImageDecodeTask: 'image decode',
  'Decode LazyPixelRef': 'image decode',
  HitTest: 'hit test',
});

/**
 * The main thread's self time by phase within [from, to] (ms, trace clock), counting each
 * event's time minus that of its timed children.
 * @param {any[]} events
 * @param {number} tid
 * @param {number} from
 * @param {number} to
 */
function phases(events, tid, from, to) {
  const main = events
    .filter((e) => e.tid === tid && e.ph === 'X' && e.ts / 1000 >= from && e.ts / 1000 <= to)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  /** @type {Map<string, number>} */
  const self = new Map();
  /** @type {any[]} */
  const stack = [];
  /** @param {any} e */
  const phaseOf = (e) => PHASES[e.name] ?? null;
  for (const e of main) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) {
      stack.pop();
    }
    const phase = phaseOf(e);
    if (phase) {
      // Time of a phase event goes to it; the enclosing phase event loses it.
      const parentPhase = [...stack].reverse().map(phaseOf).find(Boolean);
      if (parentPhase) self.set(parentPhase, (self.get(parentPhase) ?? 0) - e.dur / 1000);
      self.set(phase, (self.get(phase) ?? 0) + e.dur / 1000);
    }
    stack.push(e);
  }
  return [...self.entries()].filter(([, v]) => v > 0.05).sort((a, b) => b[1] - a[1]);
}

/**
 * The rendering work done on the main thread within [from, to], counted rather than timed: the
 * counts do not depend on how fast the machine ran the page, so two builds' traces of the same
 * press compare even when their milliseconds are noise.
 * @param {any[]} events
 * @param {number} tid
 * @param {number} from
 * @param {number} to
 */
function workCounts(events, tid, from, to) {
  const within = events.filter(
    (e) => e.tid === tid && e.ph === 'X' && e.ts / 1000 >= from && e.ts / 1000 <= to,
  );
  let restyled = 0;
  let styleUpdates = 0;
  let laidOut = 0;
  let layouts = 0;
  let tree = 0;
  let paints = 0;
  // Thread time, not wall time: what the main thread itself ran, leaving out the time the machine
  // kept it waiting. The CPU slow-down is spent on that thread, so under one this comes to about
  // the wall time; at BENCH_TRACE_RATE=1 it is the page's own work.
  let cpu = 0;
  for (const e of within) {
    if (e.name === 'RunTask') cpu += (e.tdur ?? 0) / 1000;
    if (e.name === 'UpdateLayoutTree') {
      styleUpdates++;
      restyled += e.args?.elementCount ?? 0;
    } else if (e.name === 'Layout') {
      layouts++;
      laidOut += e.args?.beginData?.dirtyObjects ?? 0;
      tree = Math.max(tree, e.args?.beginData?.totalObjects ?? 0);
    } else if (e.name === 'Paint') {
      paints++;
    }
  }
  return (
    `${restyled} elements restyled in ${styleUpdates} style updates, ${laidOut} layout objects ` +
    `laid out in ${layouts} layouts (tree of up to ${tree}), ${paints} paints; ` +
    `${cpu.toFixed(0)} ms of the main thread's own time`
  );
}

/**
 * Self and total time per function of a CPU profile, within [from, to] (ms, profile clock).
 * @param {any} profile
 * @param {number} from
 * @param {number} to
 */
function functions(profile, from, to) {
  /** @type {Map<number, any>} */
  const nodes = new Map(profile.nodes.map((/** @type {any} */ n) => [n.id, n]));
  /** @type {Map<number, number>} */
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (/** @type {any} */ n) => {
    const f = n.callFrame;
    const file = f.url ? f.url.split('/').pop() : '';
    return `${f.functionName || '(anonymous)'}${file ? ` ${file}:${f.lineNumber + 1}` : ''}`;
  };
  /** @type {Map<string, number>} */
  const self = new Map();
  /** @type {Map<string, number>} */
  const total = new Map();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    const next = profile.timeDeltas[i + 1] ?? 0;
    const ms = t / 1000;
    if (ms < from || ms > to) continue;
    const dt = next / 1000;
    const leaf = nodes.get(profile.samples[i]);
    if (!leaf || leaf.callFrame.functionName === '(idle)') continue;
    self.set(label(leaf), (self.get(label(leaf)) ?? 0) + dt);
    /** @type {Set<string>} */
    const seen = new Set();
    for (let id = leaf.id; id !== undefined; id = /** @type {number} */ (parent.get(id))) {
      const n = nodes.get(id);
      if (!n) break;
      const l = label(n);
      if (!seen.has(l)) total.set(l, (total.get(l) ?? 0) + dt);
      seen.add(l);
    }
  }
  const top = (/** @type {Map<string, number>} */ m, /** @type {(l: string) => boolean} */ keep) =>
    [...m.entries()]
      .filter(([l]) => keep(l))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 14);
  const special = /^\((program|garbage collector|root)\)/;
  return {
    // Components and hooks of the app and its libraries keep their names in this build.
    components: top(total, (l) => /^(?:[A-Z][A-Za-z0-9]+|use[A-Z][A-Za-z0-9]*) /.test(l)),
    self: top(self, (l) => !special.test(l)),
    special: top(self, (l) => special.test(l)),
    // The app's own code lives in the chunks named after its modules (React is in main too).
    total: top(total, (l) => / (main|movie_content|livetv|player|engine)-[\w-]+\.js:/.test(l)),
  };
}

/**
 * Records one interaction: `act` runs with tracing and profiling on, and returns the moment it
 * started (ms, page clock) or null for "the navigation's start".
 * @param {import('playwright').Page} page
 * @param {import('playwright').CDPSession} cdp
 * @param {string} name
 * @param {() => Promise<void>} act
 * @param {() => Promise<void>} [settle]
 */
async function record(page, cdp, name, act, settle) {
  /** @type {any[]} */
  const events = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await cdp.send('Profiler.start');
  await act();
  await (settle ? settle() : page.waitForTimeout(1500));
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Tracing.end');
  await complete;
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(`${resultsDir}trace-${name}.json`, JSON.stringify({ traceEvents: events }));
  // The CPU profile beside the trace (the Performance panel opens it too).
  writeFileSync(`${resultsDir}trace-${name}.cpuprofile`, JSON.stringify(profile));
  return { events, profile };
}

/** @param {any[]} events */
function rendererMain(events) {
  const named = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return { pid: named?.pid, tid: named?.tid };
}

/**
 * Prints the requests sent and done and the `first-frame` and `loadstart` marks from 1 ms before
 * `from` up to `until` (ms of the trace clock), as ms after `from`, at most `max` lines.
 * @param {any[]} events @param {number} from @param {number} until @param {number} max
 */
function printRequests(events, from, until, max) {
  console.log('  requests and marks (ms after the key-down):');
  const lines = events
    .filter(
      (e) =>
        (e.name === 'ResourceSendRequest' && e.args?.data?.url) ||
        (e.name === 'ResourceFinish' && e.args?.data) ||
        e.name === 'first-frame' ||
        e.name === 'loadstart',
    )
    .filter((e) => e.ts / 1000 >= from - 1 && e.ts / 1000 <= until)
    .sort((a, b) => a.ts - b.ts)
    .map((e) => {
      const at = (e.ts / 1000 - from).toFixed(1).padStart(7);
      if (e.name === 'first-frame') return `${at}  first frame`;
      if (e.name === 'loadstart') return `${at}  loadstart (the engine starts on the stream)`;
      const url = e.args.data.url ? new URL(e.args.data.url).pathname : e.args.data.requestId;
      return `${at}  ${e.name === 'ResourceFinish' ? 'done' : 'sent'} ${url}`;
    });
  for (const line of lines.slice(0, max)) console.log(`    ${line}`);
}

/**
 * The span from `start` (an event, or the main thread's first key-down when absent) to the
 * `first-frame` mark, in ms of the trace clock.
 * @param {any[]} events @param {any} [start]
 */
function spanToFirstFrame(events, start) {
  const { tid } = rendererMain(events);
  const key =
    start ??
    events
      .filter(
        (e) => e.tid === tid && e.name === 'EventDispatch' && e.args?.data?.type === 'keydown',
      )
      .sort((a, b) => a.ts - b.ts)[0];
  const mark = events.find((e) => e.name === 'first-frame');
  if (!key || !mark) throw new Error('no keydown or first frame in the trace');
  return { key, from: key.ts / 1000, to: mark.ts / 1000 };
}

/**
 * @param {string} name
 * @param {any[]} events
 * @param {any} profile
 * @param {number} from trace clock, ms
 * @param {number} to trace clock, ms
 * @param {string} what
 * @param {number} [minTaskMs] the shortest task listed
 */
function print(name, events, profile, from, to, what, minTaskMs = 1) {
  const { tid } = rendererMain(events);
  console.log(`\n== ${name}: ${what}, ${(to - from).toFixed(1)} ms at ${RATE}x`);
  console.log('  main thread by phase (ms):');
  for (const [p, ms] of phases(events, tid, from, to))
    console.log(`    ${p.padEnd(20)} ${ms.toFixed(1)}`);
  console.log(`  work counted: ${workCounts(events, tid, from, to)}`);
  const f = functions(profile, from, to);
  console.log('  most self time (ms):');
  for (const [l, ms] of [...f.special, ...f.self])
    console.log(`    ${ms.toFixed(1).padStart(6)}  ${l}`);
  console.log('  components and hooks by total time (ms):');
  for (const [l, ms] of f.components) console.log(`    ${ms.toFixed(1).padStart(6)}  ${l}`);
  console.log('  the app bundle by total time (ms):');
  for (const [l, ms] of f.total) console.log(`    ${ms.toFixed(1).padStart(6)}  ${l}`);
  console.log(`  main-thread tasks over ${minTaskMs} ms (start, duration, what ran):`);
  for (const line of tasks(events, tid, from, to, minTaskMs)) console.log(`    ${line}`);
}

/**
 * The main thread's tasks in [from, to]: when each started, how long it took, and its timeline
 * events one level down (an event's type, a timer, a frame, a script's address).
 * @param {any[]} events
 * @param {number} tid
 * @param {number} from
 * @param {number} to
 */
function tasks(events, tid, from, to, minMs = 1) {
  const main = events
    .filter((e) => e.tid === tid && e.ph === 'X' && e.ts / 1000 >= from - 1 && e.ts / 1000 <= to)
    .sort((a, b) => a.ts - b.ts);
  const runs = main.filter((e) => e.name === 'RunTask' && e.dur >= minMs * 1000);
  return runs.slice(0, 40).map((t) => {
    const inside = main.filter(
      (e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && PHASES[e.name],
    );
    /** @type {Map<string, number>} */
    const what = new Map();
    for (const e of inside) {
      const d = e.args?.data ?? {};
      const label =
        e.name === 'EventDispatch'
          ? `${d.type} event`
          : e.name === 'FunctionCall'
            ? `script ${String(d.url ?? '')
                .split('/')
                .pop()}:${d.lineNumber ?? ''} ${d.functionName ?? ''}`.trim()
            : (PHASES[e.name] ?? e.name);
      what.set(label, (what.get(label) ?? 0) + e.dur / 1000);
    }
    const parts = [...what.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([l, ms]) => `${l} ${ms.toFixed(1)}`);
    return `+${(t.ts / 1000 - from).toFixed(1).padStart(6)}  ${(t.dur / 1000).toFixed(1).padStart(6)} ms  ${parts.join(', ')}`;
  });
}

/**
 * The span of a key press in the trace: from its keydown EventDispatch to the end of the last
 * main-thread Paint (or Commit) before the main thread goes idle for 50 ms.
 * @param {any[]} events
 */
function keySpan(events) {
  const { tid } = rendererMain(events);
  const main = events.filter((e) => e.tid === tid && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  const key = main.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown');
  if (!key) throw new Error('no keydown in the trace');
  const from = key.ts / 1000;
  let to = (key.ts + key.dur) / 1000;
  for (const e of main) {
    const start = e.ts / 1000;
    if (start < from) continue;
    if (start - to > 50) break;
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
      to = Math.max(to, (e.ts + e.dur) / 1000);
  }
  return { from, to };
}

// --- the interactions ----------------------------------------------------------------------------

const wanted = process.argv.slice(2);
const all = ['home-right', 'home-down', 'category-down', 'cold-start'];
// Also: 'bare-category-down', the same press on the bare copy of the category (key_paint.mjs),
// 'home-down-held', 'category-down-held': Down held for ten repeats; 'home-storm' and
// 'category-storm': the key storm benchmark's storms (alone: their catalogue answer replaces the
// others');
// 'select' and 'select-hls', Select on a home poster to the movie's first frame playing;
// 'livetv-switch', Down from channel 1 to 2 in full screen, to the new channel's first frame;
// 'bare-livetv-switch', the bare engine's switch between the same channels (livetv_common.mjs).
const which = wanted.length ? wanted : all;

if (givenDir) {
  if (!existsSync(`${appDir}/index.html`)) {
    console.error(`BENCH_TRACE_DIR: no build in ${appDir}`);
    process.exit(1);
  }
} else if (!existsSync(`${appDir}/index.html`) || !process.env.BENCH_SKIP_BUILD) {
  console.log('Building the app, not minified, into dist-trace…');
  if (!buildApp('dist-trace', ['--minify', 'false'])) process.exit(1);
}
const browser = await launchBrowser();
const demo = await startDemoServer({ appDir, quiet: true });
// One answer for the picks and the category (a second override of the same address replaces it).
if (which.some((w) => w.endsWith('-storm'))) serveStormCatalogue(demo);
else serveCatalogue(demo, { picks: PICKS, categories: { [BENCH_TAG]: benchTitles(2000) } });
const ctxLike = /** @type {any} */ ({ demo, appOrigin: demo.origin });

/**
 * One press first, so that the measured one is not the first of its kind; then the same press
 * again, throttled and recorded, printed from its key-down to the end of its work.
 * @param {string} name
 * @param {{ page: import('playwright').Page, cdp: any, setThrottle: (rate: number) => Promise<void> }} opened
 * @param {string} key
 */
async function traceSecondPress(name, { page, cdp, setThrottle }, key) {
  await page.keyboard.press(key);
  await page.waitForTimeout(1500);
  await setThrottle(RATE);
  const held = name.endsWith('-held');
  const { events, profile } = await record(page, cdp, name, () =>
    held ? holdKey(cdp, /** @type {any} */ (key), HELD_REPEATS) : page.keyboard.press(key),
  );
  const { from, to } = keySpan(events);
  const what = held
    ? `${HELD_REPEATS} key-downs ${REPEAT_MS} ms apart, the first to the end of the work`
    : 'key-down to the end of its work';
  print(name, events, profile, from, to, what);
}

const HELD_REPEATS = 10;

for (const name of which) {
  const opened = await openPage(browser);
  const { context, page, cdp, setThrottle } = opened;
  if (name === 'home-storm' || name === 'category-storm') {
    // A storm of the key_storm benchmark: the tasks over 30 ms, and what ran in them.
    await openStormHome(page, demo.origin);
    if (name === 'category-storm') await openStormCategory(page);
    await setThrottle(RATE);
    const { events, profile } = await record(page, cdp, name, () =>
      sendStorm(cdp, name === 'home-storm' ? STORMS.home : STORMS.category),
    );
    const { tid } = rendererMain(events);
    const keys = events.filter(
      (e) => e.tid === tid && e.name === 'EventDispatch' && e.args?.data?.type === 'keydown',
    );
    const from = keys[0].ts / 1000;
    const to = (keys[keys.length - 1].ts + keys[keys.length - 1].dur) / 1000 + 500;
    print(name, events, profile, from, to, `${keys.length} key-downs at 20 a second`, 30);
  } else if (name.startsWith('home-')) {
    await page.goto(`${demo.origin}/`);
    await focusFirstPick(page);
    await page.waitForTimeout(1500);
    await traceSecondPress(name, opened, name === 'home-right' ? 'ArrowRight' : 'ArrowDown');
  } else if (name.startsWith('category-down')) {
    await openBenchCategory(page, demo.origin);
    await traceSecondPress(name, opened, 'ArrowDown');
  } else if (name.startsWith('bare-category-down')) {
    const posters = benchTitles(2000).map((t) => String(t.img));
    const app = await openPage(browser);
    await openBenchCategory(app.page, demo.origin);
    // Copied as the benchmark copies it: once every poster is shown.
    await settled(app.page, GRID);
    const url = await serveBareCopy(ctxLike, app.page, {
      path: '/bench-bare/trace.html',
      grid: GRID,
      posters,
    });
    await app.context.close();
    await page.goto(url);
    await traceSecondPress(name, opened, 'ArrowDown');
  } else if (name === 'cold-start') {
    // The benchmark's own picks, so that the trace shows the start it measures.
    serveCatalogue(demo, {
      picks: COLD_START_PICKS,
      categories: { [BENCH_TAG]: benchTitles(2000) },
    });
    await setThrottle(RATE);
    await page.addInitScript(() => {
      // The first paint after the first row's four posters have loaded.
      const observer = new MutationObserver(() => {
        for (let i = 0; i < 4; i++) {
          const img = document.querySelector(`.home-picks [data-cell-index="${i}"] img`);
          if (!(img instanceof HTMLImageElement) || !img.complete || img.naturalWidth === 0) return;
        }
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('first-row')));
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
    const { events, profile } = await record(
      page,
      cdp,
      name,
      async () => {
        await page.goto(`${demo.origin}/`, { waitUntil: 'commit' });
      },
      async () => {
        // Waited for by an observer: polling every frame would add work to the start traced.
        await markTime(page, 'first-row', 60_000);
      },
    );
    const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart');
    const mark = events.find((e) => e.name === 'first-row');
    const from = (nav?.ts ?? events[0].ts) / 1000;
    const to = (mark?.ts ?? events[events.length - 1].ts) / 1000;
    print(name, events, profile, from, to, 'navigation to the first row of posters painted', 8);
    // When each request went out, relative to the navigation.
    const sends = events
      .filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url)
      .map(
        (e) =>
          `${(e.ts / 1000 - from).toFixed(0).padStart(6)}  ${new URL(e.args.data.url).pathname}`,
      )
      .slice(0, 48);
    console.log('  requests (ms after navigation):');
    for (const line of sends) console.log(`    ${line}`);
  } else if (name === 'select' || name === 'select-hls') {
    // The picks are the player benchmark's (an MP4 and an HLS movie); pick 0 or 1 is selected.
    serveCatalogue(demo, { picks: streamPicks(STREAMS) });
    const index = name === 'select' ? 0 : 1;
    await page.goto(`${demo.origin}/`);
    await focusFirstPick(page);
    await page.evaluate(() => {
      // The first frame presented while playing, after each Select, as a user-timing mark.
      window.addEventListener(
        'keydown',
        (e) => {
          if (e.key !== 'Enter') return;
          const watch = new MutationObserver(() => {
            const video = document.querySelector('video');
            if (!video) return;
            watch.disconnect();
            /** @type {VideoFrameRequestCallback} */
            const onFrame = () => {
              if (video.paused) video.requestVideoFrameCallback(onFrame);
              else performance.mark('first-frame');
            };
            video.requestVideoFrameCallback(onFrame);
            // The engine's start on the stream, as a mark too.
            video.addEventListener('loadstart', () => performance.mark('loadstart'), {
              once: true,
            });
          });
          watch.observe(document.body, { childList: true, subtree: true });
        },
        true,
      );
    });
    for (let i = 0; i < index; i++) await page.keyboard.press('ArrowRight');
    const selectOnce = async () => {
      await page.waitForSelector(`[data-focus-id="home-pick-${index}"][data-focused="true"]`);
      await page.evaluate(() => performance.clearMarks('first-frame'));
      await page.keyboard.press('Enter');
    };
    const firstFrame = async () => {
      await markTime(page, 'first-frame');
    };
    const back = async () => {
      await page.waitForFunction(() => window.__lumavex?.navDepth() === 3);
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => window.__lumavex?.navDepth() === 2);
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.querySelector('video'));
      await page.waitForTimeout(1500);
    };
    // Unless BENCH_TRACE_COLD is set, one visit first, as the benchmark's warm-up does.
    if (!process.env.BENCH_TRACE_COLD) {
      await selectOnce();
      await firstFrame();
      await back();
    }
    await setThrottle(RATE);
    const { events, profile } = await record(page, cdp, name, selectOnce, firstFrame);
    await setThrottle(1);
    const { from, to } = spanToFirstFrame(events);
    print(name, events, profile, from, to, 'Select key-down to the first frame playing');
    printRequests(events, from, Infinity, 30);
  } else if (name === 'livetv-switch' || name === 'bare-livetv-switch') {
    const bare = name.startsWith('bare-');
    await installMediaClock(page);
    await page.addInitScript(() => {
      // The engine's start on a channel (loadstart) and its first frame, as user-timing marks.
      document.addEventListener(
        'loadstart',
        (e) => {
          const video = e.target;
          if (!(video instanceof HTMLVideoElement)) return;
          performance.mark('loadstart');
          video.requestVideoFrameCallback(() => performance.mark('first-frame'));
        },
        true,
      );
    });
    /** @type {{ stop: () => Promise<void> } | null} */
    let bareServer = null;
    /** @param {number} n */
    const bareTo = (n) =>
      page.evaluate((u) => /** @type {any} */ (window).__bare.switchTo(u), liveUrl(demo.origin, n));
    if (bare) {
      const started = await startDemoServer({
        appDir: fileURLToPath(new URL('./bare', import.meta.url)),
        quiet: true,
      });
      bareServer = started;
      await openBareEngine(page, started.origin, liveUrl(demo.origin, 1));
    } else {
      await openLiveTv(page, demo.origin);
    }
    // One switch first (to channel 1 and back), as the benchmark's warm-up does.
    for (const key of ['ArrowDown', 'ArrowUp']) {
      if (bare) await bareTo(key === 'ArrowDown' ? 2 : 1);
      else await page.keyboard.press(key);
      await waitVideoPlays(page);
    }
    await page.waitForTimeout(1000);
    await setThrottle(RATE);
    const { events, profile } = await record(
      page,
      cdp,
      name,
      async () => {
        await page.evaluate(() => performance.clearMarks());
        if (!bare) {
          await page.keyboard.press('ArrowDown');
          return;
        }
        // The bare page has no key: its switch starts with a mark the spans below start from.
        await page.evaluate(() => performance.mark('switch'));
        await bareTo(2);
      },
      async () => {
        // A slow poll: the default one (every frame) would add work to every frame traced.
        await page.waitForFunction(
          () => performance.getEntriesByName('first-frame').length > 0,
          undefined,
          { polling: 250, timeout: 60_000 },
        );
        await page.waitForTimeout(300);
      },
    );
    await setThrottle(1);
    await bareServer?.stop();
    const { key, from, to } = spanToFirstFrame(
      events,
      bare ? events.find((e) => e.name === 'switch') : undefined,
    );
    print(name, events, profile, from, to, 'channel key-down to the first frame', 0.5);
    if (!bare) {
      const keyTask = functions(profile, from, (key.ts + key.dur) / 1000);
      console.log(`  the key's own task, ${(key.dur / 1000).toFixed(1)} ms: most total time (ms):`);
      for (const [l, ms] of keyTask.total) console.log(`    ${ms.toFixed(1).padStart(6)}  ${l}`);
    }
    printRequests(events, from, to + 1, 40);
  }
  await context.close();
}
await browser.close();
await demo.stop();
