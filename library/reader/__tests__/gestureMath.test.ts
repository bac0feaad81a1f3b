import {
  DRAG_ROTATION_CAP,
  MAX_ZOOM,
  SCREEN_HEIGHT,
  SCREEN_WIDTH,
  SWIPE_THRESHOLD,
  dragAngle,
  easeInQuad,
  easeOutQuad,
  isZoomed,
  panLimit,
  panOffset,
  pinchScale,
  turnStep,
  turnTargetAngle,
} from '../gestureMath';

const W = SCREEN_WIDTH;

describe('turn decision on release', () => {
  it.each([
    ['page 5 of 10, left 0.3 × width', -0.3 * W, 5, 10, 1],
    ['page 5 of 10, right 0.3 × width', 0.3 * W, 5, 10, -1],
    ['page 10 of 10, left 0.3 × width', -0.3 * W, 10, 10, 0],
    ['page 1 of 10, right 0.3 × width', 0.3 * W, 1, 10, 0],
    ['left just short of the threshold', -SWIPE_THRESHOLD + 1, 5, 10, 0],
    ['left exactly at the threshold', -SWIPE_THRESHOLD, 5, 10, 0],
    ['right exactly at the threshold', SWIPE_THRESHOLD, 5, 10, 0],
    ['no movement', 0, 5, 10, 0],
    ['a one-page book, left', -W, 1, 1, 0],
  ])('%s', (_case, movement, page, total, step) => {
    expect(turnStep(movement, page, total, SWIPE_THRESHOLD)).toBe(step);
  });

  it('turns edge-on away from the swipe', () => {
    expect(turnTargetAngle(1)).toBe(-90);
    expect(turnTargetAngle(-1)).toBe(90);
  });

  it('takes 0.28 of the width as the threshold', () => {
    expect(SWIPE_THRESHOLD).toBeCloseTo(W * 0.28);
  });
});

describe('angle while the finger is down', () => {
  it.each([
    ['no movement', 0, 0],
    ['at the threshold', -SWIPE_THRESHOLD, -25.2],
    ['a third of the width to the right', W / 3, 30],
    ['65/90 of the width reaches the cap', (-65 / 90) * W, -65],
    ['the whole width to the left', -W, -DRAG_ROTATION_CAP],
    ['the whole width to the right', W, DRAG_ROTATION_CAP],
    ['twice the width', 2 * W, DRAG_ROTATION_CAP],
  ])('%s', (_case, movement, angle) => {
    expect(dragAngle(movement, W)).toBeCloseTo(angle);
  });

  it('stays flat without a window width', () => {
    expect(dragAngle(100, 0)).toBe(0);
  });
});

describe('pan limits', () => {
  it('at zoom 2 allows half the window either way', () => {
    expect(panLimit(2, SCREEN_WIDTH)).toBe(SCREEN_WIDTH / 2);
    expect(panLimit(2, SCREEN_HEIGHT)).toBe(SCREEN_HEIGHT / 2);
  });

  it.each([
    ['within the limit', 0, 100, 2, 400, 100],
    ['past the right edge', 0, 900, 2, 400, 200],
    ['past the left edge', 0, -900, 2, 400, -200],
    ['from a saved offset', 150, 100, 2, 400, 200],
    ['back from a saved offset', 150, -100, 2, 400, 50],
    ['at zoom 4', 0, 900, 4, 400, 600],
    ['not zoomed', 0, 100, 1, 400, 0],
  ])('%s', (_case, saved, movement, scale, extent, offset) => {
    expect(panOffset(saved, movement, scale, extent)).toBe(offset);
  });
});

describe('pinch', () => {
  it.each([
    ['doubles from 1', 1, 2, 2],
    ['continues from the last pinch', 2, 1.5, 3],
    ['stops at the top', 3, 2, MAX_ZOOM],
    ['stops at 1', 1, 0.5, 1],
    ['stops at 1 from a zoom', 2, 0.1, 1],
    ['ignores a factor that is no number', 2, Number.NaN, 2],
  ])('%s', (_case, base, factor, scale) => {
    expect(pinchScale(base, factor)).toBe(scale);
  });

  it.each([
    [1, false],
    [1.04, false],
    [1.05, false],
    [1.051, true],
    [2, true],
  ])('zoom %d counts as zoomed: %s', (scale, zoomed) => {
    expect(isZoomed(scale)).toBe(zoomed);
  });
});

describe('easing', () => {
  it.each([
    [0, 0, 0],
    [0.5, 0.25, 0.75],
    [1, 1, 1],
  ])('at %d: ease-in %d, ease-out %d', (t, easeIn, easeOut) => {
    expect(easeInQuad(t)).toBeCloseTo(easeIn);
    expect(easeOutQuad(t)).toBeCloseTo(easeOut);
  });
});
