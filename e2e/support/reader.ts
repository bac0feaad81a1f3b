import type { Page } from 'playwright-core';

/** A horizontal mouse drag across the page, as a finger swipe; negative moves left (next page). */
export async function dragPage(page: Page, fraction: number, steps = 12): Promise<void> {
  const area = await page.getByTestId('reader-gesture-area').boundingBox();
  if (!area) throw new Error('reader gesture area not on screen');
  const y = area.y + area.height / 2;
  const startX = area.x + area.width / 2 - (fraction * area.width) / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  await page.mouse.move(startX + fraction * area.width, y, { steps });
  await page.mouse.up();
}

export async function waitForBadge(page: Page, text: string): Promise<void> {
  await page.getByTestId('reader-page-badge').filter({ hasText: text }).waitFor({ timeout: 20_000 });
}
