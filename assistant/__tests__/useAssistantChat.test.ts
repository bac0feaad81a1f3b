import { act, renderHook, waitFor } from '@testing-library/react-native';

import { api } from '../../api';
import type { AiAnswer } from '../../api/contract';
import { deferred } from '../../testing/deferred';
import { strings } from '../strings';
import { useAssistantChat } from '../useAssistantChat';

afterEach(() => jest.restoreAllMocks());

/** An ask call that stays out until the test settles it. */
function heldAnswer() {
  const call = deferred<AiAnswer>();
  return { promise: call.promise, resolve: (answer: AiAnswer) => act(async () => call.resolve(answer)) };
}

it('asks for the quota when created and again after each answer, but not after a failure', async () => {
  const remaining = jest
    .spyOn(api, 'aiRemaining')
    .mockResolvedValueOnce({ remaining: 5 })
    .mockResolvedValueOnce({ remaining: 4 });
  const ask = jest
    .spyOn(api, 'aiAsk')
    .mockResolvedValueOnce({ answer: 'Claro.', response_id: 'r1' })
    .mockRejectedValueOnce(new Error(''));
  const { result } = renderHook(() => useAssistantChat());
  await waitFor(() => expect(result.current.remaining).toBe(5));

  act(() => result.current.send('uno'));
  await waitFor(() => expect(result.current.remaining).toBe(4));
  act(() => result.current.send('dos'));
  await waitFor(() => expect(result.current.messages.at(-1)?.text).toBe(strings.noConnection));

  expect(ask).toHaveBeenCalledTimes(2);
  expect(remaining).toHaveBeenCalledTimes(2);
  expect(result.current.remaining).toBe(4);
});

it('takes an answer without text as an answer: shown empty, chained to, and the count asked for again', async () => {
  const remaining = jest
    .spyOn(api, 'aiRemaining')
    .mockResolvedValueOnce({ remaining: 5 })
    .mockResolvedValueOnce({ remaining: 4 })
    .mockResolvedValueOnce({ remaining: 3 })
    .mockResolvedValueOnce({ remaining: 2 });
  const ask = jest
    .spyOn(api, 'aiAsk')
    .mockResolvedValueOnce({ answer: 'Claro.', response_id: 'r1' })
    .mockResolvedValueOnce({ answer: '', response_id: 'r2' })
    .mockResolvedValueOnce({ answer: 'Tercera', response_id: 'r3' });
  const { result } = renderHook(() => useAssistantChat());
  await waitFor(() => expect(result.current.remaining).toBe(5));

  act(() => result.current.send('uno'));
  await waitFor(() => expect(result.current.remaining).toBe(4));
  act(() => result.current.send('dos'));
  await waitFor(() => expect(result.current.remaining).toBe(3));
  expect(result.current.messages.at(-1)).toEqual({ role: 'assistant', text: '' });

  act(() => result.current.send('tres'));
  await waitFor(() => expect(result.current.remaining).toBe(2));
  expect(result.current.messages.at(-1)?.text).toBe('Tercera');
  expect(ask).toHaveBeenNthCalledWith(3, 'tres', { previousResponseId: 'r2' });
  expect(remaining).toHaveBeenCalledTimes(4);
});

it('keeps no count when the quota call fails', async () => {
  const remaining = jest.spyOn(api, 'aiRemaining').mockRejectedValue(new Error('Error 503'));
  const { result } = renderHook(() => useAssistantChat());
  await waitFor(() => expect(remaining).toHaveBeenCalled());
  expect(result.current.remaining).toBeNull();
});

it('takes no second question while one is in flight, then chains the next to the answer', async () => {
  jest.spyOn(api, 'aiRemaining').mockRejectedValue(new Error(''));
  const first = heldAnswer();
  const ask = jest
    .spyOn(api, 'aiAsk')
    .mockReturnValueOnce(first.promise)
    .mockResolvedValueOnce({ answer: 'Segunda', response_id: 'r2' });
  const { result } = renderHook(() => useAssistantChat());

  act(() => {
    // Both in one tick, before any redraw: only the first may go out.
    result.current.send('uno');
    result.current.send('otra');
  });
  act(() => result.current.setInput('dos'));
  act(() => result.current.send());
  expect(result.current.sending).toBe(true);
  expect(result.current.canSend).toBe(false);
  expect(result.current.input).toBe('dos');
  expect(ask).toHaveBeenCalledTimes(1);
  expect(ask).toHaveBeenLastCalledWith('uno', {});

  await first.resolve({ answer: 'Primera', response_id: 'r1' });
  expect(result.current.sending).toBe(false);
  act(() => result.current.send());
  await waitFor(() => expect(result.current.messages.at(-1)?.text).toBe('Segunda'));
  expect(ask).toHaveBeenLastCalledWith('dos', { previousResponseId: 'r1' });
  expect(result.current.messages.map((message) => message.role)).toEqual([
    'assistant',
    'user',
    'assistant',
    'user',
    'assistant',
  ]);
});
