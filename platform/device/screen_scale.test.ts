import { describe, expect, it } from 'vitest';
import { fitScreen } from './screen_scale';

describe('fitScreen', () => {
  it.each([
    // 16:9 at the sizes TVs report: one logical pixel is the width / 960, no offset.
    [960, 540, { scale: 1, left: 0, top: 0 }],
    [1280, 720, { scale: 4 / 3, left: 0, top: 0 }],
    [1920, 1080, { scale: 2, left: 0, top: 0 }],
    [3840, 2160, { scale: 4, left: 0, top: 0 }],
    // Other ratios: the whole logical screen fits, centred, on whole pixels.
    [1024, 768, { scale: 1024 / 960, left: 0, top: 96 }],
    [2520, 1080, { scale: 2, left: 300, top: 0 }],
    [1001, 540, { scale: 1, left: 21, top: 0 }],
    // No size yet (or nonsense): drawn as is.
    [0, 0, { scale: 1, left: 0, top: 0 }],
    [Number.NaN, 1080, { scale: 1, left: 0, top: 0 }],
  ])('%d x %d', (width, height, fit) => {
    const got = fitScreen(width, height);
    expect(got.scale).toBeCloseTo(fit.scale, 10);
    expect({ left: got.left, top: got.top }).toEqual({ left: fit.left, top: fit.top });
  });
});
