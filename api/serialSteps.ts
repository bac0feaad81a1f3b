/**
 * Runs the steps given for one key one after another, each starting once the one before it settled,
 * whether it succeeded or failed; steps of different keys do not wait for each other.
 */
export function createSerialSteps(): <T>(key: string, step: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<void>>();
  return (key, step) => {
    const run = (tails.get(key) ?? Promise.resolve()).then(step);
    const tail: Promise<void> = run.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
}
