// Exports the web build that the browser tests load, pointed at the backend
// address those tests start (see e2e/support/ports.ts).
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const port = process.env.E2E_API_PORT ?? '18480';
execFileSync(
  path.join(__dirname, '..', 'node_modules', '.bin', 'expo'),
  ['export', '--platform', 'web', '--output-dir', 'dist-web-e2e', '--clear'],
  {
    cwd: path.join(__dirname, '..'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, QUILLORA_API_URL: `http://127.0.0.1:${port}`, EXPO_OFFLINE: '1', CI: '1' },
  },
);
