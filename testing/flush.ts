import { act } from '@testing-library/react-native';

/** Runs the fake timers already pending inside act, so the renders they cause land first. */
export async function flush(): Promise<void> {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/** Waits one real timer turn, after every callback already queued has run. */
export const turn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
