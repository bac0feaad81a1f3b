/** What the page text needs of a pdf.js text item. */
export interface TextPiece {
  str: string;
  hasEOL: boolean;
  /** Baseline height on the page; a change starts a new line. */
  y: number;
}

/** Baselines closer than this (PDF units) count as one line: subscripts and kerning shift them a little. */
const SAME_LINE = 2;

/**
 * The page's text as the tutor searches it: lines in reading order, blank runs collapsed. pdf.js gives
 * runs of text without always marking line ends, so a jump of the baseline ends a line too.
 */
export function pageTextOf(pieces: readonly TextPiece[]): string {
  const lines: string[] = [];
  let line = '';
  let lastY: number | null = null;
  for (const piece of pieces) {
    if (lastY !== null && Math.abs(piece.y - lastY) > SAME_LINE && line.trim() !== '') {
      lines.push(line);
      line = '';
    }
    line += piece.str;
    lastY = piece.y;
    if (piece.hasEOL) {
      lines.push(line);
      line = '';
      lastY = null;
    }
  }
  lines.push(line);
  return lines
    .map((text) => text.replace(/\s+/g, ' ').trim())
    .filter((text) => text !== '')
    .join('\n');
}
