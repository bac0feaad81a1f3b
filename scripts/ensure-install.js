// Installs what a fresh clone lacks before any command runs: the npm packages
// (when node_modules is missing or older than the lock file) and, for the
// browser tests, Debian's chromium. Uses Node's standard library only, since it
// runs before anything is installed.
const { execFileSync, spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const stampFile = path.join(root, 'node_modules', '.quillora-lock-hash');

function lockHash() {
  const lock = fs.readFileSync(path.join(root, 'package-lock.json'));
  return crypto.createHash('sha256').update(lock).digest('hex');
}

/** Whether node_modules already holds exactly what the lock file asks for (npm's own record of it). */
function installedMatchesLock() {
  const installedFile = path.join(root, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(installedFile)) return false;
  const wanted = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')).packages ?? {};
  const installed = JSON.parse(fs.readFileSync(installedFile, 'utf8')).packages ?? {};
  const entries = Object.entries(wanted).filter(([name]) => name !== '');
  const missing = entries.some(
    ([name, entry]) => !entry.optional && installed[name]?.version !== entry.version,
  );
  const stray = Object.entries(installed).some(([name, entry]) => wanted[name]?.version !== entry.version);
  return !missing && !stray;
}

function ensurePackages() {
  const wanted = lockHash();
  const current = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8').trim() : '';
  if (current === wanted) return;
  // Installed by hand from the same lock: record it instead of reinstalling everything.
  if (current === '' && installedMatchesLock()) {
    fs.writeFileSync(stampFile, wanted);
    return;
  }
  process.stdout.write('Instalando dependencias (npm ci)…\n');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  fs.writeFileSync(stampFile, wanted);
}

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

function ensureChromium() {
  if (findChromium()) return;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || spawnSync('sh', ['-c', 'command -v apt-get']).status !== 0) {
    throw new Error(
      'Chromium is needed for the browser tests: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  process.stdout.write('Instalando chromium (apt-get)…\n');
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

ensurePackages();
if (process.argv.includes('--browser')) ensureChromium();
