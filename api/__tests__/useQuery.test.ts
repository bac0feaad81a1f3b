/*
 * Checks that overlapping loads cannot overwrite newer data with older answers. The first part
 * tests the load order by itself: each start gives a ticket that can ask whether it is the newest
 * and claim the right to hand over its answer. The second part runs the query hook with promises
 * the test settles by hand, so the order of answers, failures and renders is under its control.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../testing/deferred';
import { createLoadOrder } from '../loadOrder';
import { useQuery } from '../useQuery';

describe('the load order', () => {
  it('knows the newest load and lets an older answer through only until a newer one was handed over', () => {
    const order = createLoadOrder();
    const first = order.start();
    const second = order.start();
    expect([first.isNewest(), second.isNewest()]).toEqual([false, true]);
    // The older load may hand over while the newer one has not yet claimed; being outdated alone
    // does not bar it.
    expect(first.claim()).toBe(true);
    expect(second.claim()).toBe(true);
    // The second load has claimed by now, so the first is refused although its earlier claim
    // succeeded.
    expect(first.claim()).toBe(false);
    expect(order.start().isNewest()).toBe(true);
    expect(second.isNewest()).toBe(false);
  });
});

describe('a screen query', () => {
  function setup() {
    // Holds one pending answer per fetch in call order, so `answers[0]` belongs to the first load.
    const answers: ReturnType<typeof deferred<string>>[] = [];
    const fetch = () => {
      const answer = deferred<string>();
      answers.push(answer);
      return answer.promise;
    };
    // `fetch` is created outside the render callback, so each render passes the hook the same
    // function.
    const hook = renderHook(() => useQuery(fetch));
    return { hook, answers };
  }

  it('holds what a load gave and reports the load while it runs', async () => {
    const { hook, answers } = setup();
    expect(hook.result.current).toMatchObject({ data: null, error: null, loading: false, failures: 0 });
    let loading: Promise<void> = Promise.resolve();
    // Started but not awaited, because the answer is still pending: awaiting here would hang, and
    // the loading state could not be observed.
    act(() => {
      loading = hook.result.current.load();
    });
    expect(hook.result.current.loading).toBe(true);
    // Settling and awaiting inside act lets the resulting state updates apply before the next
    // expectation.
    await act(async () => {
      answers[0]?.resolve('lista');
      await loading;
    });
    expect(hook.result.current).toMatchObject({ data: 'lista', error: null, loading: false });
  });

  it('lets only the newest of overlapping loads write, whatever order the answers come in', async () => {
    const { hook, answers } = setup();
    let older: Promise<void> = Promise.resolve();
    let newer: Promise<void> = Promise.resolve();
    act(() => {
      older = hook.result.current.load();
      newer = hook.result.current.load();
    });
    await act(async () => {
      answers[1]?.resolve('nueva');
      await newer;
    });
    // The older answer arrives last, after 'nueva' was stored, and must be discarded.
    await act(async () => {
      answers[0]?.resolve('vieja');
      await older;
    });
    expect(hook.result.current.data).toBe('nueva');
  });

  it('keeps the held data under a failure, counts failures and clears the error when a load starts', async () => {
    const { hook, answers } = setup();
    await act(async () => {
      const load = hook.result.current.load();
      answers[0]?.resolve('lista');
      await load;
    });
    const failure = new Error('Sin conexión');
    await act(async () => {
      const load = hook.result.current.load();
      answers[1]?.reject(failure);
      // Awaiting does not throw even though the fetch was rejected: the hook puts the failure in
      // its state instead.
      await load;
    });
    expect(hook.result.current).toMatchObject({ data: 'lista', error: failure, failures: 1 });
    // This third answer is never settled, which keeps the hook in its loading state for the check
    // below.
    act(() => {
      void hook.result.current.load();
    });
    // Starting a load clears the error but leaves the failure count at 1.
    expect(hook.result.current).toMatchObject({ error: null, failures: 1, loading: true });
  });

  it('shows the refresh indicator only while a refresh runs', async () => {
    const { hook, answers } = setup();
    let refreshing: Promise<void> = Promise.resolve();
    act(() => {
      refreshing = hook.result.current.refresh();
    });
    expect(hook.result.current.refreshing).toBe(true);
    await act(async () => {
      answers[0]?.resolve('lista');
      await refreshing;
    });
    expect(hook.result.current.refreshing).toBe(false);
  });
});
