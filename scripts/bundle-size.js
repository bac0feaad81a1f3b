// Prints the size of the app's JavaScript as shipped: the web bundle (raw and gzipped) and the Android
// Hermes bytecode. `node scripts/bundle-size.js` exports both platforms into temporary folders;
// `node scripts/bundle-size.js <webDir> <androidDir>` measures exports made before.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const root = path.join(__dirname, '..');

const madeDirs = [];

function exportPlatform(platform) {
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), `quillora-size-${platform}-`));
  madeDirs.push(outputDir);
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', outputDir],
    // Expo's progress goes to stderr so stdout holds only the figures.
    { cwd: root, stdio: ['ignore', 2, 2], env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  return outputDir;
}

function entryBundle(outputDir, platform, extension) {
  const folder = path.join(outputDir, '_expo', 'static', 'js', platform);
  const names = fs
    .readdirSync(folder)
    .filter((name) => name.startsWith('entry-') && name.endsWith(extension));
  if (names.length !== 1)
    throw new Error(`Expected one entry-*${extension} in ${folder}, found ${names.length}`);
  return fs.readFileSync(path.join(folder, names[0]));
}

const given = process.argv.slice(2);
if (given.length !== 0 && given.length !== 2)
  throw new Error('Usage: bundle-size.js [<webDir> <androidDir>]');
try {
  const [webDir, androidDir] =
    given.length === 2 ? given : [exportPlatform('web'), exportPlatform('android')];
  const web = entryBundle(webDir, 'web', '.js');
  const android = entryBundle(androidDir, 'android', '.hbc');
  process.stdout.write(
    `web_js_bytes: ${web.length}\n` +
      `web_js_gzip_bytes: ${zlib.gzipSync(web, { level: 9 }).length}\n` +
      `android_hbc_bytes: ${android.length}\n`,
  );
} finally {
  for (const dir of madeDirs) fs.rmSync(dir, { recursive: true, force: true });
}
