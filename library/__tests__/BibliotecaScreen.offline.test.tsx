import { Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';

import { api } from '../../api';
import type { SyncPayload } from '../../api/contract';
import { platform } from '../../platform';
import BibliotecaScreen from '../../routes/(tabs)/index';
import { appStore } from '../../session/appStore';
import { flush } from '../../testing/flush';

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// `boot` runs once per app, so the start without a connection gets a file of its own.
it('opened from the cache after a failed start marks the subtitle and says nothing is downloaded', async () => {
  jest.useFakeTimers();
  const cached: SyncPayload = {
    user: { id: 7, role: 'STUDENT', group: { semester: 3, section: 'B' } },
    books: [],
  };
  await platform.storage.setItem('sync_cache', JSON.stringify(cached));
  jest.spyOn(api, 'hasStoredSession').mockResolvedValue(true);
  jest.spyOn(api, 'registerDevice').mockRejectedValue(new Error('Network request failed'));
  jest.spyOn(api, 'fetchSync').mockRejectedValue(new Error('Network request failed'));
  const fetchProgress = jest
    .spyOn(api, 'fetchProgress')
    .mockRejectedValue(new Error('Network request failed'));
  await appStore.getState().boot();
  expect(appStore.getState().offline).toBe(true);

  renderRouter(
    { _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: BibliotecaScreen },
    { initialUrl: '/' },
  );
  await screen.findByRole('header', { name: 'Biblioteca' });
  await flush();

  expect(screen.getByTestId('library-subtitle')).toHaveTextContent('Grupo 3° B  ·  Sin conexión', {
    exact: true,
    normalizer: (text) => text,
  });
  expect(screen.getByTestId('library-empty')).toHaveTextContent('No hay libros descargados todavía.');
  expect(fetchProgress).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('continue-card')).toBeNull();
});
