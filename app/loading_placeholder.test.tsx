import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { SWEEP_STOPS } from '../platform/ui/sweep';
import { LoadingPlaceholder } from './loading_placeholder';

let root: Root | null = null;
let host: HTMLDivElement | null = null;

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

function mount(width: number): HTMLDivElement {
  host = document.createElement('div');
  // A colour the placeholder never paints, to see where it leaves the background alone.
  host.style.cssText = `position:fixed;left:0;top:0;width:${width}px;background:rgb(255,0,0);`;
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(
    <StrictMode>
      <LoadingPlaceholder />
    </StrictMode>,
  );
  return host;
}

async function band(): Promise<SVGRectElement> {
  await expect.poll(() => document.querySelector('.sweep-band')).not.toBeNull();
  return document.querySelector('.sweep-band') as SVGRectElement;
}

/** The band at animation value p (0..1), held still. */
async function holdAt(p: number): Promise<SVGRectElement> {
  const rect = await band();
  const [animation] = rect.getAnimations();
  if (!animation) throw new Error('the band does not move');
  animation.pause();
  animation.currentTime = p * 1500;
  return rect;
}

async function pixels(element: Element): Promise<(x: number, y: number) => number[]> {
  const base64 = await page.screenshot({ element, save: false });
  const bitmap = await createImageBitmap(
    await (await fetch(`data:image/png;base64,${base64}`)).blob(),
  );
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.drawImage(bitmap, 0, 0);
  return (x, y) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
}

describe('the loading placeholder', () => {
  it('is a 16:9 frame as wide as its place, with a box set in by 10 at radius 5 and a centred circle', async () => {
    const frame = mount(960);
    await band();
    const box = frame.firstElementChild?.getBoundingClientRect();
    expect(box?.width).toBe(960);
    expect(box?.height).toBe(540);
    const shape = frame.querySelector('mask rect') as SVGRectElement;
    expect(['x', 'y', 'width', 'height', 'rx'].map((a) => Number(shape.getAttribute(a)))).toEqual([
      10, 10, 940, 520, 5,
    ]);
    expect(frame.querySelector('mask g')?.getAttribute('transform')).toBe('translate(468 258)');
    expect(frame.querySelector('mask [data-icon="circle"]')).not.toBeNull();
  });

  it('sweeps a gradient over a rect 3x as wide, base base highlight base base at 0/.35/.5/.65/1', async () => {
    const frame = mount(960);
    const rect = await band();
    expect(Number(rect.getAttribute('width'))).toBe(2880);
    const gradient = frame.querySelector('linearGradient') as SVGLinearGradientElement;
    expect(['x1', 'y1', 'x2', 'y2'].map((a) => Number(gradient.getAttribute(a)))).toEqual([
      0, 0, 2880, 270,
    ]);
    const stops = [...gradient.querySelectorAll('stop')];
    expect(stops.map((s) => Number(s.getAttribute('offset')))).toEqual([...SWEEP_STOPS]);
    expect(stops.map((s) => s.getAttribute('stop-color'))).toEqual([
      '#16213e',
      '#16213e',
      '#fffbfe',
      '#16213e',
      '#16213e',
    ]);
    const [animation] = rect.getAnimations();
    const timing = animation?.effect?.getComputedTiming();
    expect(timing?.duration).toBe(1500);
    expect(timing?.iterations).toBe(Number.POSITIVE_INFINITY);
  });

  it.each([
    [0, -1920],
    [0.25, -1440],
    [0.5, -960],
  ])('at p = %d the rect stands at 2·w·p − 2·w = %d', async (p, left) => {
    mount(960);
    const rect = await holdAt(p);
    expect(new DOMMatrix(getComputedStyle(rect).transform).e).toBeCloseTo(left, 0);
  });

  it('paints only where its content is opaque, in the base colour with the band over it', async () => {
    const frame = mount(960);
    const near = (rgb: number[], want: readonly number[]) =>
      rgb.every((v, i) => Math.abs(v - (want[i] ?? 0)) <= 3);
    const BASE = [0x16, 0x21, 0x3e];
    // p = 0: the band stands left of the box, which is all base colour.
    await holdAt(0);
    let at = await pixels(frame.firstElementChild as Element);
    // Outside the box the background shows through.
    expect(at(4, 4)).toEqual([255, 0, 0]);
    expect(at(955, 535)).toEqual([255, 0, 0]);
    expect(at(11, 11)).not.toEqual([255, 0, 0]);
    for (const [x, y] of [
      [30, 30],
      [480, 270],
      [930, 510],
    ] as const) {
      expect(near(at(x, y), BASE)).toBe(true);
    }
    // p = 0.5: the band's middle (the highlight) stands half a width in, a quarter down. The
    // circle icon is opaque too, so it takes the same colours as the box around it.
    await holdAt(0.5);
    at = await pixels(frame.firstElementChild as Element);
    expect(near(at(480, 135), [0xff, 0xfb, 0xfe])).toBe(true);
    expect(near(at(20, 500), BASE)).toBe(false);
    expect(at(4, 4)).toEqual([255, 0, 0]);
  });
});
