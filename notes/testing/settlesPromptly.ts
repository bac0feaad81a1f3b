import { turn } from '../../testing/flush';

/**
 * The promise's value, or a failure when it is still waiting once everything
 * already queued has run: local work must never wait on the backend.
 */
export async function settlesPromptly<T>(promise: Promise<T>): Promise<T> {
  let settled = false;
  const watched = promise.finally(() => {
    settled = true;
  });
  await turn();
  if (!settled) throw new Error('a local operation waited on the backend');
  return watched;
}
