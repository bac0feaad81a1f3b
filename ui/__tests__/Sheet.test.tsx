import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { Dialog, Sheet, SheetActions } from '../Sheet';
import { Text } from '../Text';

describe.each([
  ['Sheet', Sheet],
  ['Dialog', Dialog],
])('%s', (_name, Overlay) => {
  function show(visible: boolean, onClose = jest.fn()) {
    render(
      <Overlay visible={visible} onClose={onClose} title="Nota de la página 3" testID="panel">
        <Text>Contenido</Text>
      </Overlay>,
    );
    return onClose;
  }

  it('shows its title as a heading and its children', () => {
    show(true);
    expect(screen.getByRole('header', { name: 'Nota de la página 3' })).toBeOnTheScreen();
    expect(screen.getByTestId('panel')).toHaveTextContent(/Contenido/);
  });

  it('shows nothing while not visible', () => {
    show(false);
    expect(screen.queryByText('Nota de la página 3')).toBeNull();
    expect(screen.queryByText('Contenido')).toBeNull();
  });

  it('offers no backdrop control that could drop a draft', () => {
    show(true);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it("closes from Android's back button", () => {
    const onClose = show(true);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('SheetActions', () => {
  it('offers the way out and the action, the action busy or held back as asked', () => {
    const cancel = jest.fn();
    const confirm = jest.fn();
    const { rerender } = render(
      <SheetActions
        cancel={{ label: 'Cancelar', onPress: cancel }}
        confirm={{ label: 'Guardar', busyLabel: 'Guardando', onPress: confirm }}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect([cancel.mock.calls.length, confirm.mock.calls.length]).toEqual([1, 1]);

    rerender(
      <SheetActions
        cancel={{ label: 'Cancelar', disabled: true, onPress: cancel }}
        confirm={{ label: 'Guardar', busy: true, busyLabel: 'Guardando', onPress: confirm }}
      />,
    );
    expect(screen.getByLabelText('Guardando')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect([cancel.mock.calls.length, confirm.mock.calls.length]).toEqual([1, 1]);
  });
});
