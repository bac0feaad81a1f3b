// Measures page turns in the reader in Chromium against the reference backend: how long after the
// turn animation ends the new page is on screen, and how many times React renders the reader while
// a finger drags. The baseline, measured in the same run, is a bare <img> decoding the same page file.
// Everything is measured from outside the app: the app's code carries no probe.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { openBrowser } from '../e2e/support/browser';
import { startBackend, DEMO_STUDENT } from '../e2e/support/backend';
import { serveStatic } from '../e2e/support/staticServer';
import { E2E_API_PORT } from '../e2e/support/ports';
import { waitForBadge } from '../e2e/support/reader';

const WEB_DIR = 'dist-web-bench';
const BOOK = 'biologia-celula';
const TURNS = 8;
// The reader's turn animation (library/reader/gestureMath.ts, which needs React Native to load).
const TURN_DURATION_MS = 140;

interface RenderCounter {
  __readerRenders: number;
  __lastPointerUp: number;
}

/**
 * Runs in the page before the app loads. React hands every commit to the developer tools' hook, the
 * production build included; this stand-in counts the components inside the reader's screen that
 * rendered in each one. As the developer tools do, a subtree whose children are the ones of the
 * commit before was left alone, and only fibers marked as having performed work were rendered.
 */
function installRenderCounter(): void {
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
  const counter = window as unknown as RenderCounter;
  counter.__readerRenders = 0;

  const testIdOf = (fiber: Fiber | null): unknown => {
    const props = fiber?.memoizedProps;
    return typeof props === 'object' && props !== null && 'testID' in props ? props.testID : undefined;
  };
  // The screen component is the one whose first child is the view with the screen's test id.
  const opensReader = (fiber: Fiber) => testIdOf(fiber.child) === 'reader-screen';

  const countSubtree = (fiber: Fiber, inside: boolean): void => {
    const within = inside || opensReader(fiber);
    if (within && COMPONENTS.has(fiber.tag)) counter.__readerRenders += 1;
    for (let child = fiber.child; child !== null; child = child.sibling) countSubtree(child, within);
  };
  const countUpdated = (next: Fiber, previous: Fiber, inside: boolean): void => {
    const within = inside || opensReader(next);
    if (within && COMPONENTS.has(next.tag) && (next.flags & PERFORMED_WORK) !== 0) {
      counter.__readerRenders += 1;
    }
    if (next.child === previous.child) return;
    for (let child = next.child; child !== null; child = child.sibling) {
      if (child.alternate === null) countSubtree(child, within);
      else countUpdated(child, child.alternate, within);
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
      const { current } = root;
      if (current.alternate === null) countSubtree(current, false);
      else countUpdated(current, current.alternate, false);
    },
    onCommitFiberUnmount() {},
  };
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', { value: hook });
  window.addEventListener('pointerup', () => (counter.__lastPointerUp = performance.now()), true);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main(): Promise<void> {
  const root = path.join(__dirname, '..');
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build-web-e2e.js')], {
    cwd: root,
    env: { ...process.env, E2E_API_PORT: String(E2E_API_PORT), E2E_WEB_DIR: WEB_DIR },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The site first: the backend admits browser calls from its origin only.
  const site = await serveStatic(path.join(root, WEB_DIR));
  const backend = await startBackend({ corsOrigins: [site.url] });
  const session = await openBrowser();
  const { page } = session;
  try {
    // tsx keeps function names with a helper the page does not have; give the page a stand-in.
    await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await page.addInitScript(installRenderCounter);
    await page.goto(site.url);
    await page.getByTestId('login-email').fill(DEMO_STUDENT.email);
    await page.getByTestId('login-password').fill(DEMO_STUDENT.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId(`book-card-${BOOK}`).click();
    await page
      .getByTestId(`book-state-${BOOK}`)
      .filter({ hasText: 'Disponible sin internet' })
      .waitFor({ timeout: 60_000 });
    await page.getByTestId(`book-card-${BOOK}`).click();
    await waitForBadge(page, '22 / 36');

    const delays: number[] = [];
    const renders: number[] = [];
    const decodes: number[] = [];
    for (let turn = 0; turn < TURNS; turn += 1) {
      const next = 23 + turn;
      // Let the pages decoded ahead settle first: their loads redraw the page stack, not the drag.
      await page.waitForTimeout(600);
      await page.evaluate(() => ((window as unknown as RenderCounter).__readerRenders = 0));
      const area = await page.getByTestId('reader-gesture-area').boundingBox();
      if (!area) throw new Error('no reader on screen');
      const y = area.y + area.height / 2;
      await page.mouse.move(area.x + area.width * 0.8, y);
      await page.mouse.down();
      await page.mouse.move(area.x + area.width * 0.2, y, { steps: 16 });
      renders.push(await page.evaluate(() => (window as unknown as RenderCounter).__readerRenders));
      const shown = page.evaluate(
        (label) =>
          new Promise<number>((resolve) => {
            const visible = (element: Element | null): boolean => {
              for (let node = element; node; node = node.parentElement) {
                if (getComputedStyle(node).opacity === '0') return false;
              }
              return true;
            };
            const check = () => {
              const images = [...document.querySelectorAll(`img[alt="${label}"]`)];
              const ready = images.find(
                (img) =>
                  img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0 && visible(img),
              );
              if (ready) resolve(performance.now());
              else requestAnimationFrame(check);
            };
            check();
          }),
        `Página ${next}`,
      );
      await page.mouse.up();
      const shownAt = await shown;
      const upAt = await page.evaluate(() => (window as unknown as RenderCounter).__lastPointerUp);
      delays.push(Math.max(0, shownAt - (upAt + TURN_DURATION_MS)));
      await waitForBadge(page, `${next} / 36`);

      decodes.push(
        await page.evaluate(async (label) => {
          const img = document.querySelector(`img[alt="${label}"]`);
          if (!(img instanceof HTMLImageElement)) return NaN;
          const started = performance.now();
          const bare = new Image();
          bare.src = img.src;
          await bare.decode();
          return performance.now() - started;
        }, `Página ${next}`),
      );
    }
    const delay = median(delays);
    const decode = median(decodes);
    process.stdout.write(`reader_turn_end_to_new_page_ms: ${delay.toFixed(1)}\n`);
    process.stdout.write(`reader_bare_image_decode_ms: ${decode.toFixed(1)}\n`);
    process.stdout.write(`reader_turn_ratio_to_bare_decode: ${(delay / Math.max(decode, 0.1)).toFixed(2)}\n`);
    process.stdout.write(`reader_renders_during_drag: ${Math.max(...renders)}\n`);
  } finally {
    await session.close();
    await site.close();
    await backend.dispose();
  }
}

void main();
