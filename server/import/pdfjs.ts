import path from 'node:path';

import type { PDFDocumentProxy } from 'pdfjs-dist/types/src/pdf';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

/** pdf.js ships as an ES module; loaded once per thread. */
let loading: Promise<PdfJs> | null = null;
function pdfjs(): Promise<PdfJs> {
  loading ??= import('pdfjs-dist/legacy/build/pdf.mjs');
  return loading;
}

const PDFJS_ROOT = path.dirname(require.resolve('pdfjs-dist/package.json'));
/** pdf.js reads these by plain file paths in Node; each needs its trailing separator. */
const folder = (name: string) => `${path.join(PDFJS_ROOT, name)}${path.sep}`;

export type OpenFailure = 'corrupt' | 'encrypted';

export class PdfOpenError extends Error {
  constructor(readonly reason: OpenFailure) {
    super(`PDF could not be opened: ${reason}`);
    this.name = 'PdfOpenError';
  }
}

/**
 * Opens a PDF from its bytes (pdf.js keeps the array it is given). Only errors are printed: pdf.js warns
 * on stdout, where the server's log lines go. Fonts are drawn from the files, never the system's, and no
 * code from the file is evaluated.
 */
export async function openPdf(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  const lib = await pdfjs();
  const task = lib.getDocument({
    data: bytes,
    verbosity: lib.VerbosityLevel.ERRORS,
    isEvalSupported: false,
    useSystemFonts: false,
    standardFontDataUrl: folder('standard_fonts'),
    cMapUrl: folder('cmaps'),
    cMapPacked: true,
    wasmUrl: folder('wasm'),
  });
  try {
    return await task.promise;
  } catch (error) {
    await task.destroy();
    const name = error instanceof Error ? error.name : '';
    throw new PdfOpenError(name === 'PasswordException' ? 'encrypted' : 'corrupt');
  }
}
