// Measures page turns in the reader in Chromium against the reference backend: how long after the
// turn animation ends the new page is on screen, and how many times React renders the reader while
// a finger drags. The baselines, measured in the same run, are one frame of the browser (the target:
// the new page in the frame after the last turned one) and a bare <img> decoding the same page file.
// Everything is measured from outside the app: the app's code carries no probe.
import { waitForBadge } from '../e2e/support/reader';
import { renderCounts, resetRenderCounts } from './support/renderCounter';
import { downloadBook, median, openSignedInApp } from './support/webApp';

const BOOK = 'biologia-celula';
const TURNS = 8;

/**
 * Runs in the page as the finger lifts and resolves with the milliseconds from the end of the turn
 * animation to the new page on screen. The animation ends when the reader writes its last angle, edge-on,
 * to the page's transform; the new page is on screen once the page lies flat again and the topmost
 * picture in it is the new page, loaded and not hidden. Both moments are taken as the DOM changes, so the
 * figure covers the reader's whole path: the animation's completion, the hand-over to React, the commit
 * and the reset of the angle.
 */
function watchTurn(label: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const turn = document.querySelector<HTMLElement>('[data-testid="reader-page-turn"]');
    if (!turn) {
      reject(new Error('no page on screen'));
      return;
    }
    const angle = () => {
      const match = /rotateY\((-?[\d.]+)deg\)/.exec(turn.style.transform);
      return match ? Math.abs(Number(match[1])) : 0;
    };
    const hidden = (element: Element) => {
      for (let node: Element | null = element; node && node !== turn; node = node.parentElement) {
        if (getComputedStyle(node).opacity === '0') return true;
      }
      return false;
    };
    // The layers are drawn in document order, so the last one not hidden is on top.
    const newPageOnTop = () => {
      const shown = [...turn.querySelectorAll('img')].filter((img) => !hidden(img));
      const top = shown[shown.length - 1];
      return top !== undefined && top.alt === label && top.complete && top.naturalWidth > 0;
    };
    let endedAt: number | null = null;
    const observer = new MutationObserver(() => {
      const now = performance.now();
      if (endedAt === null) {
        if (angle() >= 90) endedAt = now;
      } else if (angle() === 0 && newPageOnTop()) {
        observer.disconnect();
        resolve(now - endedAt);
      }
    });
    observer.observe(turn, { attributes: true, childList: true, subtree: true });
  });
}

async function main(): Promise<void> {
  const { page, close } = await openSignedInApp([{ name: 'reader', testID: 'reader-screen', below: true }]);
  try {
    await downloadBook(page, BOOK);
    await page.getByTestId(`book-card-${BOOK}`).click();
    await waitForBadge(page, '22 / 36');

    const delays: number[] = [];
    const renders: number[] = [];
    const decodes: number[] = [];
    for (let turn = 0; turn < TURNS; turn += 1) {
      const next = 23 + turn;
      // Let the pages decoded ahead settle first: their loads redraw the page stack, not the drag.
      await page.waitForTimeout(600);
      await resetRenderCounts(page);
      const area = await page.getByTestId('reader-gesture-area').boundingBox();
      if (!area) throw new Error('no reader on screen');
      const y = area.y + area.height / 2;
      await page.mouse.move(area.x + area.width * 0.8, y);
      await page.mouse.down();
      await page.mouse.move(area.x + area.width * 0.2, y, { steps: 16 });
      renders.push((await renderCounts(page)).reader ?? NaN);
      const watched = page.evaluate(watchTurn, `Página ${next}`);
      await page.mouse.up();
      delays.push(await watched);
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
    // One frame of this browser, the time the new page has to come in.
    const frame = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const stamps: number[] = [];
          const tick = (at: number) => {
            stamps.push(at);
            if (stamps.length < 61) requestAnimationFrame(tick);
            else resolve(((stamps[60] ?? 0) - (stamps[0] ?? 0)) / 60);
          };
          requestAnimationFrame(tick);
        }),
    );
    const delay = median(delays);
    const decode = median(decodes);
    process.stdout.write(`reader_turn_end_to_new_page_ms: ${delay.toFixed(1)}\n`);
    process.stdout.write(`reader_bare_image_decode_ms: ${decode.toFixed(1)}\n`);
    process.stdout.write(`reader_turn_ratio_to_bare_decode: ${(delay / Math.max(decode, 0.1)).toFixed(2)}\n`);
    process.stdout.write(`reader_frame_ms: ${frame.toFixed(1)}\n`);
    process.stdout.write(`reader_turn_ratio_to_frame: ${(delay / frame).toFixed(2)}\n`);
    process.stdout.write(`reader_renders_during_drag: ${Math.max(...renders)}\n`);
  } finally {
    await close();
  }
}

void main();
