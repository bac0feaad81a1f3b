/**
 * Counts renders of the reader's components into `globalThis.__readerRenders`
 * when `globalThis.__readerRenderProbe` is true, so tests and the browser can
 * check that a drag leaves React alone. Counted in the render itself, since
 * production builds never call a Profiler's `onRender`.
 */
interface ReaderRenderProbe {
  __readerRenderProbe?: boolean;
  __readerRenders?: number;
}

const probe = globalThis as typeof globalThis & ReaderRenderProbe;

export function countReaderRender(): void {
  if (probe.__readerRenderProbe === true) probe.__readerRenders = (probe.__readerRenders ?? 0) + 1;
}
