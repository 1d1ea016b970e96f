import { describe, expect, it } from 'vitest';
import { targetSize } from '../editor/images.ts';

describe('image reduction size', () => {
  it.each([
    ['a logo of 1000 × 750', 1000, 750, 360, 360, 270],
    ['a stamp photo of 3000 × 2000', 3000, 2000, 440, 440, 293],
    ['a signature narrower than the limit', 400, 150, 520, 400, 150],
    ['a 4000 × 5 strip', 4000, 5, 360, 360, 1],
    ['an image without an intrinsic size', 0, 0, 360, 1, 1],
    ['a half pixel rounds upward', 720, 3, 360, 360, 2],
  ])('%s', (_label, w, h, max, tw, th) => {
    expect(targetSize(w, h, max)).toEqual({ width: tw, height: th });
  });
});
