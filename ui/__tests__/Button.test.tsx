import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, type ViewStyle } from 'react-native';

import { colors } from '../../theme/Theme';
import { Button, type ButtonVariant } from '../Button';
import { Text } from '../Text';

/** The least size of the touch area: the drawn box and the slop on both sides. */
function touchAreaOf(button: ReactTestInstance): [number, number] {
  const { minHeight, minWidth }: ViewStyle = StyleSheet.flatten(button.props.style);
  const slop = typeof button.props.hitSlop === 'number' ? button.props.hitSlop : 0;
  return [Number(minHeight) + 2 * slop, Number(minWidth) + 2 * slop];
}

/**
 * The aria props the pressable is given: react-native-web turns them into the browser's attributes
 * and ignores accessibilityState, which is all the native host view shows.
 */
function ariaOf(button: ReactTestInstance): { busy: unknown; disabled: unknown } {
  let node: ReactTestInstance | null = button;
  while (node !== null && !('aria-busy' in node.props)) node = node.parent;
  return { busy: node?.props['aria-busy'], disabled: node?.props['aria-disabled'] };
}

describe('Button', () => {
  it.each<[ButtonVariant, string]>([
    ['filled', colors.onPrimary],
    ['outlined', colors.primary],
    ['text', colors.primary],
  ])('%s shows its label as a named button, drawn in %s', (variant, ink) => {
    const onPress = jest.fn();
    render(<Button variant={variant} label="Guardar" onPress={onPress} />);
    expect(screen.getByText('Guardar')).toHaveStyle({ color: ink });
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws a filled button on its tone, and an outlined one with a line of it', () => {
    render(
      <>
        <Button label="Entregar" tone={colors.text} />
        <Button label="Sincronizar" variant="outlined" />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Entregar' })).toHaveStyle({ backgroundColor: colors.text });
    expect(screen.getByRole('button', { name: 'Sincronizar' })).toHaveStyle({ borderColor: colors.primary });
  });

  it('while busy shows a spinner instead of the label, reports it and takes no press', () => {
    const onPress = jest.fn();
    render(<Button label="Iniciar sesión" busy busyLabel="Iniciando sesión" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Iniciar sesión' });
    expect(screen.getByLabelText('Iniciando sesión')).toBeOnTheScreen();
    expect(screen.queryByText('Iniciar sesión')).toBeNull();
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(ariaOf(button)).toEqual({ busy: true, disabled: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('when disabled reports it and takes no press, but is not busy', () => {
    const onPress = jest.fn();
    render(<Button label="Guardar" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Guardar' });
    expect(button).toBeDisabled();
    expect(button).not.toBeBusy();
    expect(ariaOf(button)).toEqual({ busy: false, disabled: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('reports work under way that the caller names, keeping its label on view', () => {
    render(<Button label="Descargando 40%" aria-busy disabled onPress={jest.fn()} />);
    const button = screen.getByRole('button', { name: 'Descargando 40%' });
    expect(screen.getByText('Descargando 40%')).toBeOnTheScreen();
    expect(ariaOf(button)).toEqual({ busy: true, disabled: true });
  });

  it('keeps a name of its own apart from the visible text, also over custom content', () => {
    render(
      <Button label="+ Nota" accessibilityLabel="Nueva nota">
        <Text>+</Text>
      </Button>,
    );
    expect(screen.getByRole('button', { name: 'Nueva nota' })).toBeOnTheScreen();
    expect(screen.queryByText('+ Nota')).toBeNull();
    expect(screen.getByText('+')).toBeOnTheScreen();
  });

  it.each([
    ['regular', undefined, undefined],
    ['small', 'small' as const, undefined],
    ['small with slop', 'small' as const, 8],
  ])('reaches the touch target when %s', (_case, size, hitSlop) => {
    render(<Button label="Ver" size={size} variant="text" hitSlop={hitSlop} />);
    const [height, width] = touchAreaOf(screen.getByRole('button', { name: 'Ver' }));
    expect(height).toBeGreaterThanOrEqual(44);
    expect(width).toBeGreaterThanOrEqual(44);
  });

  it('stretches only when asked, and its own style wins', () => {
    render(
      <>
        <Button label="Salir" fullWidth />
        <Button label="Cancelar" style={{ borderRadius: 12 }} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Salir' })).toHaveStyle({ alignSelf: 'stretch' });
    expect(screen.getByRole('button', { name: 'Cancelar' })).toHaveStyle({
      alignSelf: 'flex-start',
      borderRadius: 12,
    });
  });
});
