import { type CoverContent, type PageContent, renderCoverImage, renderPageImage } from './render';

/** One image to draw; plain data, since it crosses to a worker thread. */
export type RenderTask = { kind: 'page'; content: PageContent } | { kind: 'cover'; content: CoverContent };

/** Runs on a worker thread (see workers/pool.ts): drawing never holds up the event loop. */
export default function render(task: RenderTask): Buffer {
  return task.kind === 'page' ? renderPageImage(task.content) : renderCoverImage(task.content);
}
