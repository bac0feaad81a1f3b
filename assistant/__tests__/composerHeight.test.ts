import { composerHeight, INPUT_MAX_HEIGHT, INPUT_MIN_HEIGHT } from '../composerHeight';

it.each([
  ['nothing reported yet', 0, false, INPUT_MIN_HEIGHT],
  ['one short line', 38, false, INPUT_MIN_HEIGHT],
  ['three lines', 82.4, false, 83],
  ['more than fits', 400, false, INPUT_MAX_HEIGHT],
  ['an emptied field still reporting its old height', 96, true, INPUT_MIN_HEIGHT],
  ['a nonsense height', Number.NaN, false, INPUT_MIN_HEIGHT],
])('with %s the field is the right height', (_case, content, empty, height) => {
  expect(composerHeight(content, empty)).toBe(height);
});
