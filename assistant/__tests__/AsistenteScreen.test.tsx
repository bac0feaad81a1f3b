/*
 * Drives the assistant screen through a real in-memory router, with the API client's methods
 * replaced by spies. The cases follow a conversation from the opening state, through blank input
 * and a tapped suggestion, to a refused question. Each one sets its quota answer before rendering,
 * because the screen asks for the count as it opens, and then waits for the subtitle or greeting
 * before acting.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import { api } from '../../api';
import type { AiAnswer } from '../../api/contract';
import AsistenteScreen from '../../routes/(tabs)/asistente';
import { deferred } from '../../testing/deferred';
import { strings } from '../strings';

// The spies sit on the shared `api` object and on FlatList's prototype, so without this they would
// carry over into the next test.
afterEach(() => jest.restoreAllMocks());

function renderScreen() {
  renderRouter({ _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: AsistenteScreen });
}

it('opens with the greeting, the four suggestions and no count when the quota call fails', async () => {
  jest.spyOn(api, 'aiRemaining').mockRejectedValue(new Error('Error 503'));
  renderScreen();

  expect(await screen.findByText(strings.greeting)).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Asistente' })).toBeOnTheScreen();
  for (const suggestion of strings.suggestions) {
    expect(screen.getByRole('button', { name: suggestion })).toBeOnTheScreen();
  }
  // With the quota call failed, the subtitle stands alone, without the "· N preguntas hoy" part.
  expect(screen.getByTestId('assistant-subtitle')).toHaveTextContent('Tutor con inteligencia artificial');
  expect(screen.getByTestId('assistant-input')).toHaveProp('placeholder', 'Escribe tu pregunta…');
});

it('keeps the send button disabled for blanks, and a keyboard submit of blanks sends nothing', async () => {
  // Zero is a real count and must be shown as such, unlike a count that could not be read.
  jest.spyOn(api, 'aiRemaining').mockResolvedValue({ remaining: 0 });
  const ask = jest.spyOn(api, 'aiAsk');
  renderScreen();
  expect(await screen.findByText('Tutor con inteligencia artificial · 0 preguntas hoy')).toBeOnTheScreen();

  fireEvent.changeText(screen.getByTestId('assistant-input'), '   ');
  expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();
  // The keyboard's submit does not pass through the disabled button, so the screen's own check has
  // to stop the blanks.
  fireEvent(screen.getByTestId('assistant-input'), 'submitEditing');
  expect(ask).not.toHaveBeenCalled();
  expect(screen.queryByTestId('assistant-message-1')).toBeNull();

  fireEvent.changeText(screen.getByTestId('assistant-input'), '¿Qué es un verbo?');
  expect(screen.getByRole('button', { name: 'Enviar' })).toBeEnabled();
});

it('sends a tapped suggestion, shows the spinner, then the answer, and refreshes the count', async () => {
  // The first count answers the opening call and the second the call made after the tutor's
  // answer, so the subtitle goes from 3 to 2. A further call would fall through to the real
  // method.
  jest
    .spyOn(api, 'aiRemaining')
    .mockResolvedValueOnce({ remaining: 3 })
    .mockResolvedValueOnce({ remaining: 2 });
  // Held open by hand so that the waiting state can be examined before the answer arrives.
  const answer = deferred<AiAnswer>();
  const ask = jest.spyOn(api, 'aiAsk').mockReturnValue(answer.promise);
  renderScreen();
  expect(await screen.findByText('Tutor con inteligencia artificial · 3 preguntas hoy')).toBeOnTheScreen();

  const scrolled = jest.spyOn(FlatList.prototype, 'scrollToEnd');
  // A half-typed draft is in the field when the suggestion is tapped; the suggestion is what gets
  // sent, and the field ends up empty.
  fireEvent.changeText(screen.getByTestId('assistant-input'), 'algo a medias');
  const suggestion = strings.suggestions[0];
  fireEvent.press(screen.getByRole('button', { name: suggestion }));

  expect(screen.getByTestId('assistant-message-1')).toHaveTextContent(suggestion);
  expect(screen.getByTestId('assistant-typing')).toBeOnTheScreen();
  expect(screen.queryByTestId('assistant-suggestions')).toBeNull();
  expect(screen.getByTestId('assistant-input')).toHaveProp('value', '');
  expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();
  // The empty options show that a first question carries no previous response id.
  expect(ask).toHaveBeenCalledWith(suggestion, {});
  // The test renderer performs no layout, so the list's growth has to be reported by hand to set
  // off the scroll to the end.
  fireEvent(screen.getByTestId('assistant-messages'), 'contentSizeChange', 360, 420);
  expect(scrolled).toHaveBeenLastCalledWith({ animated: true });

  // Over a thousand characters with the source at the very end, so a shortened answer would fail
  // the comparison below.
  const long =
    'La fotosíntesis convierte la luz en energía química. '.repeat(20) + '(Fuente: Biología 2, p. 14)';
  // The async act lets the screen's promise callbacks and state updates finish before the next
  // expectations run.
  await act(async () => answer.resolve({ answer: long, response_id: 'r1' }));

  expect(screen.getByTestId('assistant-message-2')).toHaveTextContent(long);
  expect(screen.getByText(long)).toHaveProp('selectable', true);
  expect(screen.queryByTestId('assistant-typing')).toBeNull();
  expect(await screen.findByText('Tutor con inteligencia artificial · 2 preguntas hoy')).toBeOnTheScreen();
});

it('shows a refused question as a tutor bubble and never brings the suggestions back', async () => {
  jest.spyOn(api, 'aiRemaining').mockResolvedValue({ remaining: 0 });
  // The error's own message must reach the student word for word, as the text of a tutor bubble.
  jest.spyOn(api, 'aiAsk').mockRejectedValue(new Error('Ya usaste tus preguntas de hoy.'));
  renderScreen();
  await screen.findByText('Tutor con inteligencia artificial · 0 preguntas hoy');

  fireEvent.changeText(screen.getByTestId('assistant-input'), '  Hola  ');
  fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));

  expect(await screen.findByText('Ya usaste tus preguntas de hoy.')).toBeOnTheScreen();
  expect(screen.getByTestId('assistant-message-1')).toHaveTextContent('Hola');
  // A failed question still counts as a started conversation: the student's message stays, and the
  // suggestions remain hidden.
  expect(screen.queryByTestId('assistant-suggestions')).toBeNull();
});
