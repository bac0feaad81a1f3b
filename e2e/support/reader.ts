import type { Page } from 'playwright-core';

/**
 * Presses on the page and moves `fraction` of the window's width sideways, as a finger swipe,
 * keeping the button down; negative moves left (next page). The movement is centred on the page.
 */
export async function pressAndDrag(
  page: Page,
  fraction: number,
  steps = 12,
): Promise<{ release(): Promise<void> }> {
  const area = await page.getByTestId('reader-gesture-area').boundingBox();
  const viewport = page.viewportSize();
  if (!area || !viewport) throw new Error('reader gesture area not on screen');
  const distance = fraction * viewport.width;
  const y = area.y + area.height / 2;
  const startX = area.x + area.width / 2 - distance / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  await page.mouse.move(startX + distance, y, { steps });
  return { release: () => page.mouse.up() };
}

export async function dragPage(page: Page, fraction: number, steps = 12): Promise<void> {
  await (await pressAndDrag(page, fraction, steps)).release();
}

/** The page's rotation about its vertical axis, in degrees, as drawn now. */
export async function pageRotation(page: Page): Promise<number> {
  const transform = await page.getByTestId('reader-page-turn').evaluate((element) => element.style.transform);
  const match = /rotateY\((-?[\d.]+)deg\)/.exec(transform);
  return match ? Number(match[1]) : 0;
}

/** Waits until the page lies flat again, after a turn or a spring back. */
export async function waitForFlatPage(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const element = document.querySelector<HTMLElement>('[data-testid="reader-page-turn"]');
    const match = /rotateY\((-?[\d.]+)deg\)/.exec(element?.style.transform ?? '');
    return match !== null && Number(match[1]) === 0;
  });
}

export async function waitForBadge(page: Page, text: string): Promise<void> {
  await page.getByTestId('reader-page-badge').filter({ hasText: text }).waitFor({ timeout: 20_000 });
}

export async function jumpTo(page: Page, pageNumber: number): Promise<void> {
  await page.getByTestId('reader-page-badge').click();
  await page.getByTestId('reader-jump-input').fill(String(pageNumber));
  await page.getByTestId('reader-jump-confirm').click();
}
