/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const EXPO_CLI = require.resolve('expo/bin/cli');

interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

// Through Expo's own config loader, as builds read it; the checks themselves are unit-tested elsewhere.
function expoConfig(env: Record<string, string>): Promise<Outcome> {
  const base = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('QUILLORA_')),
  );
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [EXPO_CLI, 'config', '--json'],
      { cwd: ROOT, env: { ...base, NODE_ENV: 'development', EXPO_OFFLINE: '1', CI: '1', ...env } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

function edition(name: string): unknown {
  return JSON.parse(fs.readFileSync(path.join(ROOT, 'brands', `${name}.json`), 'utf8'));
}

jest.setTimeout(60_000);

describe('app.config.ts', () => {
  it.each([
    [{}, 'dorva'],
    [{ QUILLORA_BRAND: 'ylmo' }, 'ylmo'],
  ])('with %j builds the %s edition', async (env, key) => {
    const { code, stdout } = await expoConfig(env);
    expect(code).toBe(0);
    const config = JSON.parse(stdout);
    const brand = edition(key) as { appName: string };
    expect(config).toMatchObject({
      name: brand.appName,
      slug: 'quillora',
      version: '1.0.0',
      userInterfaceStyle: 'light',
      android: { package: `app.quillora.${key}` },
      web: { output: 'single', bundler: 'metro' },
      plugins: [['expo-router', { root: './routes' }]],
    });
    expect(config.extra.brand).toEqual(brand);
  });

  it('points a release web demo at a local backend', async () => {
    const { code, stdout } = await expoConfig({
      NODE_ENV: 'production',
      QUILLORA_API_URL: 'http://localhost:8080',
    });
    expect(code).toBe(0);
    expect(JSON.parse(stdout).extra.brand.apiUrl).toBe('http://localhost:8080');
  });

  it.each([
    [{ QUILLORA_BRAND: 'nadie' }, 'QUILLORA_BRAND "nadie" names no edition'],
    [{ QUILLORA_API_URL: 'localhost:8080' }, 'field "apiUrl"'],
    [
      { NODE_ENV: 'production', QUILLORA_API_URL: 'http://192.168.1.20:8080' },
      'refusing a release build against the plain-http address',
    ],
  ])('with %j refuses to build', async (env, message) => {
    const { code, stdout, stderr } = await expoConfig(env);
    expect(code).not.toBe(0);
    expect(stdout + stderr).toContain(`Quillora build: `);
    expect(stdout + stderr).toContain(message);
  });
});
