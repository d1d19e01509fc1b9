// @ts-check
/**
 * Makes the demo's raster poster art with ffmpeg: demo/media/poster_art/<n>.jpg, 300x300
 * baseline JPEGs, each a diagonal two-colour gradient with a soft disc, a ring and a little grain
 * (so that they decode like photographs rather than flat colour), in hues spread round the
 * wheel. The outputs are committed; run this again only to change them:
 *
 *   node demo/make_poster_art.mjs      (from the repo root; needs ffmpeg)
 *
 * The server picks one of them for each poster address (demo/posters.mjs).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ART_COUNT } from './posters.mjs';

const SIZE = 300;
const outDir = fileURLToPath(new URL('./media/poster_art/', import.meta.url));

/** @param {number} h @param {number} s @param {number} l all 0..1 @returns {number[]} 0..255 */
function hslToRgb(h, s, l) {
  const k = (/** @type {number} */ n) => (n + h * 12) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (/** @type {number} */ n) =>
    l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255));
}

/** @param {number[]} rgb */
const hex = (rgb) => rgb.map((v) => v.toString(16).padStart(2, '0')).join('');

rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });
for (let n = 0; n < ART_COUNT; n++) {
  const hue = (n * 360) / ART_COUNT;
  const hue2 = (hue + 40 + ((n * 37) % 80)) % 360;
  const top = hslToRgb(hue / 360, 0.65, 0.42);
  const bottom = hslToRgb(hue2 / 360, 0.7, 0.16);
  const disc = hslToRgb(hue2 / 360, 0.8, 0.7);
  const cx = 60 + ((n * 53) % 180);
  const cy = 40 + ((n * 29) % 120);
  const r = 50 + ((n * 17) % 70);
  const rx = SIZE - cx / 2;
  const ry = SIZE - cy;
  // Lighten towards the disc's colour inside the disc, towards white on the ring.
  const inDisc = `lt(hypot(X-${cx},Y-${cy}),${r})`;
  const onRing = `lt(abs(hypot(X-${rx},Y-${ry})-${r / 2}),3)`;
  const channel = (/** @type {number} */ i) =>
    `p(X,Y)*(1-0.25*${inDisc})+${disc[i]}*0.25*${inDisc}` + `+(255-p(X,Y))*0.3*${onRing}`;
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `gradients=s=${SIZE}x${SIZE}:c0=0x${hex(top)}:c1=0x${hex(bottom)}:x0=0:y0=0:x1=${SIZE}:y1=${SIZE}:nb_colors=2:d=1:r=1`,
    '-frames:v',
    '1',
    '-vf',
    `format=gbrp,geq=r='${channel(0)}':g='${channel(1)}':b='${channel(2)}',noise=alls=24:allf=u,format=yuvj420p`,
    '-q:v',
    '4',
    `${outDir}${String(n).padStart(2, '0')}.jpg`,
  ]);
}
const total = readdirSync(outDir).reduce((sum, f) => sum + statSync(`${outDir}${f}`).size, 0);
console.log(
  `${ART_COUNT} posters in demo/media/poster_art, ${Math.round(total / 1024)} KiB in all.`,
);
