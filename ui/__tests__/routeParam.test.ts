import { routeParam } from '../routeParam';

describe('routeParam', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['7', '7'],
    [['7'], '7'],
    [['b1', 'b2'], 'b1'],
    [[], undefined],
  ])('%p reads as %p', (value, text) => {
    expect(routeParam(value)).toBe(text);
  });
});
