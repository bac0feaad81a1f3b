import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import RootLayout from '../../routes/_layout';
import LoginScreen from '../../routes/login';
import { okReply, scriptPlatformHttp } from '../../testing/scriptedHttp';
import { Text } from '../../ui/Text';
import { appStore } from '../appStore';

const student = { id: 7, name: 'Ana Pérez', role: 'STUDENT' };

const libraryMounts = jest.fn();

function LibraryStandIn() {
  useEffect(() => libraryMounts(), []);
  return <Text>Biblioteca de prueba</Text>;
}

const routes = {
  _layout: RootLayout,
  '(tabs)/_layout': () => <Slot />,
  '(tabs)/index': LibraryStandIn,
  login: LoginScreen,
  'libro/[id]': () => <Text>Lector de prueba</Text>,
};

afterEach(() => {
  jest.restoreAllMocks();
  libraryMounts.mockClear();
});

it('routes a start without a stored sign-in to /login, a sign-in to / and a sign-out back', async () => {
  const app = renderRouter(routes, { initialUrl: '/' });
  expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();

  expect(await screen.findByTestId('login-email')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/login');

  scriptPlatformHttp(({ path }) =>
    path === '/auth/login'
      ? okReply({ accessToken: 'a', refreshToken: 'r', user: student })
      : okReply(path.startsWith('/mobile/sync') ? { user: student, books: [] } : null),
  );
  fireEvent.changeText(screen.getByLabelText('Correo'), 'ana@escuela.mx');
  fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreto');
  fireEvent.press(screen.getByTestId('login-submit'));

  const library = await screen.findByText('Biblioteca de prueba');
  expect(app.getPathname()).toBe('/');
  expect(testRouter.canGoBack()).toBe(false);
  // A text that names no face of its own.
  expect(StyleSheet.flatten(library.props.style)).toMatchObject({ fontFamily: 'Nexa-Book' });

  await act(() => appStore.getState().logout());
  await waitFor(() => expect(app.getPathname()).toBe('/login'));
  expect(screen.getByTestId('login-email')).toBeOnTheScreen();
  expect(testRouter.canGoBack()).toBe(false);
});

it('draws no screen of the route a signed-out user is moved away from', async () => {
  const app = renderRouter(routes, { initialUrl: '/' });
  expect(await screen.findByTestId('login-email')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/login');
  // The library would already have asked the backend for the student's progress.
  expect(libraryMounts).not.toHaveBeenCalled();
});
