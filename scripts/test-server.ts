// Runs the backend's suite twice: on SQLite, then on a throw-away PostgreSQL cluster (each test server
// on a database of its own), which is stopped whatever happened, Ctrl-C included.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { type Cluster, startThrowawayCluster } from './postgres-cluster';

const root = path.join(__dirname, '..');

function runSuite(label: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  process.stdout.write(`\n=== Backend suite on ${label} ===\n`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(root, 'scripts', 'node-tests.js'), 'server'], {
      cwd: root,
      env,
      stdio: 'inherit',
    });
    child.once('exit', (code) => resolve(code === 0));
    child.once('error', () => resolve(false));
  });
}

async function main(): Promise<void> {
  // The SQLite run must not find a cluster address left in the caller's environment.
  const env = { ...process.env };
  delete env.QUILLORA_TEST_POSTGRES_URL;
  const results: [string, boolean][] = [['SQLite', await runSuite('SQLite', env)]];

  let cluster: Cluster | undefined;
  const stopAndExit = (signal: NodeJS.Signals) => {
    void (cluster?.stop() ?? Promise.resolve()).finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', stopAndExit);
  process.once('SIGTERM', stopAndExit);
  try {
    cluster = await startThrowawayCluster();
    const passed = await runSuite('PostgreSQL', { ...env, QUILLORA_TEST_POSTGRES_URL: cluster.url });
    results.push(['PostgreSQL', passed]);
  } catch (error) {
    process.stderr.write(`PostgreSQL: ${error instanceof Error ? error.message : String(error)}\n`);
    results.push(['PostgreSQL', false]);
  } finally {
    await cluster?.stop();
  }

  process.stdout.write('\n');
  for (const [label, passed] of results) {
    process.stdout.write(`Backend suite on ${label}: ${passed ? 'passed' : 'FAILED'}\n`);
  }
  process.exit(results.every(([, passed]) => passed) ? 0 : 1);
}

void main();
