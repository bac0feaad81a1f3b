// Starts the backend (server/main.ts) with libuv's thread pool sized for serving files: the pool is sized
// once, when it first starts, and tsx's loader starts it before main.ts runs, so the size is given here.
// UV_THREADPOOL_SIZE set in the environment wins.
const { spawn } = require('node:child_process');
const path = require('node:path');

const root = path.join(__dirname, '..');
/** libuv's default is 4, shared by page reads and password hashes. */
const FILE_SERVING_THREADS = '16';

const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? FILE_SERVING_THREADS },
});

let forwarded = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // A terminal's Ctrl-C reaches the backend itself; passed on again, its second signal would cut short
    // the close the first one started.
    if (forwarded || (signal === 'SIGINT' && process.stdin.isTTY)) return;
    forwarded = true;
    child.kill(signal);
  });
}
child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
