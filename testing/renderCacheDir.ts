import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Where the backend's tests, end-to-end runs and benchmarks keep the demo pages they have drawn, by
 * content, so each seeded server links them instead of drawing ~500 pages again.
 */
export const SHARED_RENDER_CACHE_DIR = path.join(tmpdir(), 'quillora-render-cache');
