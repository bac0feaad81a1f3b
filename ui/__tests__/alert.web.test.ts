import { showAlert } from '../alert.web';

// The test environment has a window without the browser's dialogs.
const dialog = jest.fn<void, [string]>();
const before = Object.getOwnPropertyDescriptor(window, 'alert');

beforeEach(() => {
  dialog.mockReset();
  Object.defineProperty(window, 'alert', { value: dialog, configurable: true, writable: true });
});

afterAll(() => {
  if (before === undefined) Reflect.deleteProperty(window, 'alert');
  else Object.defineProperty(window, 'alert', before);
});

it.each<[string, string | undefined, string]>([
  ['no message', undefined, 'No se pudo abrir el enlace'],
  ['an empty message', '', 'No se pudo abrir el enlace'],
  ['a message', 'Revisa tu conexión.', 'No se pudo abrir el enlace\n\nRevisa tu conexión.'],
])('with %s shows the browser dialog with the right text', (_case, message, shown) => {
  showAlert('No se pudo abrir el enlace', message);
  expect(dialog).toHaveBeenCalledTimes(1);
  expect(dialog).toHaveBeenCalledWith(shown);
});
