import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { fonts } from '../../theme/Theme';
import { TextField, type TextFieldHandle } from '../TextField';

describe('TextField', () => {
  it('is named by its label, draws the book face and lets its own face win', () => {
    render(
      <>
        <TextField label="Correo" kind="email" />
        <TextField accessibilityLabel="Contraseña" kind="password" style={{ fontFamily: fonts.bold }} />
      </>,
    );
    const email = screen.getByLabelText('Correo');
    expect(email).toHaveStyle({ fontFamily: 'Nexa-Book' });
    expect(email).toHaveProp('keyboardType', 'email-address');
    const password = screen.getByLabelText('Contraseña');
    expect(password).toHaveStyle({ fontFamily: 'Nexa-Bold' });
    expect(password).toHaveProp('secureTextEntry', true);
  });

  it.each([undefined, null, ''])('shows no error line for %p', (error) => {
    render(<TextField testID="email" label="Correo" error={error} />);
    expect(screen.queryByTestId('email-error')).toBeNull();
  });

  it('shows and announces an error under the input', () => {
    render(<TextField testID="email" label="Correo" error="Escribe un correo válido" />);
    expect(screen.getByTestId('email-error')).toHaveTextContent('Escribe un correo válido');
    expect(screen.getByRole('alert')).toHaveTextContent('Escribe un correo válido');
  });

  it('lets the caller focus the input through a ref, and its own props win over the kind', () => {
    const ref = createRef<TextFieldHandle>();
    render(<TextField ref={ref} label="Correo" kind="email" maxLength={80} autoComplete="off" />);
    expect(ref.current?.focus).toEqual(expect.any(Function));
    const input = screen.getByLabelText('Correo');
    expect(input).toHaveProp('maxLength', 80);
    expect(input).toHaveProp('autoComplete', 'off');
    expect(input).toHaveProp('autoCapitalize', 'none');
  });
});
