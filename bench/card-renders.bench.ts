// Counts how often the library's cards of one book render while the 250-page demo book downloads in
// Chromium from the reference backend. The baseline is what the list card has to show on the way: one
// text per whole percentage, "Descargando 0%" to "Descargando 100%". The renders are counted from outside
// the app, through React's developer tools hook, with the label each render gave the card.
import { renderCounts, renderedLabels, resetRenderCounts } from './support/renderCounter';
import { downloadBook, openSignedInApp } from './support/webApp';

const BOOK = 'historia-universal';
const DOWNLOADING = 'Descargando';

async function main(): Promise<void> {
  const { page, close } = await openSignedInApp([
    { name: 'list', testID: `book-card-${BOOK}`, below: false },
    { name: 'recommended', testID: `recommended-card-${BOOK}`, below: false },
  ]);
  try {
    await page.getByTestId(`book-card-${BOOK}`).waitFor();
    await resetRenderCounts(page);
    await downloadBook(page, BOOK);
    const { list = NaN, recommended = NaN } = await renderCounts(page);
    const drawn = (await renderedLabels(page)).list ?? [];
    const whileDownloading = drawn.filter((label) => label.includes(DOWNLOADING));
    const texts = new Set(whileDownloading).size;
    process.stdout.write(
      [
        `card_renders_during_250_page_download: ${whileDownloading.length}`,
        `card_percentages_shown_during_250_page_download: ${texts}`,
        `card_renders_ratio_to_percentages_shown: ${(whileDownloading.length / texts).toFixed(2)}`,
        `card_renders_from_tap_to_downloaded: ${list}`,
        `recommended_card_renders_from_tap_to_downloaded: ${recommended}`,
      ].join('\n') + '\n',
    );
  } finally {
    await close();
  }
}

void main();
