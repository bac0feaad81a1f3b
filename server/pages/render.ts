/*
 * Draws book pages and covers onto a canvas and returns them as JPEG bytes. Both renderers first
 * make sure the font is registered, since text is both measured and drawn with it, and both end by
 * encoding the canvas and letting it go. A page is laid out as wrapped blocks at a trial type
 * size, repeated at smaller sizes while it is too tall, then drawn with the same line heights it
 * was measured with. A cover wraps its title at one fixed size.
 */
import { type Canvas, createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

import { FONT_FILE } from './font';

const FAMILY = 'Quillora Book';

const PAGE = { width: 900, height: 1270, margin: 72 } as const;
const COVER = { width: 600, height: 840, margin: 48 } as const;
const JPEG_QUALITY = 82;

let fontReady = false;

/** The machine may have no system fonts at all, so the app's own face is always registered. */
function ensureFont(): void {
  // Set only after a successful registration, so a call that threw is followed by a fresh try on
  // the next image.
  if (fontReady) return;
  if (GlobalFonts.registerFromPath(FONT_FILE, FAMILY) === null) {
    throw new Error(`Cannot load font ${FONT_FILE}`);
  }
  fontReady = true;
}

/**
 * Measures with whatever font the context holds, so the caller sets it first. Runs of whitespace,
 * single newlines included, become one space; a word wider than the width gets a line of its own,
 * unbroken; blank text gives no lines.
 */
function wrap(ctx: SKRSContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((part) => part !== '')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && ctx.measureText(candidate).width > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/**
 * The pixels live in native memory the garbage collector does not count, so a worker drawing hundreds of
 * pages would keep every canvas until some later collection: they are let go as soon as they are encoded.
 */
function encodeAndRelease(canvas: Canvas): Buffer {
  const jpeg = canvas.toBuffer('image/jpeg', JPEG_QUALITY);
  // Only after encoding: resizing a canvas clears it.
  canvas.width = 0;
  canvas.height = 0;
  return jpeg;
}

export interface PageContent {
  bookTitle: string;
  pageNumber: number;
  totalPages: number;
  /** First line is the heading, blank-line separated paragraphs follow. */
  text: string;
}

/**
 * Lines are broken for one type size, so another size needs a new layout.
 */
interface Block {
  lines: string[];
  heading: boolean;
}

function layoutBlocks(ctx: SKRSContext2D, text: string, size: number, width: number): Block[] {
  const [heading = '', ...paragraphs] = text.split(/\n\s*\n/);
  ctx.font = `${Math.round(size * 1.35)}px "${FAMILY}"`;
  const blocks: Block[] = [{ lines: wrap(ctx, heading, width), heading: true }];
  ctx.font = `${size}px "${FAMILY}"`;
  for (const paragraph of paragraphs) blocks.push({ lines: wrap(ctx, paragraph, width), heading: false });
  return blocks;
}

function blocksHeight(blocks: Block[], size: number): number {
  // One heading line and a ten-line paragraph at size 27 take 75.6 + 442.8 = 518.4 pixels. The
  // factors must match those used for drawing, or the fit check measures something else.
  return blocks.reduce(
    (sum, block) => sum + block.lines.length * size * (block.heading ? 1.9 : 1.55) + size * 0.9,
    0,
  );
}

/** A JPEG showing the page's text, as a scanned book page would. */
export function renderPageImage(content: PageContent): Buffer {
  ensureFont();
  const canvas = createCanvas(PAGE.width, PAGE.height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fdfbf6';
  ctx.fillRect(0, 0, PAGE.width, PAGE.height);

  const width = PAGE.width - PAGE.margin * 2;
  const top = PAGE.margin + 56;
  const bottom = PAGE.height - PAGE.margin - 40;

  ctx.fillStyle = '#8a8275';
  ctx.font = `20px "${FAMILY}"`;
  ctx.fillText(content.bookTitle, PAGE.margin, PAGE.margin);
  ctx.fillRect(PAGE.margin, PAGE.margin + 16, width, 1);

  // Shrink the type until the page's text fits; long pages stay legible, never cut.
  let size = 27;
  let blocks = layoutBlocks(ctx, content.text, size, width);
  // The text has 1158 - 128 = 1030 pixels of height. Wrapping is redone at each size, as smaller
  // type also fits more words per line.
  while (size > 16 && top + blocksHeight(blocks, size) > bottom) {
    size -= 1;
    blocks = layoutBlocks(ctx, content.text, size, width);
  }

  let y = top;
  // From here y is the top of a line, not its baseline, matching how the height was summed.
  ctx.textBaseline = 'top';
  for (const block of blocks) {
    const lineHeight = size * (block.heading ? 1.9 : 1.55);
    ctx.font = `${block.heading ? Math.round(size * 1.35) : size}px "${FAMILY}"`;
    ctx.fillStyle = block.heading ? '#1f2a44' : '#2b2b2b';
    for (const line of block.lines) {
      ctx.fillText(line, PAGE.margin, y);
      y += lineHeight;
    }
    y += size * 0.9;
  }

  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#8a8275';
  ctx.font = `20px "${FAMILY}"`;
  const folio = `${content.pageNumber} / ${content.totalPages}`;
  // Measured after the font is set, so the centring fits the size drawn.
  ctx.fillText(folio, (PAGE.width - ctx.measureText(folio).width) / 2, PAGE.height - PAGE.margin + 20);
  return encodeAndRelease(canvas);
}

export interface CoverContent {
  title: string;
  subject: string;
  /** Background colour, "#rrggbb". */
  color: string;
}

export function renderCoverImage(cover: CoverContent): Buffer {
  ensureFont();
  const canvas = createCanvas(COVER.width, COVER.height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = cover.color;
  ctx.fillRect(0, 0, COVER.width, COVER.height);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.14)';
  ctx.fillRect(0, COVER.height * 0.62, COVER.width, COVER.height * 0.38);
  ctx.fillRect(COVER.margin, COVER.margin, 8, COVER.height * 0.5);

  // 480 pixels: both margins, and the 24 that keep text clear of the vertical bar.
  const width = COVER.width - COVER.margin * 2 - 24;
  const left = COVER.margin + 24;
  ctx.fillStyle = '#ffffff';
  ctx.textBaseline = 'top';
  ctx.font = `26px "${FAMILY}"`;
  ctx.fillText(cover.subject.toLocaleUpperCase('es'), left, COVER.margin);
  ctx.font = `54px "${FAMILY}"`;
  let y = COVER.margin + 70;
  for (const line of wrap(ctx, cover.title, width)) {
    ctx.fillText(line, left, y);
    y += 66;
  }
  ctx.font = `24px "${FAMILY}"`;
  ctx.fillText('Quillora', left, COVER.height - COVER.margin - 24);
  return encodeAndRelease(canvas);
}
