import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { SHARED_RENDER_CACHE_DIR } from '../testing/renderCacheDir';

// What a newcomer does after `npm run server`: read the printed address and logins, then sign in with curl.
test('the backend command prints its address and demo logins, and the student login works', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quillora-cli-'));
  const child = spawn(path.join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: '',
      // The seed links the demo pages drawn for the test suite instead of drawing them again.
      RENDER_CACHE_DIR: SHARED_RENDER_CACHE_DIR,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let printed = '';
    child.stderr.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
    });
    const banner = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        printed += chunk.toString();
        if (printed.includes('docente@demo.quillora.app')) resolve(printed);
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${printed}`)));
    });
    const address = /(http:\/\/\S+:\d+)/.exec(banner)?.[1];
    assert.ok(address, banner);
    const login = /(alumno@demo\.quillora\.app)\s+contraseña: (\S+)/.exec(banner);
    assert.ok(login, banner);

    const response = await fetch(`${address}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: login[1], password: login[2] }),
    });
    const body = (await response.json()) as { success: boolean; data: { accessToken: string } };
    assert.equal(body.success, true);
    assert.equal(typeof body.data.accessToken, 'string');
  } finally {
    // A server that already ended (the failure then says why) emits no second exit to wait for.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  }
});
