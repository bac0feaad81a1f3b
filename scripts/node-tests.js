// Runs the *.test.ts files under the given folders with Node's test runner (Node 20 takes no globs).
// `--serial` runs one file at a time, for suites that share a fixed port.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const args = process.argv.slice(2);
const serial = args.includes('--serial');
const folders = args.filter((arg) => !arg.startsWith('--'));

function testFiles(folder) {
  return fs.readdirSync(path.join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(folder, entry.name);
    if (entry.isDirectory()) return testFiles(relative);
    return entry.name.endsWith('.test.ts') ? [relative] : [];
  });
}

const files = folders.flatMap(testFiles).sort();
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', ...(serial ? ['--test-concurrency=1'] : []), ...files],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
