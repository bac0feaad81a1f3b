// Runs every benchmark under bench/ one after another; each prints its own
// figures as `name: value` lines.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const benches = fs
  .readdirSync(path.join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
for (const name of benches) {
  execFileSync(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join('bench', name)], {
    cwd: root,
    stdio: 'inherit',
  });
}
