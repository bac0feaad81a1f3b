// One command for the demo: exports the web build pointed at this machine's backend and builds the
// administrators' console when it is missing, then starts the backend serving the API, the app and /admin.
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

process.stdout.write('Preparando la consola de administración…\n');
execFileSync(process.execPath, [path.join(__dirname, 'build-admin.js'), '--if-missing'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
});
process.stdout.write(
  `Consola de administración: http://localhost:${port}/admin (cuenta admin@demo.quillora.app, ` +
    'con la contraseña de demostración de abajo)\n',
);

// Through the launcher, which sizes the backend's thread pool for serving pages.
const server = spawn(process.execPath, [path.join(__dirname, 'server.js')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, WEB_DIR: process.env.WEB_DIR ?? path.join(root, 'dist-web') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
