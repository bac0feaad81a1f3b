import { formatOneDecimal, formatPercent, roundHalfUp } from '../format';

it.each([
  [8.25, '8.3'],
  [7, '7.0'],
  [0.75, '0.8'],
  [5.96, '6.0'],
  [7.46, '7.5'],
  [7.44, '7.4'],
  [1.15, '1.2'],
  [0, '0.0'],
  [10, '10.0'],
  [1e-7, '0.0'],
  [-0.04, '0.0'],
  [Number.NaN, '—'],
])('formatOneDecimal(%p) is %p', (value, shown) => {
  expect(formatOneDecimal(value)).toBe(shown);
});

it.each([
  [33.5, '34%'],
  [42.4, '42%'],
  [0.5, '1%'],
  [100, '100%'],
  [0, '0%'],
  [Number.POSITIVE_INFINITY, '—'],
])('formatPercent(%p) is %p', (value, shown) => {
  expect(formatPercent(value)).toBe(shown);
});

it('rounds by the written decimals, not the binary product', () => {
  expect(1.005 * 100).toBeLessThan(100.5);
  expect(roundHalfUp(1.005, 2)).toBe(1.01);
  expect(roundHalfUp(2.5)).toBe(3);
  expect(roundHalfUp(1e21, 1)).toBe(1e21);
});
