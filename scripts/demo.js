// One command for the demo: exports the web build pointed at this machine's
// backend, then starts the backend serving both the API and the app.
const { execFileSync, spawn } = require('node:child_process');
const path = require('node:path');

const root = path.join(__dirname, '..');
const port = process.env.PORT ?? '8080';
const apiUrl = process.env.QUILLORA_API_URL ?? `http://localhost:${port}`;

process.stdout.write('Preparando la app web…\n');
execFileSync(
  path.join(root, 'node_modules', '.bin', 'expo'),
  ['export', '--platform', 'web', '--output-dir', 'dist-web', '--clear'],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, QUILLORA_API_URL: apiUrl, EXPO_OFFLINE: '1', CI: '1' },
  },
);

const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, WEB_DIR: process.env.WEB_DIR ?? path.join(root, 'dist-web') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
