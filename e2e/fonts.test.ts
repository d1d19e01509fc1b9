/**
 * The Indic faces the app bundles: a Bengali, a Devanagari and a Tamil title are drawn with them
 * (this machine has no Indic system fonts, so without them the titles would be boxes), and a
 * screen of Latin titles downloads none of them.
 */
import type { Page } from '@playwright/test';
import { MEDIA } from '../demo/catalogue.mjs';
import { expect, test } from './fixtures';
import { openHome } from './home_helpers';
import { movie } from './player_helpers';

const SCRIPTS = [
  { family: 'Noto Sans Bengali', file: 'noto-sans-bengali-bengali', title: 'স্বপ্নের ঘর' },
  { family: 'Noto Sans Devanagari', file: 'noto-sans-devanagari-devanagari', title: 'सपनों का शहर' },
  { family: 'Noto Sans Tamil', file: 'noto-sans-tamil-tamil', title: 'மழைக்கால காதல்' },
] as const;

// A TV's own size, so the screenshot of the captions is large enough to read.
test.use({ viewport: { width: 1920, height: 1080 } });

const picksOf = (names: readonly string[]) =>
  names.map((name, i) => movie(i, { name, img: `/posters/Fonts/${i}.svg`, url: MEDIA.mp4 }));

/** Records the font files the page asks for. */
function watchFonts(page: Page): string[] {
  const files: string[] = [];
  page.on('request', (req) => {
    if (/\.woff2?(\?|$)/.test(req.url())) files.push(new URL(req.url()).pathname);
  });
  return files;
}

test('a Bengali, a Devanagari and a Tamil title are drawn with the bundled faces', async ({
  page,
  demo,
  remote,
}, testInfo) => {
  const files = watchFonts(page);
  await openHome(page, demo, remote, picksOf([...SCRIPTS.map((s) => s.title), 'Golden Harbor']));
  await page.evaluate(() => document.fonts.ready);
  for (const { family, file, title } of SCRIPTS) {
    // The caption's title is weight 900: that face is the one downloaded and loaded.
    await expect.poll(() => files.some((f) => f.includes(`${file}-900-normal`)), family).toBe(true);
    const drawn = await page.evaluate(
      async ({ family, title }) => {
        await document.fonts.load(`900 10px "${family}"`, title);
        const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === family);
        const caption = [...document.querySelectorAll<HTMLElement>('.poster-title')].find(
          (el) => el.textContent === title,
        );
        if (!caption) throw new Error(`no caption "${title}"`);
        // The caption's text against the same text set in the bundled face alone.
        const widthIn = (fontFamily: string) => {
          const probe = document.createElement('span');
          probe.textContent = title;
          probe.style.cssText = `position:absolute;white-space:nowrap;font-size:10px;font-weight:900;font-family:${fontFamily}`;
          caption.appendChild(probe);
          const width = probe.getBoundingClientRect().width;
          probe.remove();
          return width;
        };
        // The same text drawn in the face and in the system's sans-serif, which here has no
        // glyph for it and draws boxes: the share of inked pixels where the two differ.
        const ink = (fontFamily: string) => {
          const canvas = document.createElement('canvas');
          canvas.width = 400;
          canvas.height = 60;
          const g = canvas.getContext('2d');
          if (!g) throw new Error('no 2d canvas');
          g.font = `900 32px ${fontFamily}`;
          g.fillText(title, 4, 44);
          return g.getImageData(0, 0, 400, 60).data;
        };
        const face = ink(`"${family}"`);
        const boxes = ink('sans-serif');
        let inked = 0;
        let differ = 0;
        for (let i = 3; i < face.length; i += 4) {
          const a = face[i] ?? 0;
          const b = boxes[i] ?? 0;
          if (a > 128 || b > 128) inked++;
          if (a > 128 !== b > 128) differ++;
        }
        const range = document.createRange();
        range.selectNodeContents(caption);
        return {
          check: document.fonts.check(`900 10px "${family}"`, title),
          loaded: faces.filter((f) => f.status === 'loaded').map((f) => f.weight),
          caption: range.getBoundingClientRect().width,
          bundled: widthIn(`"${family}"`),
          unlike: differ / Math.max(1, inked),
        };
      },
      { family, title },
    );
    expect(drawn.check, family).toBe(true);
    expect(drawn.loaded, family).toContain('900');
    expect(Math.abs(drawn.caption - drawn.bundled), `${family}: caption set in it`).toBeLessThan(
      0.5,
    );
    expect(drawn.unlike, `${family}: drawn unlike the boxes`).toBeGreaterThan(0.3);
  }
  // Only the faces those captions need: the scripts' bold captions and the plain meta line's
  // Latin come from Roboto, so no other weight of an Indic face is fetched.
  const indic = files.filter((f) => f.includes('noto-sans-')).map((f) => f.replace(/.*\//, ''));
  expect(indic.map((f) => f.replace(/-normal.*/, '')).sort()).toEqual(
    SCRIPTS.map((s) => `${s.file}-900`).sort(),
  );
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
    )
    .toBe(0);
  await page.locator('.home-picks').screenshot({ path: testInfo.outputPath('captions.png') });
});

test('a screen of Latin titles downloads no Indic face', async ({ page, demo, remote }) => {
  const files = watchFonts(page);
  await openHome(
    page,
    demo,
    remote,
    picksOf(['Golden Harbor', 'Señor Garden', 'Café Fiancée', 'Zoë & Chloé']),
  );
  await page.evaluate(() => document.fonts.ready);
  // Roboto's Latin faces are fetched, so the watcher sees font requests at all.
  expect(files.some((f) => f.includes('roboto-latin'))).toBe(true);
  expect(files.filter((f) => f.includes('noto-sans-'))).toEqual([]);
  const loaded = await page.evaluate(
    () =>
      [...document.fonts].filter((f) => f.family.includes('Noto') && f.status !== 'unloaded')
        .length,
  );
  expect(loaded).toBe(0);
});
