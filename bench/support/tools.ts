// Debian tools the server benchmarks drive: installed when missing and running as root, else named.
import { spawnSync } from 'node:child_process';

export interface Tool {
  command: string;
  /** The Debian package that provides it. */
  debianPackage: string;
}

export const WRK: Tool = { command: 'wrk', debianPackage: 'wrk' };
export const NGINX: Tool = { command: 'nginx', debianPackage: 'nginx' };

function has(tool: Tool): boolean {
  return spawnSync('sh', ['-c', `command -v ${tool.command}`], { stdio: 'ignore' }).status === 0;
}

function aptInstall(packages: string[]): boolean {
  const install = () =>
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'ignore' })
      .status === 0;
  if (install()) return true;
  spawnSync('apt-get', ['update'], { stdio: 'ignore' });
  return install();
}

/** null when every tool is there (installing the missing ones when it may), else what to install. */
export function ensureTools(tools: readonly Tool[]): string | null {
  const missing = tools.filter((tool) => !has(tool));
  if (missing.length === 0) return null;
  const packages = missing.map((tool) => tool.debianPackage);
  if (process.getuid?.() === 0 && aptInstall(packages) && missing.every(has)) return null;
  return `install ${packages.join(' ')} (apt-get install ${packages.join(' ')})`;
}
