import type { Page } from 'playwright-core';

/** Which renders to count: of the component that draws the view with `testID`, or of everything below it too. */
export interface RenderRule {
  name: string;
  testID: string;
  below: boolean;
}

interface Counts {
  __renders: Record<string, number>;
  __labels: Record<string, string[]>;
}

/**
 * Runs in the page before the app loads. React hands every commit to the developer tools' hook, the
 * production build included; this stand-in counts, per rule, the components that rendered in each one.
 * A component is the one that draws a view when that view is its first child and the component gave it
 * its test id. As the developer tools
 * do, a subtree whose children are the ones of the commit before was left alone, and only fibers marked
 * as having performed work were rendered.
 */
function installRenderCounter(rules: readonly RenderRule[]): void {
  interface Fiber {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    memoizedProps: unknown;
  }
  const PERFORMED_WORK = 1;
  // Function, class, forwardRef, memo and simple memo components.
  const COMPONENTS = new Set([0, 1, 11, 14, 15]);
  const counts: Record<string, number> = {};
  const labels: Record<string, string[]> = {};
  for (const rule of rules) {
    counts[rule.name] = 0;
    labels[rule.name] = [];
  }
  Object.assign(window, { __renders: counts, __labels: labels });

  const propOf = (fiber: Fiber | null, name: string): unknown => {
    const props = fiber?.memoizedProps;
    return typeof props === 'object' && props !== null && name in props
      ? (props as Record<string, unknown>)[name]
      : undefined;
  };
  const testIdOf = (fiber: Fiber | null) => propOf(fiber, 'testID');
  // The component that gives the view its test id, not the wrappers that pass it down.
  const drawnBy = (fiber: Fiber) => {
    const testID = testIdOf(fiber.child);
    if (testID === undefined || testIdOf(fiber) === testID) return [];
    return rules.filter((rule) => rule.testID === testID);
  };

  const visit = (fiber: Fiber, rendered: boolean, below: readonly RenderRule[]): void => {
    const own = COMPONENTS.has(fiber.tag) ? drawnBy(fiber) : [];
    if (rendered && COMPONENTS.has(fiber.tag)) {
      for (const rule of new Set([...below, ...own])) counts[rule.name] = (counts[rule.name] ?? 0) + 1;
      for (const rule of own) labels[rule.name]?.push(String(propOf(fiber.child, 'label') ?? ''));
    }
    const inside = [...below, ...own.filter((rule) => rule.below)];
    const previous = fiber.alternate;
    if (previous !== null && fiber.child === previous.child) return;
    for (let child = fiber.child; child !== null; child = child.sibling) {
      const fresh = child.alternate === null;
      visit(child, fresh || (child.flags & PERFORMED_WORK) !== 0, inside);
    }
  };

  const hook = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map<number, unknown>(),
    inject(renderer: unknown) {
      const id = hook.renderers.size + 1;
      hook.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(_renderer: number, root: { current: Fiber }) {
      visit(root.current, root.current.alternate === null, []);
    },
    onCommitFiberUnmount() {},
  };
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', { value: hook });
}

/** Installs the counter in every document the page loads from now on. */
export async function countRenders(page: Page, rules: readonly RenderRule[]): Promise<void> {
  // tsx keeps function names with a helper the page does not have; give the page a stand-in.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await page.addInitScript(installRenderCounter, rules);
}

export function renderCounts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => ({ ...(window as unknown as Counts).__renders }));
}

/** Per rule, the `label` its view was given in each render of the component that draws it. */
export function renderedLabels(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(() => ({ ...(window as unknown as Counts).__labels }));
}

export async function resetRenderCounts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { __renders: counts, __labels: labels } = window as unknown as Counts;
    for (const name of Object.keys(counts)) counts[name] = 0;
    for (const name of Object.keys(labels)) labels[name] = [];
  });
}
