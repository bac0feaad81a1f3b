// Exports the web build that the browser tests load, pointed at the backend address those tests start
// (see e2e/support/ports.ts). E2E_API_PORT and E2E_WEB_DIR let several builds exist side by side; each
// keeps its own bundler cache, so a clean rebuild of one never disturbs another.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..');
const port = process.env.E2E_API_PORT ?? '18480';
const outputDir = process.env.E2E_WEB_DIR ?? 'dist-web-e2e';
const cacheDir = path.join(os.tmpdir(), `quillora-build-${path.basename(outputDir)}`);
fs.mkdirSync(cacheDir, { recursive: true });

execFileSync(
  path.join(root, 'node_modules', '.bin', 'expo'),
  ['export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      QUILLORA_API_URL: `http://127.0.0.1:${port}`,
      EXPO_OFFLINE: '1',
      CI: '1',
      TMPDIR: cacheDir,
    },
  },
);
