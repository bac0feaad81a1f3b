import { elapsedSeconds } from '../clock';

describe('elapsedSeconds', () => {
  it.each([
    [1_000, 30_400, 29],
    [1_000, 30_500, 30],
    [0, 1_499, 1],
    [0, 1_500, 2],
    [1_000, 1_400, 0],
    [1_000, 1_000, 0],
    [5_000, 4_000, 0],
    [1_000, -4_000, 0],
  ])('from %p to %p counts %p s', (startedAt, now, seconds) => {
    expect(elapsedSeconds(startedAt, now)).toBe(seconds);
  });
});
