import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { api } from '../../api';
import type { Achievement, ProgressEntry, ProgressStats, SyncPayload } from '../../api/contract';
import { brand } from '../../brand/appBrand';
import { platform } from '../../platform';
import PerfilScreen from '../../routes/(tabs)/perfil';
import { appStore } from '../../session/appStore';
import { Text } from '../../ui/Text';
import { badge, entry, STATS } from '../testing/fixtures';

const SUB_SCREENS = ['actividad', 'notas', 'logros', 'configuracion', 'ayuda'] as const;

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  perfil: PerfilScreen,
  ...Object.fromEntries(SUB_SCREENS.map((name) => [name, () => <Text>{`Pantalla ${name}`}</Text>])),
};

const PAYLOAD: SyncPayload = {
  user: { id: 7, name: 'Ana Pérez', role: 'STUDENT' },
  books: [],
};

const BADGES: Achievement[] = [
  badge(1, 'Lector', true),
  badge(2, 'Explorador', false),
  badge(3, 'quizzes', true),
  badge(4, 'Analista', true),
  badge(5, 'Racha', true),
  badge(6, 'Maestro', true),
];

const PROGRESS: ProgressEntry[] = [
  entry(11, { book: { id: 'b1', title: 'Historia de México', subject: 'Historia' }, percent: 33.5 }),
  entry(12, { percent: 100 }),
  entry(13, { percent: 0 }),
  entry(14, { percent: 99.5 }),
  entry(15, { book: { id: 'b5', title: 'Quinto libro', subject: 'Arte' } }),
];

function stub({
  stats = STATS,
  progress = PROGRESS,
  achievements = BADGES,
}: {
  stats?: ProgressStats | Error;
  progress?: ProgressEntry[] | Error;
  achievements?: Achievement[] | Error;
} = {}) {
  const answer = <T,>(spy: jest.SpyInstance<Promise<T>>, value: T | Error) =>
    value instanceof Error ? spy.mockRejectedValue(value) : spy.mockResolvedValue(value);
  return {
    stats: answer(jest.spyOn(api, 'fetchProgressStats'), stats),
    progress: answer(jest.spyOn(api, 'fetchProgress'), progress),
    achievements: answer(jest.spyOn(api, 'fetchAchievements'), achievements),
  };
}

async function signIn(payload: SyncPayload = PAYLOAD) {
  jest.spyOn(api, 'login').mockResolvedValue({ user: payload.user });
  jest.spyOn(api, 'registerDevice').mockResolvedValue();
  jest.spyOn(api, 'fetchSync').mockResolvedValue(payload);
  await appStore.getState().login('ana@escuela.mx', 'secreto');
}

async function show() {
  const app = renderRouter(routes, { initialUrl: '/perfil' });
  await act(async () => undefined);
  return app;
}

const text = (testID: string) => screen.getByTestId(testID);

/** The buttons of the last alert, by label. */
function alertButtons(alert: jest.SpyInstance): Map<string, AlertButton> {
  const buttons = (alert.mock.lastCall?.[2] ?? []) as AlertButton[];
  return new Map(buttons.map((button) => [button.text ?? '', button]));
}

let alert: jest.SpyInstance;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  await act(() => appStore.getState().logout());
  jest.restoreAllMocks();
});

it('shows the loaded profile', async () => {
  await signIn();
  stub();
  await show();

  expect(text('profile-name')).toHaveTextContent('Ana Pérez');
  expect(screen.getByText('AP')).toBeOnTheScreen();
  expect(screen.getByText('Estudiante')).toBeOnTheScreen();
  expect(text('profile-level')).toHaveTextContent('Nivel 4');
  expect(text('profile-points')).toHaveTextContent('340');
  expect(text('profile-streak')).toHaveTextContent('5');
  expect(text('profile-books')).toHaveTextContent('3');

  expect(screen.getAllByTestId(/^profile-badge-\d/).map((item) => item.props.testID)).toEqual([
    'profile-badge-1',
    'profile-badge-3',
    'profile-badge-4',
    'profile-badge-5',
  ]);
  expect(within(text('profile-badge-3')).getByText('Q')).toBeOnTheScreen();
  expect(screen.queryByTestId('profile-badges-empty')).toBeNull();

  expect(text('profile-stat-books')).toHaveTextContent('3/8');
  expect(text('profile-stat-quizzes')).toHaveTextContent('6');
  expect(text('profile-stat-average')).toHaveTextContent('8.3');
  expect(text('profile-stat-hours')).toHaveTextContent('1.5');
  expect(screen.getAllByTestId(/^profile-book-/)).toHaveLength(4);
  const first = within(text('profile-book-11'));
  expect(first.getByText('Historia de México')).toBeOnTheScreen();
  expect(first.getByText('34%')).toBeOnTheScreen();
  expect(within(text('profile-book-14')).getByText('100%')).toBeOnTheScreen();
  expect(within(text('profile-book-14')).getByTestId('progress-fill')).toHaveStyle({ width: '99.5%' });
  expect(screen.queryByText('Quinto libro')).toBeNull();

  expect(text('profile-sync-status')).toHaveTextContent(
    'La última sincronización se completó correctamente.',
  );
  expect(text('profile-footer')).toHaveTextContent(`${brand.appName} · ${brand.institution}`);
});

it('keeps the rest when the statistics fail, and falls back to zeros and level 1', async () => {
  await signIn({ ...PAYLOAD, user: { id: 8, role: 'STUDENT' } });
  stub({ stats: new Error('Error 500') });
  await show();

  expect(text('profile-points')).toHaveTextContent('0');
  expect(text('profile-streak')).toHaveTextContent('0');
  expect(text('profile-books')).toHaveTextContent('0');
  expect(text('profile-level')).toHaveTextContent('Nivel 1');
  expect(screen.queryByTestId('profile-progress')).toBeNull();
  expect(screen.queryByText('Mi progreso')).toBeNull();
  expect(screen.getAllByTestId(/^profile-badge-\d/)).toHaveLength(4);
  expect(screen.getByText('?')).toBeOnTheScreen();
  expect(text('profile-sync-status')).toHaveTextContent(
    'La última sincronización se completó correctamente.',
  );
});

it('loads again on every focus, keeping statistics and progress but not badges on failure', async () => {
  await signIn();
  const calls = stub();
  await show();

  calls.stats.mockRejectedValue(new Error('sin red'));
  calls.progress.mockRejectedValue(new Error('sin red'));
  calls.achievements.mockRejectedValue(new Error('sin red'));
  fireEvent.press(text('profile-menu-actividad'));
  await screen.findByText('Pantalla actividad');
  await act(async () => router.back());

  expect(calls.stats).toHaveBeenCalledTimes(2);
  expect(calls.progress).toHaveBeenCalledTimes(2);
  expect(calls.achievements).toHaveBeenCalledTimes(2);
  expect(text('profile-points')).toHaveTextContent('340');
  expect(screen.getAllByTestId(/^profile-book-/)).toHaveLength(4);
  expect(screen.queryAllByTestId(/^profile-badge-\d/)).toHaveLength(0);
  expect(text('profile-badges-empty')).toBeOnTheScreen();
});

it.each([...SUB_SCREENS.map((name) => [`profile-menu-${name}`, name]), ['Ver todas', 'logros']])(
  '%s opens /%s',
  async (target, name) => {
    await signIn();
    stub();
    const app = await show();
    const control = target.startsWith('profile-')
      ? text(target)
      : screen.getByRole('button', { name: target });
    fireEvent.press(control);
    await screen.findByText(`Pantalla ${name}`);
    expect(app.getPathname()).toBe(`/${name}`);
  },
);

describe('synchronising', () => {
  it.each([
    ['the error message', new Error('Error 503'), 'Error 503'],
    ['the fallback for an empty message', new Error(''), 'Inténtalo cuando tengas internet.'],
  ])('shows a failed synchronisation with %s', async (_case, error, message) => {
    await signIn();
    stub();
    await show();
    const sync = jest.spyOn(api, 'fetchSync').mockRejectedValue(error);
    sync.mockClear();

    fireEvent.press(text('profile-sync-now'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('No se pudo sincronizar', message));

    expect(sync).toHaveBeenCalledTimes(1);
    expect(appStore.getState().user?.name).toBe('Ana Pérez');
    expect(text('profile-sync-now')).toBeEnabled();
  });

  it('after a failed synchronisation says the last attempt failed, until one succeeds', async () => {
    await signIn();
    stub();
    await show();
    expect(text('profile-sync-status')).toHaveTextContent(
      'La última sincronización se completó correctamente.',
    );
    const sync = jest.spyOn(api, 'fetchSync').mockRejectedValue(new Error('Error 503'));

    fireEvent.press(text('profile-sync-now'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('No se pudo sincronizar', 'Error 503'));
    expect(appStore.getState().offline).toBe(false);
    expect(text('profile-sync-status')).toHaveTextContent('El último intento de sincronización falló.');

    sync.mockResolvedValue(PAYLOAD);
    fireEvent.press(text('profile-sync-now'));
    await waitFor(() =>
      expect(text('profile-sync-status')).toHaveTextContent(
        'La última sincronización se completó correctamente.',
      ),
    );
  });

  it('reads offline while the cached data is shown, and clears on success without an alert', async () => {
    // A start without a connection, resumed from the cache.
    await platform.secureStorage.setItem('refresh_token', 'guardado');
    await platform.storage.setItem('sync_cache', JSON.stringify(PAYLOAD));
    jest.spyOn(api, 'registerDevice').mockResolvedValue();
    const sync = jest.spyOn(api, 'fetchSync').mockRejectedValue(new Error('sin red'));
    await appStore.getState().boot();
    expect(appStore.getState().offline).toBe(true);
    stub();
    await show();
    expect(text('profile-sync-status')).toHaveTextContent('Sin conexión: usando datos descargados.');

    sync.mockResolvedValue(PAYLOAD);
    fireEvent.press(text('profile-sync-now'));
    await waitFor(() =>
      expect(text('profile-sync-status')).toHaveTextContent(
        'La última sincronización se completó correctamente.',
      ),
    );
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  it.each([
    ['confirmed', 'Cerrar sesión', false],
    ['cancelled', 'Cancelar', true],
  ])('%s', async (_case, choice, signedIn) => {
    await signIn();
    stub();
    await show();
    const logout = jest.spyOn(api, 'logout');

    fireEvent.press(text('profile-logout'));
    expect(alert).toHaveBeenCalledWith(
      'Cerrar sesión',
      'Los libros descargados se quedan en el dispositivo, pero necesitarás internet para volver a entrar.',
      expect.any(Array),
    );
    const buttons = alertButtons(alert);
    expect(buttons.get('Cancelar')?.style).toBe('cancel');
    expect(buttons.get('Cerrar sesión')?.style).toBe('destructive');

    await act(async () => buttons.get(choice)?.onPress?.());
    expect(logout).toHaveBeenCalledTimes(signedIn ? 0 : 1);
    expect(appStore.getState().user !== null).toBe(signedIn);
  });
});
