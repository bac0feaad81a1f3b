/** A minimal PDF writer for the demo study guides: A4 pages of wrapped text in the built-in Helvetica. */

export interface PdfBlock {
  style: 'title' | 'heading' | 'body';
  text: string;
}

interface Style {
  font: 'F1' | 'F2';
  size: number;
  leading: number;
  /** Characters per line; Helvetica averages about half an em per character. */
  wrap: number;
  gapAfter: number;
}

const STYLES: Record<PdfBlock['style'], Style> = {
  title: { font: 'F2', size: 18, leading: 26, wrap: 50, gapAfter: 14 },
  heading: { font: 'F2', size: 13, leading: 20, wrap: 62, gapAfter: 4 },
  body: { font: 'F1', size: 11, leading: 16, wrap: 80, gapAfter: 8 },
};

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 64;
const FOOTER_Y = 40;

/** WinAnsiEncoding codes of the characters outside Latin-1 that Spanish texts use. */
const WIN_ANSI: Record<string, number> = {
  '…': 0x85,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
};

/** A PDF literal string, ASCII only: other characters as octal escapes of their WinAnsi code. */
function pdfString(text: string): string {
  let out = '(';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0x3f;
    if (char === '\\' || char === '(' || char === ')') out += `\\${char}`;
    else if (code >= 0x20 && code < 0x7f) out += char;
    else {
      const mapped = WIN_ANSI[char] ?? (code >= 0xa0 && code <= 0xff ? code : 0x3f);
      out += `\\${mapped.toString(8).padStart(3, '0')}`;
    }
  }
  return `${out})`;
}

function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((item) => item !== '')) {
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** Flows the blocks into pages of drawing operators. */
function layout(blocks: readonly PdfBlock[]): string[][] {
  const pages: string[][] = [[]];
  let y = PAGE_HEIGHT - MARGIN;
  for (const block of blocks) {
    const style = STYLES[block.style];
    // A heading goes to the next page rather than stand alone at the foot of this one.
    const keepWithNext = block.style === 'heading' ? STYLES.body.leading * 2 : 0;
    for (const [index, line] of wrap(block.text, style.wrap).entries()) {
      if (y - style.leading - (index === 0 ? keepWithNext : 0) < MARGIN) {
        pages.push([]);
        y = PAGE_HEIGHT - MARGIN;
      }
      y -= style.leading;
      pages[pages.length - 1]?.push(
        `BT /${style.font} ${style.size} Tf ${MARGIN} ${y} Td ${pdfString(line)} Tj ET`,
      );
    }
    y -= style.gapAfter;
  }
  return pages;
}

export function renderPdf(title: string, blocks: readonly PdfBlock[]): Buffer {
  const pages = layout(blocks);
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, index) => `${6 + index * 2} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Title ${pdfString(title)} /Producer (Quillora) >>`,
  ];
  pages.forEach((operators, index) => {
    const footer = `BT /F1 9 Tf ${MARGIN} ${FOOTER_Y} Td ${pdfString(`${title} · pág. ${index + 1} de ${pages.length}`)} Tj ET`;
    const content = [...operators, footer].join('\n');
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${7 + index * 2} 0 R >>`,
      `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    );
  });

  // Everything is ASCII, so string lengths are byte offsets.
  let file = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(file.length);
    file += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = file.length;
  file += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  file += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  file += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(file, 'ascii');
}
