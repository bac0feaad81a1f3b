import fs from 'node:fs';
import path from 'node:path';

import { insecureReleaseAddress, isLoopbackHost, resolveBuildBrand, type BuildEnv } from '../buildBrand';

const BRANDS = path.join(__dirname, '..', '..', 'brands');

function readRealEdition(name: string): unknown {
  const file = path.join(BRANDS, `${name}.json`);
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : undefined;
}

const dorva = readRealEdition('dorva') as Record<string, unknown>;

describe('resolveBuildBrand', () => {
  it('builds dorva when no edition is named, with its own https address', () => {
    const brand = resolveBuildBrand({}, readRealEdition);
    expect(brand.key).toBe('dorva');
    expect(brand.apiUrl).toMatch(/^https:\/\//);
  });

  it('builds the edition QUILLORA_BRAND names', () => {
    expect(resolveBuildBrand({ QUILLORA_BRAND: 'ylmo' }, readRealEdition).key).toBe('ylmo');
  });

  it('lets QUILLORA_API_URL replace the address and nothing else', () => {
    const brand = resolveBuildBrand({ QUILLORA_API_URL: 'http://127.0.0.1:8787' }, readRealEdition);
    expect(brand).toEqual({ ...resolveBuildBrand({}, readRealEdition), apiUrl: 'http://127.0.0.1:8787' });
  });

  it.each<[string, BuildEnv, (name: string) => unknown, string]>([
    [
      'an unknown edition',
      { QUILLORA_BRAND: 'nadie' },
      readRealEdition,
      'QUILLORA_BRAND "nadie" names no edition',
    ],
    [
      'a path as edition',
      { QUILLORA_BRAND: '../dorva' },
      readRealEdition,
      'QUILLORA_BRAND "../dorva" must be lower-case letters and digits',
    ],
    [
      'a malformed override',
      { QUILLORA_API_URL: 'http://localhost:8080/' },
      readRealEdition,
      'brands/dorva.json with QUILLORA_API_URL="http://localhost:8080/": Brand configuration: field "apiUrl"',
    ],
    [
      'an edition missing a field',
      {},
      () => ({ ...dorva, institution: undefined }),
      'brands/dorva.json: Brand configuration: field "institution"',
    ],
    ['an edition that is not a record', {}, () => 'dorva', 'brands/dorva.json: Brand configuration missing'],
    [
      'a key other than the file name',
      {},
      () => ({ ...dorva, key: 'ylmo' }),
      'brands/dorva.json: field "key" is "ylmo", expected "dorva"',
    ],
    [
      'plain http to another host in a release build',
      { NODE_ENV: 'production', QUILLORA_API_URL: 'http://192.168.1.20:8080' },
      readRealEdition,
      'refusing a release build against the plain-http address "http://192.168.1.20:8080"',
    ],
  ])('refuses %s', (_case, env, read, message) => {
    expect(() => resolveBuildBrand(env, read)).toThrow(`Quillora build: ${message}`);
  });
});

describe('insecureReleaseAddress', () => {
  it.each<[string, BuildEnv, boolean]>([
    ['https://api.dorva.quillora.app', { NODE_ENV: 'production' }, false],
    ['http://localhost:8080', { NODE_ENV: 'production' }, false],
    ['http://127.0.0.1:8080', { NODE_ENV: 'production' }, false],
    ['http://[::1]:8080', { NODE_ENV: 'production' }, false],
    ['http://10.0.2.2:8080', { NODE_ENV: 'development' }, false],
    ['http://10.0.2.2:8080', {}, false],
    ['http://10.0.2.2:8080', { NODE_ENV: 'production' }, true],
    ['http://api.dorva.quillora.app', { NODE_ENV: 'production' }, true],
    ['http://localhost.evil.example', { NODE_ENV: 'production' }, true],
    ['http://10.0.2.2:8080', { NODE_ENV: 'production', QUILLORA_ALLOW_INSECURE: '1' }, false],
    ['http://10.0.2.2:8080', { NODE_ENV: 'production', QUILLORA_ALLOW_INSECURE: 'true' }, true],
  ])('%s with %j refused: %s', (apiUrl, env, refused) => {
    expect(insecureReleaseAddress(apiUrl, env) !== null).toBe(refused);
  });
});

describe('isLoopbackHost', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.0.0.1', true],
    ['127.12.0.9', true],
    ['[::1]', true],
    ['128.0.0.1', false],
    ['localhost.example', false],
    ['127.0.0.1.example', false],
    ['[::2]', false],
  ])('%s: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
