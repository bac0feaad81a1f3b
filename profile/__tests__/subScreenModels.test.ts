import { Alert } from 'react-native';

import { platform } from '../../platform';
import { asMemoryPlatform } from '../../platform/memory';
import { BUILT_IN_BADGES, badgesAfterLoad, countLine } from '../achievementsModel';
import {
  activityView,
  formatLastRead,
  lastReadLine,
  pageLine,
  type ActivityState,
  type ActivityView,
} from '../activityModel';
import { contactText, sendSupportMail, supportMailUrl, versionLine } from '../support';
import { badge, entry } from '../testing/fixtures';

describe('activity', () => {
  it.each<[string, ActivityState, Partial<ActivityView>]>([
    ['nothing yet', { entries: null, failed: false }, { showError: false, body: 'spinner' }],
    ['failed first', { entries: null, failed: true }, { showError: true, body: 'none' }],
    ['empty list', { entries: [], failed: false }, { showError: false, body: 'empty' }],
    ['empty after a failure', { entries: [], failed: true }, { showError: true, body: 'empty' }],
    ['entries after a failure', { entries: [entry(1)], failed: true }, { showError: true, body: 'entries' }],
  ])('%s', (_case, state, expected) => {
    expect(activityView(state)).toMatchObject(expected);
  });

  it('writes subject, page and page count on one line', () => {
    expect(pageLine(entry(1, { current_page: 12, total_pages: 120 }))).toBe('Historia · página 12/120');
  });

  it.each([
    ['2025-03-05T15:07:00.000Z', 'UTC', '05-mar, 03:07 p.m.'],
    ['2025-03-05T15:07:00.000Z', 'America/Mexico_City', '05-mar, 09:07 a.m.'],
    ['2025-01-01T02:30:00Z', 'America/Mexico_City', '31-dic, 08:30 p.m.'],
    ['ayer', 'UTC', '—'],
    ['', 'UTC', '—'],
  ])('%p in %s reads %p', (text, zone, expected) => {
    expect(formatLastRead(text, zone)).toBe(expected);
  });

  it('formats in the device time zone by default', () => {
    const text = '2025-03-05T15:07:00.000Z';
    const device = new Intl.DateTimeFormat('es-MX', {
      day: '2-digit',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
    });
    expect(lastReadLine(entry(1, { last_read: text }))).toBe(`Última vez: ${device.format(new Date(text))}`);
  });
});

describe('achievements', () => {
  it('starts from six locked badges', () => {
    expect(BUILT_IN_BADGES.map((b) => [b.id, b.key, b.name, b.unlocked])).toEqual([
      ['f1', 'reader', 'Lector Empedernido', false],
      ['f2', 'explorer', 'Explorador', false],
      ['f3', 'quiz_expert', 'Experto en Quizzes', false],
      ['f4', 'analyst', 'Gran Analista', false],
      ['f5', 'streak_7', 'Racha de 7 días', false],
      ['f6', 'master_reader', 'Maestro Lector', false],
    ]);
    expect(countLine(BUILT_IN_BADGES)).toBe('0 de 6 insignias desbloqueadas');
  });

  it.each([
    ['an empty answer keeps the built-in list', [], BUILT_IN_BADGES, '0 de 6 insignias desbloqueadas'],
    [
      'a non-empty answer replaces it whole',
      [badge('f1', 'Uno', true), badge(2, 'Dos', false)],
      [badge('f1', 'Uno', true), badge(2, 'Dos', false)],
      '1 de 2 insignias desbloqueadas',
    ],
  ])('%s', (_case, received, expected, count) => {
    const next = badgesAfterLoad(BUILT_IN_BADGES, received);
    expect(next).toEqual(expected);
    expect(countLine(next)).toBe(count);
  });
});

describe('help and settings', () => {
  afterEach(() => jest.restoreAllMocks());

  it('forms the contact text and the mail link', () => {
    expect(contactText('Colegio Dorva')).toBe(
      'Contacta a tu docente o al administrador de Colegio Dorva para dudas sobre tu cuenta, grupo o materiales asignados.',
    );
    expect(supportMailUrl('soporte@dorva.quillora.app')).toBe('mailto:soporte@dorva.quillora.app');
  });

  it('opens the mail link, and names the address when no app takes it', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const memory = asMemoryPlatform(platform);
    await sendSupportMail(memory.links, 'soporte@x.mx');
    expect(memory.openedUrls).toEqual(['mailto:soporte@x.mx']);
    expect(alert).not.toHaveBeenCalled();

    memory.linkFailure = new Error('No app');
    await expect(sendSupportMail(memory.links, 'soporte@x.mx')).resolves.toBeUndefined();
    expect(alert).toHaveBeenCalledWith(
      'No se pudo abrir el correo',
      'Escribe a soporte@x.mx desde tu aplicación de correo.',
    );
  });

  it.each([
    ['2.3.1', 'Versión 2.3.1'],
    [null, 'Versión 1.0.0'],
    ['  ', 'Versión 1.0.0'],
  ])('reports version %p as %p', (reported, line) => {
    expect(versionLine(reported)).toBe(line);
  });
});
