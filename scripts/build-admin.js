// Builds the administrators' console (console/) into a folder of its own, `dist-admin` unless ADMIN_DIR
// names another, that the backend serves at /admin. It is a bundle apart from the student app's: metro
// never sees console/. `--if-missing` builds only when the folder holds no build or one older than the
// console's sources, as `npm run server` and the demo ask. The new build replaces the old one at once, so a
// running backend never serves half of one.
const esbuild = require('esbuild');
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const outDir = path.resolve(root, process.env.ADMIN_DIR ?? 'dist-admin');
const SOURCES = ['console', path.join('api', 'contract')];
const ASSETS = '/admin/assets/';
// The browser asks for an icon with every page; without one each page load logs a 404.
const ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="6" fill="#1e3a8a"/>' +
  '<text x="16" y="23" font-size="20" font-family="sans-serif" fill="#fff" text-anchor="middle">Q</text></svg>';

function newestSource(folder) {
  let newest = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    const time = entry.isDirectory() ? newestSource(full) : fs.statSync(full).mtimeMs;
    newest = Math.max(newest, time);
  }
  return newest;
}

function isCurrent() {
  const index = path.join(outDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.every((folder) => newestSource(path.join(root, folder)) <= built);
}

function page(script, styles) {
  return `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Quillora · Consola de administración</title>
    <link rel="icon" href="${ASSETS}icon.svg" type="image/svg+xml" />
    <link rel="stylesheet" href="${ASSETS}${styles}" />
    <script type="module" src="${ASSETS}${script}"></script>
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`;
}

async function build() {
  const staging = `${outDir}.building-${process.pid}`;
  fs.rmSync(staging, { recursive: true, force: true });
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: { console: 'console/main.tsx', styles: 'console/styles.css' },
    outdir: path.join(staging, 'assets'),
    bundle: true,
    splitting: true,
    format: 'esm',
    minify: true,
    sourcemap: false,
    target: ['chrome110', 'firefox110', 'safari16'],
    jsx: 'automatic',
    entryNames: '[name]-[hash]',
    chunkNames: 'chunk-[hash]',
    assetNames: '[name]-[hash]',
    define: { 'process.env.NODE_ENV': '"production"' },
    metafile: true,
    logLevel: 'warning',
  });
  const outputs = Object.entries(result.metafile.outputs);
  const script = outputs.find(([, info]) => info.entryPoint === 'console/main.tsx')?.[0];
  const styles = outputs.find(([file]) => file.endsWith('.css'))?.[0];
  if (script === undefined || styles === undefined) throw new Error('esbuild gave no script or style sheet');
  fs.writeFileSync(path.join(staging, 'index.html'), page(path.basename(script), path.basename(styles)));
  fs.writeFileSync(path.join(staging, 'assets', 'icon.svg'), ICON);
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.renameSync(staging, outDir);
  const bytes = outputs.reduce((sum, [, info]) => sum + info.bytes, 0);
  process.stdout.write(
    `Consola de administración construida en ${outDir} (${Math.round(bytes / 1024)} KB)\n`,
  );
}

if (process.argv.includes('--if-missing') && isCurrent()) process.exit(0);
build().catch((error) => {
  process.stderr.write(`No se pudo construir la consola: ${error.message}\n`);
  process.exit(1);
});
