import { render, screen } from '@testing-library/react-native';
import { forwardRef, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { setDefaultFontFamily, type TextComponentHost } from '../defaultFont';

const flat = (style: unknown): TextStyle => StyleSheet.flatten(style as StyleProp<TextStyle>);
const faceOf = (element: { props: { style?: unknown } }) => flat(element.props.style).fontFamily;

describe('setDefaultFontFamily on React Native', () => {
  beforeAll(() => setDefaultFontFamily('Nexa-Book'));

  it('gives a Text without a face the default, and keeps an own face and other styles', () => {
    render(
      <>
        <Text>Sin cara</Text>
        <Text style={[{ fontFamily: 'Nexa-Heavy' }, { color: '#123456' }]}>Con cara</Text>
      </>,
    );
    expect(faceOf(screen.getByText('Sin cara'))).toBe('Nexa-Book');
    expect(screen.getByText('Con cara')).toHaveStyle({ fontFamily: 'Nexa-Heavy', color: '#123456' });
  });

  it('does the same for TextInput and keeps its statics', () => {
    render(
      <>
        <TextInput accessibilityLabel="Correo" />
        <TextInput accessibilityLabel="Contraseña" style={{ fontFamily: 'Nexa-Bold' }} />
      </>,
    );
    expect(faceOf(screen.getByLabelText('Correo'))).toBe('Nexa-Book');
    expect(faceOf(screen.getByLabelText('Contraseña'))).toBe('Nexa-Bold');
    expect(TextInput.State).toBeDefined();
  });

  it('wraps only once when called again', () => {
    const before = Text;
    setDefaultFontFamily('Nexa-Light');
    expect(Text).toBe(before);
  });
});

describe('setDefaultFontFamily on forwardRef components (react-native-web)', () => {
  it('patches render in place, so references taken earlier get the face too', () => {
    const drawn: unknown[] = [];
    const Probe = forwardRef<unknown, { style?: unknown; children?: ReactNode }>(function Probe(props, _ref) {
      drawn.push(props.style);
      return null;
    });
    const host: TextComponentHost = { Text: Probe, TextInput: Probe };
    setDefaultFontFamily('Nexa-Book', host);
    expect(host.Text).toBe(Probe);
    render(<Probe style={{ color: 'red' }} />);
    expect(flat(drawn[0])).toEqual({
      fontFamily: 'Nexa-Book',
      color: 'red',
    });
  });
});
