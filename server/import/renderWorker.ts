import { PDFDocument } from 'pdf-lib';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist/types/src/pdf';

import { openPdf, PdfOpenError, type OpenFailure } from './pdfjs';
import { pageTextOf, type TextPiece } from './textLayer';

// Runs in the import's worker threads: pdf.js parses and draws on the CPU, which would stall every
// request if it ran on the event loop.

const JPEG_QUALITY = 82;
/** Canvas sides beyond this fail in Skia; a very tall page is drawn narrower instead. */
const MAX_SIDE = 16_000;

/** The PDF's bytes, shared by every thread of one import without copies. */
export interface PdfSource {
  /** Names one import: a thread keeps that one document open between its pages. */
  key: string;
  bytes: SharedArrayBuffer;
}

export interface PdfInfo {
  title: string | null;
  author: string | null;
  subject: string | null;
}

export type InspectResult =
  { ok: true; pages: number; info: PdfInfo } | { ok: false; reason: OpenFailure | 'empty' };

export interface PageRequest {
  page: number;
  width: number;
  thumbnailWidth: number;
  /** Set for the page the cover is made from. */
  coverWidth: number | null;
}

export type PageResult =
  | {
      ok: true;
      page: number;
      width: number;
      jpeg: Uint8Array;
      thumbnail: Uint8Array;
      cover: Uint8Array | null;
      text: string;
    }
  | { ok: false; page: number };

export type RenderTask =
  { kind: 'inspect'; source: PdfSource } | { kind: 'page'; source: PdfSource; request: PageRequest };

/** A canvas of pdf.js's Node build: the DOM canvas it stands in for, plus its JPEG encoder. */
interface CanvasPair {
  canvas: HTMLCanvasElement & { encode(format: 'jpeg', quality: number): Promise<Uint8Array> };
  context: CanvasRenderingContext2D;
}

function isCanvasPair(value: unknown): value is CanvasPair {
  if (typeof value !== 'object' || value === null) return false;
  const canvas: unknown = Reflect.get(value, 'canvas');
  const context: unknown = Reflect.get(value, 'context');
  return (
    typeof canvas === 'object' &&
    canvas !== null &&
    typeof Reflect.get(canvas, 'encode') === 'function' &&
    typeof Reflect.get(canvas, 'getContext') === 'function' &&
    typeof context === 'object' &&
    context !== null &&
    typeof Reflect.get(context, 'drawImage') === 'function'
  );
}

/**
 * A white canvas from the document's own factory: pdf.js draws with the canvas library it bundles, and
 * mixing its objects with another copy of that library would cross two native builds.
 */
function whiteCanvas(doc: PDFDocumentProxy, width: number, height: number): CanvasPair {
  const factory: unknown = doc.canvasFactory;
  const create: unknown =
    typeof factory === 'object' && factory !== null ? Reflect.get(factory, 'create') : null;
  const pair: unknown = typeof create === 'function' ? Reflect.apply(create, factory, [width, height]) : null;
  if (!isCanvasPair(pair)) throw new Error('pdf.js gave no usable canvas');
  pair.context.fillStyle = '#ffffff';
  pair.context.fillRect(0, 0, width, height);
  return pair;
}

/**
 * A canvas's pixels are native memory the garbage collector does not count, so a thread drawing a long book
 * would keep every page's canvas until some later collection: each is let go as soon as it is encoded.
 */
function release({ canvas }: CanvasPair): void {
  canvas.width = 0;
  canvas.height = 0;
}

async function scaledCopy(
  doc: PDFDocumentProxy,
  source: CanvasPair['canvas'],
  width: number,
): Promise<Uint8Array> {
  const height = Math.max(1, Math.round((source.height * width) / source.width));
  const copy = whiteCanvas(doc, width, height);
  try {
    copy.context.drawImage(source, 0, 0, width, height);
    return await copy.canvas.encode('jpeg', JPEG_QUALITY);
  } finally {
    release(copy);
  }
}

let current: { key: string; doc: Promise<PDFDocumentProxy> } | null = null;

/** The import's document, opened once per thread from its own copy of the bytes (pdf.js keeps them). */
function documentOf(source: PdfSource): Promise<PDFDocumentProxy> {
  if (current?.key === source.key) return current.doc;
  const previous = current;
  if (previous !== null) void previous.doc.then((doc) => doc.destroy()).catch(() => undefined);
  const doc = openPdf(new Uint8Array(source.bytes).slice());
  current = { key: source.key, doc };
  return doc;
}

function metadataText(info: unknown, key: string): string | null {
  const value: unknown = typeof info === 'object' && info !== null ? Reflect.get(info, key) : undefined;
  if (typeof value !== 'string') return null;
  const text = value.replace(/\s+/g, ' ').trim();
  return text === '' ? null : text;
}

/**
 * pdf.js stands in a blank page for a file whose page tree is empty; a second reader tells. Only asked
 * of one-page files, so a large book is never read twice.
 */
async function hasNoPages(source: PdfSource): Promise<boolean> {
  try {
    const doc = await PDFDocument.load(new Uint8Array(source.bytes), {
      ignoreEncryption: true,
      updateMetadata: false,
    });
    return doc.getPageCount() === 0;
  } catch {
    return false;
  }
}

async function inspect(source: PdfSource): Promise<InspectResult> {
  let doc: PDFDocumentProxy;
  try {
    doc = await documentOf(source);
  } catch (error) {
    current = null;
    if (error instanceof PdfOpenError) return { ok: false, reason: error.reason };
    throw error;
  }
  if (doc.numPages < 1 || (doc.numPages === 1 && (await hasNoPages(source)))) {
    return { ok: false, reason: 'empty' };
  }
  const { info } = await doc.getMetadata();
  return {
    ok: true,
    pages: doc.numPages,
    info: {
      title: metadataText(info, 'Title'),
      author: metadataText(info, 'Author'),
      subject: metadataText(info, 'Subject'),
    },
  };
}

async function drawPage(
  doc: PDFDocumentProxy,
  page: PDFPageProxy,
  request: PageRequest,
): Promise<PageResult> {
  const natural = page.getViewport({ scale: 1 });
  const scale = Math.min(request.width / natural.width, MAX_SIDE / natural.height);
  const viewport = page.getViewport({ scale });
  const width = Math.max(1, Math.round(viewport.width));
  const height = Math.max(1, Math.round(viewport.height));
  const drawn = whiteCanvas(doc, width, height);
  try {
    const { canvas, context } = drawn;
    await page.render({ canvas, canvasContext: context, viewport }).promise;
    const content = await page.getTextContent();
    const pieces: TextPiece[] = content.items.flatMap((item) =>
      'str' in item ? [{ str: item.str, hasEOL: item.hasEOL, y: Number(item.transform[5] ?? 0) }] : [],
    );
    return {
      ok: true,
      page: request.page,
      width,
      jpeg: await canvas.encode('jpeg', JPEG_QUALITY),
      thumbnail: await scaledCopy(doc, canvas, request.thumbnailWidth),
      cover: request.coverWidth === null ? null : await scaledCopy(doc, canvas, request.coverWidth),
      text: pageTextOf(pieces),
    };
  } finally {
    release(drawn);
  }
}

async function renderPage(source: PdfSource, request: PageRequest): Promise<PageResult> {
  const doc = await documentOf(source);
  let page: PDFPageProxy | undefined;
  try {
    page = await doc.getPage(request.page);
    return await drawPage(doc, page, request);
  } catch {
    return { ok: false, page: request.page };
  } finally {
    // A failed page lets go of its parsed resources too.
    page?.cleanup();
  }
}

export default function run(task: RenderTask): Promise<InspectResult | PageResult> {
  return task.kind === 'inspect' ? inspect(task.source) : renderPage(task.source, task.request);
}
