import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { Text as NativeText } from 'react-native';

import { type } from '../../theme/Theme';
import { Text } from '../Text';

describe('Text', () => {
  it.each(Object.keys(type) as (keyof typeof type)[])('draws the %s preset from the theme', (preset) => {
    render(<Text preset={preset}>Hola</Text>);
    expect(screen.getByText('Hola')).toHaveStyle(type[preset]);
  });

  it('gives a text that names no face the book face', () => {
    render(<Text>Sin cara</Text>);
    expect(screen.getByText('Sin cara')).toHaveStyle({ fontFamily: 'Nexa-Book' });
  });

  it('lets its own style win over the preset and the colour shortcut, keeping the rest', () => {
    render(
      <Text preset="h1" color="#111111" style={[{ fontFamily: 'Nexa-Light' }, { color: '#123456' }]}>
        Con cara
      </Text>,
    );
    expect(screen.getByText('Con cara')).toHaveStyle({
      fontFamily: 'Nexa-Light',
      color: '#123456',
      fontSize: type.h1.fontSize,
    });
  });

  it('draws the colour shortcut and passes on refs and accessibility props', () => {
    const ref = createRef<NativeText>();
    render(
      <Text ref={ref} color="#654321" accessibilityRole="header">
        Título
      </Text>,
    );
    expect(screen.getByRole('header', { name: 'Título' })).toHaveStyle({ color: '#654321' });
    expect(ref.current).not.toBeNull();
  });
});
