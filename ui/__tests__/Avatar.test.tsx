import { render, screen } from '@testing-library/react-native';

import { Avatar, initialsOf } from '../Avatar';

describe('initialsOf', () => {
  it.each([
    ['three words keep the first two', 'ana maría lópez', 'AM'],
    ['a single word gives one letter', 'sofía', 'S'],
    ['an empty name', '', '?'],
    ['blanks only', '   ', '?'],
    ['no name at all', undefined, '?'],
    ['leading blanks', '   ana lópez', 'AL'],
    ['double blanks between words', 'ana  \t lópez', 'AL'],
    ['accented first letters', 'élodie ñúñez', 'ÉÑ'],
  ])('%s', (_case, name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});

it('scales the initials with the circle', () => {
  render(<Avatar name="Luis Pérez" size={100} />);
  expect(screen.getByText('LP')).toHaveStyle({ fontSize: 36, color: '#FFFFFF' });
});
