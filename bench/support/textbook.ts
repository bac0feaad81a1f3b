// A generated textbook, for benches that import books as a school does.
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

const LINES = 34;

/**
 * Pages like a textbook's: a heading, a full column of text and a figure box. No two pages alike, in one
 * book or across books: pages alike would be stored once and served from memory once any was read.
 */
export async function textbook(title: string, pages: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  const bold = await doc.embedFont(StandardFonts.TimesRomanBold);
  for (let page = 1; page <= pages; page += 1) {
    const sheet = doc.addPage([595, 842]);
    sheet.drawText(`${title} · Capítulo ${Math.ceil(page / 10)} · Página ${page}`, {
      x: 56,
      y: 790,
      size: 18,
      font: bold,
    });
    for (let line = 0; line < LINES; line += 1) {
      sheet.drawText(
        `Línea ${line + 1}: el río baja de la sierra y riega los campos del valle en la página ${page}.`,
        {
          x: 56,
          y: 750 - line * 18,
          size: 11,
          font,
        },
      );
    }
    sheet.drawRectangle({ x: 56, y: 60, width: 483, height: 60, color: rgb(0.85, 0.9, 0.95) });
  }
  return Buffer.from(await doc.save());
}
