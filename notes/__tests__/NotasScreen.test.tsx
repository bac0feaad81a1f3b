import { Stack, router } from 'expo-router';
import {
  act,
  fireEvent,
  renderRouter,
  screen,
  waitFor,
  waitForElementToBeRemoved,
  within,
} from 'expo-router/testing-library';
import { Alert, Modal, type AlertButton } from 'react-native';

import { api } from '../../api';
import type { SyncPayload, User } from '../../api/contract';
import { platform } from '../../platform';
import { asMemoryPlatform } from '../../platform/memory';
import NotasScreen from '../../routes/notas';
import { appStore } from '../../session/appStore';
import { Text } from '../../ui/Text';
import { notesStore } from '../index';
import type { Note } from '../note';
import { notesKey } from '../notesStore';
import { createScriptedNotesBackend, type ScriptedNotesBackend } from '../testing/scriptedNotesBackend';

const routes = {
  _layout: () => <Stack />,
  notas: NotasScreen,
  otra: () => <Text>Otra pantalla</Text>,
};

const student: User = { id: 7, name: 'Ana Pérez', role: 'STUDENT' };

const PAYLOAD: SyncPayload = {
  user: student,
  books: [
    { id: 'b1', title: 'Historia de México', subject: 'Historia', total_pages: 120 },
    { id: 'b2', title: 'Cuentos', subject: '', total_pages: 40 },
  ],
  subjects: [{ name: 'Biología' }, { name: 'Álgebra' }],
};

const SERVER_TIME = '2025-03-05T10:00:00.000Z';

const note = (fields: Partial<Note> & Pick<Note, 'id' | 'subject' | 'content' | 'updated_at'>): Note => ({
  page: null,
  created_at: fields.updated_at,
  ...fields,
});

/** A synced note from the reader (server id 1), and three kept only on the device. */
const SEEDED: Note[] = [
  note({
    id: 'n1',
    subject: 'General',
    content: 'Repasar fracciones',
    updated_at: '2025-03-01T10:00:00.000Z',
  }),
  note({
    id: 'n2',
    serverId: 1,
    bookId: 'b1',
    bookTitle: 'Historia de México',
    subject: 'Historia',
    page: 12,
    content: 'Independencia 1810',
    updated_at: SERVER_TIME,
  }),
  note({ id: 'n3', subject: 'Historia', content: 'Porfiriato', updated_at: '2025-03-08T10:00:00.000Z' }),
  note({ id: 'n4', subject: 'Álgebra', content: 'Binomios', updated_at: '2025-02-20T10:00:00.000Z' }),
];

let backend: ScriptedNotesBackend;
let serverNow = Date.parse(SERVER_TIME);

function connectBackend() {
  backend = createScriptedNotesBackend({
    now: () => serverNow,
    books: { b1: { title: 'Historia de México', subject: 'Historia' } },
  });
  jest.spyOn(api, 'fetchMyNotes').mockImplementation(backend.api.fetchMyNotes);
  jest.spyOn(api, 'createNote').mockImplementation(backend.api.createNote);
  jest.spyOn(api, 'updateNote').mockImplementation(backend.api.updateNote);
  jest.spyOn(api, 'deleteNote').mockImplementation(backend.api.deleteNote);
}

async function signIn(payload: SyncPayload = PAYLOAD) {
  jest.spyOn(api, 'login').mockResolvedValue({ user: payload.user });
  jest.spyOn(api, 'registerDevice').mockResolvedValue();
  jest.spyOn(api, 'fetchSync').mockResolvedValue(payload);
  await appStore.getState().login('ana@escuela.mx', 'secreto');
}

async function seed(notes: Note[]) {
  await platform.storage.setItem(notesKey('7'), JSON.stringify(notes));
  // The synced note is also on the backend, unchanged since.
  if (notes.some((item) => item.serverId === 1)) {
    backend.addOnServer({
      book: { id: 'b1', title: 'Historia de México', subject: 'Historia' },
      page: 12,
      content: 'Independencia 1810',
    });
  }
}

const stored = (): Note[] =>
  JSON.parse(asMemoryPlatform(platform).storage.entries()[notesKey('7')] ?? '[]') as Note[];

const idsIn = (pattern: RegExp, scope: Pick<typeof screen, 'getAllByTestId'> = screen) =>
  scope.getAllByTestId(pattern).map((element) => String(element.props.testID));

const cardIds = () => idsIn(/^note-card-/);

/** Waits until the focus sync has come back, so nothing lands after the test. */
async function settle() {
  await waitFor(() => expect(backend.calls.some((entry) => entry.call === 'fetchMyNotes')).toBe(true));
  await act(async () => undefined);
}

async function renderNotes() {
  const app = renderRouter(routes, { initialUrl: '/notas' });
  await settle();
  return app;
}

async function leaveAndReturn() {
  await act(async () => router.push('/otra'));
  await screen.findByText('Otra pantalla');
  await act(async () => router.back());
}

const editor = () => screen.getByTestId('note-editor');

const chip = (subject: string) => screen.getByTestId(`note-editor-subject-${subject}`);

function typeNote(text: string) {
  fireEvent.changeText(screen.getByTestId('note-editor-input'), text);
}

beforeEach(() => {
  serverNow = Date.parse(SERVER_TIME);
  connectBackend();
});

afterEach(async () => {
  await act(() => appStore.getState().logout());
  jest.restoreAllMocks();
});

describe('the list', () => {
  it('shows the header and the notes by section, sections in Spanish order, newest first', async () => {
    await signIn();
    await seed(SEEDED);
    await renderNotes();

    const header = screen.UNSAFE_getByProps({ title: 'Mis notas' });
    expect(header.props).toMatchObject({ backTitle: 'Perfil', hidden: false });
    expect(screen.getByTestId('notes-count')).toHaveTextContent('4 notas', { exact: true });
    expect(idsIn(/^notes-section-/)).toEqual([
      'notes-section-Álgebra',
      'notes-section-General',
      'notes-section-Historia',
    ]);
    const history = within(screen.getByTestId('notes-section-Historia'));
    expect(idsIn(/^note-card-/, history)).toEqual(['note-card-n3', 'note-card-n2']);
    expect(history.getByText('2')).toBeOnTheScreen();

    const synced = within(screen.getByTestId('note-card-n2'));
    expect(synced.getByText('Historia de México')).toBeOnTheScreen();
    expect(screen.getByTestId('note-meta-n2')).toHaveTextContent(/^Página 12 · 05 mar 2025$/);
    expect(screen.getByTestId('note-meta-n3')).toHaveTextContent(/^\d{2} mar 2025$/);
    expect(synced.getByText('Independencia 1810')).toBeOnTheScreen();
    expect(screen.getByTestId('note-card-n2')).toHaveAccessibleName(
      'Historia de México Página 12 · 05 mar 2025 Independencia 1810',
    );
    expect(screen.getByRole('button', { name: 'Eliminar nota: Independencia 1810' })).toBeOnTheScreen();
    expect(screen.getByTestId('notes-add')).toHaveAccessibleName('Nueva nota');
  });

  it('switches the notes within each section between newest and oldest first', async () => {
    await signIn();
    await seed(SEEDED);
    await renderNotes();
    const toggle = screen.getByTestId('notes-order-toggle');
    expect(toggle).toHaveTextContent('Más recientes primero ↓');

    fireEvent.press(toggle);
    expect(toggle).toHaveTextContent('Más antiguas primero ↑');
    expect(cardIds()).toEqual(['note-card-n4', 'note-card-n1', 'note-card-n2', 'note-card-n3']);

    fireEvent.press(toggle);
    expect(cardIds()).toEqual(['note-card-n4', 'note-card-n1', 'note-card-n3', 'note-card-n2']);
  });

  it.each([
    [[], null],
    [[SEEDED[0] as Note], '1 nota'],
    [[SEEDED[0] as Note, SEEDED[2] as Note], '2 notas'],
  ])('counts %# notes in the toolbar, or shows the empty text', async (notes, count) => {
    await signIn();
    await seed(notes);
    await renderNotes();
    if (count === null) {
      expect(screen.getByText('Aún no tienes notas')).toBeOnTheScreen();
      expect(screen.getByText(/^Crea una nota con el botón de abajo/)).toBeOnTheScreen();
      expect(screen.queryByTestId('notes-count')).toBeNull();
    } else {
      expect(screen.getByTestId('notes-count')).toHaveTextContent(count, { exact: true });
      expect(screen.queryByText('Aún no tienes notas')).toBeNull();
    }
    expect(screen.getByTestId('notes-add')).toBeOnTheScreen();
  });

  it('keeps the spinner and loads nothing without a signed-in user', async () => {
    const load = jest.spyOn(notesStore, 'loadNotes');
    renderRouter(routes, { initialUrl: '/notas' });
    expect(await screen.findByLabelText('Cargando notas')).toBeOnTheScreen();
    expect(screen.getByTestId('notes-add')).toBeOnTheScreen();
    await act(async () => undefined);
    expect(load).not.toHaveBeenCalled();
    expect(backend.calls).toEqual([]);
  });
});

describe('loading on focus', () => {
  it('syncs each time it gains focus: queued notes lose their mark once sent, new backend notes appear', async () => {
    await signIn();
    // Saved in the reader without a connection.
    await seed([
      note({
        id: 'r1',
        bookId: 'b1',
        bookTitle: 'Historia de México',
        subject: 'Historia',
        page: 3,
        content: 'Leer capítulo 2',
        updated_at: SERVER_TIME,
        pending: 'create',
      }),
    ]);
    backend.refuse = () => true;
    await renderNotes();
    expect(screen.getByTestId('note-meta-r1')).toHaveTextContent(
      /^Página 3 · 05 mar 2025 · por sincronizar$/,
    );

    backend.refuse = () => false;
    backend.addOnServer({
      book: { id: 'b9', title: 'Biología celular', subject: 'Biología' },
      page: 7,
      content: 'Mitosis',
    });
    await leaveAndReturn();

    await waitFor(() =>
      expect(screen.getByTestId('note-meta-r1')).toHaveTextContent(/^Página 3 · 05 mar 2025$/),
    );
    expect(await screen.findByText('Mitosis')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('notes-section-Biología')).getByText('Biología celular'),
    ).toBeOnTheScreen();
    expect(backend.calls.filter((entry) => entry.ok).map((entry) => entry.call)).toEqual([
      'createNote',
      'fetchMyNotes',
    ]);
    expect(stored().find((item) => item.id === 'r1')).not.toHaveProperty('pending');
  });

  it('redraws when another part of the app changes the notes', async () => {
    await signIn();
    await seed([]);
    await renderNotes();
    await act(async () => {
      await notesStore.addNote(7, { subject: 'Historia', content: 'Desde el lector', bookId: 'b1', page: 5 });
    });
    expect(await screen.findByText('Desde el lector')).toBeOnTheScreen();
  });
});

describe('the editor', () => {
  it('saves a new note under the chosen subject, kept on the device only', async () => {
    await signIn();
    await seed(SEEDED);
    await renderNotes();

    fireEvent.press(screen.getByTestId('notes-add'));
    expect(within(editor()).getByText('Nueva nota')).toBeOnTheScreen();
    expect(idsIn(/^note-editor-subject-/)).toEqual([
      'note-editor-subject-General',
      'note-editor-subject-Álgebra',
      'note-editor-subject-Biología',
      'note-editor-subject-Historia',
    ]);
    expect(chip('General')).toBeChecked();
    const save = screen.getByTestId('note-editor-save');
    expect(save).toBeDisabled();

    typeNote('   ');
    expect(save).toBeDisabled();
    typeNote('  Ecuaciones de segundo grado ');
    fireEvent.press(screen.getByTestId('note-editor-subject-Álgebra'));
    expect(chip('Álgebra')).toBeChecked();
    expect(chip('General')).not.toBeChecked();
    expect(save).toBeEnabled();
    fireEvent.press(save);

    await waitForElementToBeRemoved(() => screen.queryByTestId('note-editor'));
    const algebra = within(screen.getByTestId('notes-section-Álgebra'));
    expect(algebra.getByText('Ecuaciones de segundo grado')).toBeOnTheScreen();
    expect(screen.getByTestId('notes-count')).toHaveTextContent('5 notas');
    const created = stored().find((item) => item.content === 'Ecuaciones de segundo grado');
    expect(created).toMatchObject({ subject: 'Álgebra', page: null });
    expect(created).not.toHaveProperty('bookId');
    expect(created).not.toHaveProperty('pending');
    expect(screen.getByTestId(`note-meta-${created?.id}`)).not.toHaveTextContent(/por sincronizar/);
    await act(async () => undefined);
    expect(backend.calls.map((entry) => entry.call)).not.toContain('createNote');
  });

  it('moves a note to the section of its new subject once the edit is saved', async () => {
    await signIn();
    await seed(SEEDED);
    await renderNotes();

    fireEvent.press(screen.getByTestId('note-card-n3'));
    expect(within(editor()).getByText('Editar nota')).toBeOnTheScreen();
    expect(screen.getByTestId('note-editor-input')).toHaveDisplayValue('Porfiriato');
    expect(chip('Historia')).toBeChecked();

    fireEvent.press(screen.getByTestId('note-editor-subject-Biología'));
    typeNote('Porfiriato y ciencia');
    fireEvent.press(screen.getByTestId('note-editor-save'));

    await waitForElementToBeRemoved(() => screen.queryByTestId('note-editor'));
    const biology = within(screen.getByTestId('notes-section-Biología'));
    expect(biology.getByText('Porfiriato y ciencia')).toBeOnTheScreen();
    expect(idsIn(/^note-card-/, within(screen.getByTestId('notes-section-Historia')))).toEqual([
      'note-card-n2',
    ]);
    expect(stored().find((item) => item.id === 'n3')).toMatchObject({
      subject: 'Biología',
      content: 'Porfiriato y ciencia',
    });
  });

  it('sends the edit of a synced note on the sync after the save', async () => {
    await signIn();
    await seed(SEEDED);
    await renderNotes();

    fireEvent.press(screen.getByTestId('note-card-n2'));
    typeNote('Independencia, 16 de septiembre de 1810');
    fireEvent.press(screen.getByTestId('note-editor-save'));

    await waitFor(() => expect(backend.notes()[0]?.content).toBe('Independencia, 16 de septiembre de 1810'));
    await waitFor(() => expect(screen.getByTestId('note-meta-n2')).not.toHaveTextContent(/por sincronizar/));
  });

  it('drops the draft on "Cancelar" and on the back action', async () => {
    await signIn();
    await seed(SEEDED);
    await renderNotes();

    fireEvent.press(screen.getByTestId('note-card-n1'));
    typeNote('Cambio que no se guarda');
    fireEvent.press(screen.getByTestId('note-editor-cancel'));
    expect(screen.queryByTestId('note-editor')).toBeNull();

    fireEvent.press(screen.getByTestId('notes-add'));
    expect(screen.getByTestId('note-editor-input')).toHaveDisplayValue('');
    typeNote('Tampoco esta');
    // The modal's onRequestClose is the system back action.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('note-editor')).toBeNull();

    expect(stored()).toEqual(SEEDED);
    expect(screen.getByText('Repasar fracciones')).toBeOnTheScreen();
  });

  it('keeps the editor open on its draft when the note cannot be stored', async () => {
    await signIn();
    await seed(SEEDED);
    await renderNotes();
    jest.spyOn(notesStore, 'addNote').mockRejectedValue(new Error('Almacenamiento lleno'));

    fireEvent.press(screen.getByTestId('notes-add'));
    typeNote('No se pierde');
    fireEvent.press(screen.getByTestId('note-editor-save'));

    await waitFor(() => expect(screen.getByTestId('note-editor-save')).toBeEnabled());
    expect(screen.getByTestId('note-editor-input')).toHaveDisplayValue('No se pierde');
    expect(screen.getByTestId('note-editor-save')).toHaveTextContent('Guardar');
  });
});

describe('deleting', () => {
  function confirmation() {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    return {
      alert,
      button(text: string): AlertButton {
        const buttons = alert.mock.lastCall?.[2] ?? [];
        const found = buttons.find((button) => button.text === text);
        if (found === undefined) throw new Error(`no button ${text}`);
        return found;
      },
    };
  }

  it('asks first; "Cancelar" changes nothing', async () => {
    await signIn();
    await seed(SEEDED);
    await renderNotes();
    const dialog = confirmation();

    fireEvent.press(screen.getByTestId('note-delete-n2'));
    expect(dialog.alert).toHaveBeenCalledWith('Eliminar nota', '¿Seguro que quieres borrar esta nota?', [
      { text: 'Cancelar', style: 'cancel' },
      expect.objectContaining({ text: 'Eliminar', style: 'destructive' }),
    ]);
    await act(async () => dialog.button('Cancelar').onPress?.());
    expect(screen.getByTestId('note-card-n2')).toBeOnTheScreen();
    expect(stored()).toEqual(SEEDED);
  });

  it('takes a synced note off the list at once offline, and sends the deletion on the next sync', async () => {
    await signIn();
    await seed(SEEDED);
    await renderNotes();
    const dialog = confirmation();
    backend.refuse = () => true;

    fireEvent.press(screen.getByTestId('note-delete-n2'));
    act(() => dialog.button('Eliminar').onPress?.());
    expect(screen.queryByTestId('note-card-n2')).toBeNull();

    await waitFor(() => expect(backend.calls.map((entry) => entry.call)).toContain('deleteNote'));
    await act(async () => undefined);
    expect(screen.queryByTestId('note-card-n2')).toBeNull();
    expect(screen.getByTestId('notes-count')).toHaveTextContent('3 notas');
    expect(stored().find((item) => item.id === 'n2')).toMatchObject({ pending: 'delete' });
    expect(backend.notes()).toHaveLength(1);

    backend.refuse = () => false;
    await leaveAndReturn();
    await waitFor(() => expect(backend.notes()).toEqual([]));
    await waitFor(() => expect(stored().map((item) => item.id)).toEqual(['n1', 'n3', 'n4']));
    expect(screen.queryByTestId('note-card-n2')).toBeNull();
  });

  it('removes a note kept only on the device at once, sending nothing', async () => {
    await signIn();
    await seed(SEEDED);
    await renderNotes();
    const dialog = confirmation();
    const sentBefore = backend.calls.length;

    fireEvent.press(screen.getByTestId('note-delete-n4'));
    act(() => dialog.button('Eliminar').onPress?.());
    expect(screen.queryByTestId('note-card-n4')).toBeNull();
    expect(screen.queryByTestId('notes-section-Álgebra')).toBeNull();

    await waitFor(() => expect(stored().map((item) => item.id)).toEqual(['n1', 'n2', 'n3']));
    await act(async () => undefined);
    expect(backend.calls.slice(sentBefore).filter((entry) => entry.call !== 'fetchMyNotes')).toEqual([]);
  });
});
