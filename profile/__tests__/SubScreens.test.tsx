import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import * as z from 'zod/mini';

import { api } from '../../api';
import type { Achievement } from '../../api/contract';
import { brand } from '../../brand/appBrand';
import { platform } from '../../platform';
import { asMemoryPlatform } from '../../platform/memory';
import ActividadScreen from '../../routes/actividad';
import AyudaScreen from '../../routes/ayuda';
import ConfiguracionScreen from '../../routes/configuracion';
import LogrosScreen from '../../routes/logros';
import { okReply, scriptPlatformHttp } from '../../testing/scriptedHttp';
import { Text } from '../../ui/Text';
import { badge, entry } from '../testing/fixtures';

const routes = {
  _layout: () => <Stack />,
  actividad: ActividadScreen,
  logros: LogrosScreen,
  ayuda: AyudaScreen,
  configuracion: ConfiguracionScreen,
  perfil: () => <Text>Perfil</Text>,
};

async function open(path: string) {
  const app = renderRouter(routes, { initialUrl: path });
  await act(async () => undefined);
  return app;
}

async function leaveAndReturn() {
  await act(async () => router.push('/perfil'));
  await screen.findByText('Perfil');
  await act(async () => router.back());
}

function expectHeader(title: string) {
  expect(screen.UNSAFE_getByProps({ title }).props).toMatchObject({ backTitle: 'Perfil', hidden: false });
}

afterEach(() => jest.restoreAllMocks());

describe('ActividadScreen', () => {
  const LAST_READ = '2025-03-05T15:07:00.000Z';
  const device = new Intl.DateTimeFormat('es-MX', {
    day: '2-digit',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });

  it('lists book, percent, subject with page and the date of each entry, in order', async () => {
    jest.spyOn(api, 'fetchProgress').mockResolvedValue([
      entry(2, {
        book: { id: 'b2', title: 'Historia de México', subject: 'Historia' },
        percent: 99.5,
        current_page: 12,
        total_pages: 120,
        last_read: LAST_READ,
      }),
      entry(1),
    ]);
    await open('/actividad');

    expectHeader('Actividad reciente');
    expect(screen.getAllByTestId(/^activity-item-/).map((item) => item.props.testID)).toEqual([
      'activity-item-2',
      'activity-item-1',
    ]);
    const card = within(screen.getByTestId('activity-item-2'));
    expect(card.getByText('Historia de México')).toBeOnTheScreen();
    expect(card.getByText('100%')).toBeOnTheScreen();
    expect(card.getByTestId('progress-fill')).toHaveStyle({ width: '99.5%' });
    expect(card.getByText('Historia · página 12/120')).toBeOnTheScreen();
    expect(card.getByText(`Última vez: ${device.format(new Date(LAST_READ))}`)).toBeOnTheScreen();
    expect(screen.queryByTestId('activity-error')).toBeNull();
  });

  it('shows the empty text for an empty list, not the error', async () => {
    jest.spyOn(api, 'fetchProgress').mockResolvedValue([]);
    await open('/actividad');
    expect(screen.getByText('Sin actividad todavía')).toBeOnTheScreen();
    expect(
      screen.getByText('Cuando empieces a leer un libro, tu progreso aparecerá aquí.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('activity-error')).toBeNull();
  });

  it('shows only the fixed error offline, and keeps it above a later successful load', async () => {
    const progress = jest.spyOn(api, 'fetchProgress').mockRejectedValue(new Error('Error 503'));
    await open('/actividad');
    expect(screen.getByTestId('activity-error')).toHaveTextContent(
      'Se necesita internet para ver tu actividad.',
    );
    expect(screen.queryByText('Error 503')).toBeNull();
    expect(screen.queryByTestId('activity-loading')).toBeNull();
    expect(screen.queryByTestId('activity-empty')).toBeNull();

    progress.mockResolvedValue([entry(1)]);
    await leaveAndReturn();
    await screen.findByTestId('activity-item-1');
    expect(progress).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('activity-error')).toBeOnTheScreen();
  });

  it('takes an answer that is not a list as a failed load', async () => {
    scriptPlatformHttp(() => okReply({ items: [] }));
    await open('/actividad');
    expect(screen.getByTestId('activity-error')).toBeOnTheScreen();
  });
});

describe('LogrosScreen', () => {
  const ids = () => screen.getAllByTestId(/^achievement-/).map((item) => item.props.testID);

  it.each<[string, Achievement[] | Error]>([
    ['a failure', new Error('sin red')],
    ['an empty list', []],
  ])('keeps the six built-in badges, all locked, after %s', async (_case, answer) => {
    const spy = jest.spyOn(api, 'fetchAchievements');
    if (answer instanceof Error) spy.mockRejectedValue(answer);
    else spy.mockResolvedValue(answer);
    await open('/logros');

    expectHeader('Logros');
    expect(screen.getByText('¡Vas por buen camino!')).toBeOnTheScreen();
    expect(ids()).toEqual(['f1', 'f2', 'f3', 'f4', 'f5', 'f6'].map((id) => `achievement-${id}`));
    expect(screen.getAllByText('?')).toHaveLength(6);
    expect(screen.getByTestId('badge-ground-f1')).toHaveStyle({ opacity: 0.55 });
    expect(screen.getByTestId('achievements-count')).toHaveTextContent('0 de 6 insignias desbloqueadas');
  });

  it('replaces the list whole with the backend badges', async () => {
    jest
      .spyOn(api, 'fetchAchievements')
      .mockResolvedValue([badge(10, 'explorador', true), badge(11, 'Maestro', false)]);
    await open('/logros');

    expect(ids()).toEqual(['achievement-10', 'achievement-11']);
    const unlocked = within(screen.getByTestId('achievement-10'));
    expect(unlocked.getByText('E')).toBeOnTheScreen();
    expect(unlocked.getByText('explorador')).toBeOnTheScreen();
    expect(unlocked.getByText('Descripción de explorador')).toBeOnTheScreen();
    expect(screen.getByTestId('badge-ground-10')).not.toHaveStyle({ opacity: 0.55 });
    expect(screen.getByTestId('badge-ground-11')).toHaveStyle({ opacity: 0.55 });
    expect(within(screen.getByTestId('achievement-11')).getByText('?')).toBeOnTheScreen();
    expect(screen.getByTestId('achievements-count')).toHaveTextContent('1 de 2 insignias desbloqueadas');
  });

  it('loads once, not on every focus', async () => {
    const spy = jest.spyOn(api, 'fetchAchievements').mockResolvedValue([]);
    await open('/logros');
    await leaveAndReturn();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('AyudaScreen', () => {
  it('shows the questions and the contact text with the institution', async () => {
    await open('/ayuda');
    expectHeader('Ayuda y soporte');
    expect(screen.getByText('¿Por qué no puedo abrir un libro?')).toBeOnTheScreen();
    expect(screen.getByText('¿Dónde veo mis notas?')).toBeOnTheScreen();
    expect(screen.getByTestId('help-contact')).toHaveTextContent(
      `Contacta a tu docente o al administrador de ${brand.institution} para dudas sobre tu cuenta, grupo o materiales asignados.`,
    );
  });

  it('opens the support mail, and says where to write when no app takes it', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const memory = asMemoryPlatform(platform);
    await open('/ayuda');

    fireEvent.press(screen.getByRole('button', { name: 'Enviar correo de soporte' }));
    await waitFor(() => expect(memory.openedUrls).toEqual([`mailto:${brand.supportEmail}`]));
    expect(alert).not.toHaveBeenCalled();

    memory.linkFailure = new Error('No app');
    fireEvent.press(screen.getByTestId('help-mail'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'No se pudo abrir el correo',
        `Escribe a ${brand.supportEmail} desde tu aplicación de correo.`,
      ),
    );
  });
});

describe('ConfiguracionScreen', () => {
  it.each([
    ['the version the platform reports', '2.4.0', 'Versión 2.4.0'],
    ['the fixed version when none is reported', null, 'Versión 1.0.0'],
  ])('shows app name, institution and %s', async (_case, version, line) => {
    asMemoryPlatform(platform).infoValues.applicationVersion = version;
    await open('/configuracion');
    expectHeader('Configuración');
    expect(screen.getByTestId('settings-app-name')).toHaveTextContent(brand.appName);
    expect(screen.getByTestId('settings-institution')).toHaveTextContent(brand.institution);
    expect(screen.getByTestId('settings-version')).toHaveTextContent(line);
  });

  it('shows the version the build is configured with', async () => {
    // The configuration as jest.config.js evaluates app.config.ts: a device reports the version it gives.
    const built = z.object({ version: z.string() }).parse(Reflect.get(globalThis, '__EXPO_CONFIG__'));
    asMemoryPlatform(platform).infoValues.applicationVersion = built.version;
    await open('/configuracion');
    expect(screen.getByTestId('settings-version')).toHaveTextContent('Versión 1.0.0');
  });
});
