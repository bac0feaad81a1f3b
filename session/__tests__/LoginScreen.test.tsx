import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { brand } from '../../brand/appBrand';
import { platform } from '../../platform';
import LoginScreen from '../../routes/login';
import { deferred } from '../../testing/deferred';
import { failReply, scriptPlatformHttp, type FetchReply } from '../../testing/scriptedHttp';
import { appStore } from '../appStore';

afterEach(() => jest.restoreAllMocks());

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Correo'), email);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
}

/** A sign-in call that stays out until the test answers it. */
function heldSignIn() {
  const signIn = deferred<FetchReply>();
  const calls = scriptPlatformHttp(() => signIn.promise);
  const sent = () => waitFor(() => expect(calls).toHaveLength(1));
  return {
    calls,
    sent,
    answer: async (reply: FetchReply) => {
      await sent();
      await act(async () => signIn.resolve(reply));
    },
  };
}

it('shows the brand, the fields and the reminder', () => {
  render(<LoginScreen />);
  for (const text of [
    'QUILLORA',
    'Alumnos',
    brand.appName,
    brand.institution,
    'Correo',
    'Contraseña',
    'Iniciar sesión',
    'Tus libros se descargan a este dispositivo y funcionan sin internet.',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', true);
  expect(screen.getByLabelText('Contraseña')).toHaveProp('placeholder', '••••••••');
  expect(screen.queryByTestId('login-error')).toBeNull();
});

it.each([
  ['an empty e-mail', '', 'secreto'],
  ['an e-mail of blanks', '   ', 'secreto'],
  ['an empty password', 'ana@escuela.mx', ''],
])('refuses %s without calling anything', (_case, email, password) => {
  const calls = scriptPlatformHttp(() => failReply(500, 'no debería llamarse'));
  render(<LoginScreen />);
  fill(email, password);
  fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
  expect(screen.getByTestId('login-error')).toHaveTextContent('Escribe tu correo y contraseña');
  expect(calls).toEqual([]);
});

it('takes a password of blanks as filled in and submits from the keyboard key, both as typed', async () => {
  const { calls, sent, answer } = heldSignIn();
  render(<LoginScreen />);
  fill('Ana@Escuela.mx', '   ');
  fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
  await sent();
  expect(calls).toEqual([
    { method: 'POST', path: '/auth/login', body: { email: 'ana@escuela.mx', password: '   ' } },
  ]);
  await answer(failReply(401, 'Correo o contraseña incorrectos'));
});

it('while signing in shows the indicator and takes no second submission', async () => {
  const { calls, sent, answer } = heldSignIn();
  render(<LoginScreen />);
  fill('ana@escuela.mx', 'secreto');
  fireEvent.press(screen.getByTestId('login-submit'));
  await sent();

  const button = screen.getByTestId('login-submit');
  expect(button).toBeDisabled();
  expect(button).toHaveStyle({ opacity: 0.6 });
  expect(screen.getByLabelText('Iniciando sesión')).toBeOnTheScreen();
  expect(screen.queryByText('Iniciar sesión')).toBeNull();
  fireEvent.press(button);
  fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
  expect(calls).toHaveLength(1);

  await answer(failReply(401, 'Correo o contraseña incorrectos'));
});

it.each([
  [
    'the backend refusal',
    () => failReply(401, 'Correo o contraseña incorrectos'),
    'Correo o contraseña incorrectos',
  ],
  [
    'a refused role',
    (): FetchReply => ({
      status: 200,
      body: { success: true, data: { accessToken: 'a', user: { id: 3, role: 'TEACHER' } } },
    }),
    'Esta app es solo para alumnos. Descarga la app de docentes.',
  ],
])('shows %s under the fields, keeps them and enables the button again', async (_case, reply, message) => {
  const { answer } = heldSignIn();
  render(<LoginScreen />);
  fill('ana@escuela.mx', 'secreto');
  fireEvent.press(screen.getByTestId('login-submit'));
  await answer(reply());

  expect(screen.getByTestId('login-error')).toHaveTextContent(message);
  expect(screen.getByTestId('login-submit')).toBeEnabled();
  expect(screen.getByText('Iniciar sesión')).toBeOnTheScreen();
  expect(screen.getByLabelText('Correo')).toHaveDisplayValue('ana@escuela.mx');
  expect(screen.getByLabelText('Contraseña')).toHaveDisplayValue('secreto');
  expect(appStore.getState().user).toBeNull();
});

it('shows a Spanish connection message when there is no connection', async () => {
  jest.spyOn(platform.http, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
  render(<LoginScreen />);
  fill('ana@escuela.mx', 'secreto');
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByTestId('login-error')).toHaveTextContent(
    'No se pudo conectar con el servidor. Revisa tu conexión a internet.',
  );
});
