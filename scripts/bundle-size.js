// Prints the size of an app's JavaScript as shipped: what the web build loads for its first screen (raw
// and gzipped), all of its JavaScript, and the Android Hermes bytecode.
//   node scripts/bundle-size.js                      exports this project for both platforms into temporary folders
//   node scripts/bundle-size.js --project <dir>      the same for the Expo project in <dir>
//   node scripts/bundle-size.js <webDir> <androidDir> measures exports made before (web with --source-maps)
// The web build loads a route's code when the route is first shown. Its first screen is the sign-in:
// the scripts index.html names and the chunks holding the root layout and the sign-in route, found by
// the sources their maps list.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const root = path.join(__dirname, '..');
const FIRST_SCREEN_ROUTES = ['_layout', 'login'];

const madeDirs = [];

function exportPlatform(projectDir, platform) {
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), `quillora-size-${platform}-`));
  madeDirs.push(outputDir);
  // A bundler cache of its own, so a run never reads another project's or another run's half-written one.
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), `quillora-size-cache-`));
  madeDirs.push(cacheDir);
  const extra = platform === 'web' ? ['--source-maps'] : [];
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', outputDir, ...extra],
    // Expo's progress goes to stderr so stdout holds only the figures.
    {
      cwd: projectDir,
      stdio: ['ignore', 2, 2],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir },
    },
  );
  return outputDir;
}

function jsFolder(outputDir, platform) {
  return path.join(outputDir, '_expo', 'static', 'js', platform);
}

function androidBundle(outputDir) {
  const folder = jsFolder(outputDir, 'android');
  const names = fs.readdirSync(folder).filter((name) => name.startsWith('entry-') && name.endsWith('.hbc'));
  if (names.length !== 1) throw new Error(`Expected one entry-*.hbc in ${folder}, found ${names.length}`);
  return fs.readFileSync(path.join(folder, names[0]));
}

/** Whether a chunk's map lists a source of the routes folder named `route` (any extension). */
function holdsRoute(sources, route) {
  return sources.some((source) =>
    new RegExp(`(^|/)(app|routes)/${route.replace(/[()[\]]/g, '\\$&')}\\.[jt]sx?$`).test(source),
  );
}

function webFiles(outputDir) {
  const folder = jsFolder(outputDir, 'web');
  const chunks = fs.readdirSync(folder).filter((name) => name.endsWith('.js'));
  const html = fs.readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const named = new Set([...html.matchAll(/<script src="[^"]*\/([^/"]+\.js)"/g)].map((match) => match[1]));
  const firstScreen = chunks.filter((name) => {
    if (named.has(name)) return true;
    const map = path.join(folder, `${name}.map`);
    if (!fs.existsSync(map))
      throw new Error(`${name} has no source map: export the web build with --source-maps`);
    const { sources = [] } = JSON.parse(fs.readFileSync(map, 'utf8'));
    return FIRST_SCREEN_ROUTES.some((route) => holdsRoute(sources, route));
  });
  const read = (names) => names.map((name) => fs.readFileSync(path.join(folder, name)));
  return { all: read(chunks), firstScreen: read(firstScreen) };
}

const bytes = (files) => files.reduce((sum, file) => sum + file.length, 0);
// Each file as a server would send it, compressed on its own.
const gzipBytes = (files) => files.reduce((sum, file) => sum + zlib.gzipSync(file, { level: 9 }).length, 0);

function main() {
  const args = process.argv.slice(2);
  let dirs;
  if (args.length === 0 || (args.length === 2 && args[0] === '--project')) {
    const projectDir = path.resolve(args[1] ?? root);
    dirs = [exportPlatform(projectDir, 'web'), exportPlatform(projectDir, 'android')];
  } else if (args.length === 2) {
    dirs = args;
  } else {
    throw new Error('Usage: bundle-size.js [--project <dir> | <webDir> <androidDir>]');
  }
  const web = webFiles(dirs[0]);
  const android = androidBundle(dirs[1]);
  process.stdout.write(
    `web_js_first_screen_bytes: ${bytes(web.firstScreen)}\n` +
      `web_js_first_screen_gzip_bytes: ${gzipBytes(web.firstScreen)}\n` +
      `web_js_all_bytes: ${bytes(web.all)}\n` +
      `web_js_files: ${web.all.length}\n` +
      `android_hbc_bytes: ${android.length}\n`,
  );
}

try {
  main();
} finally {
  for (const dir of madeDirs) fs.rmSync(dir, { recursive: true, force: true });
}
