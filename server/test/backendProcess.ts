import { spawn } from 'node:child_process';
import path from 'node:path';

const MAIN = path.join(__dirname, '..', 'main.ts');

export interface BackendProcess {
  url: string;
  /** Whether this process filled the empty database with the demo data. */
  seeded: boolean;
  /** Everything it wrote, for a failure's message. */
  output(): string;
  /** SIGTERM by its pid, then waits until it has ended. */
  stop(): Promise<void>;
}

/**
 * `npm run server` as an operator starts it, in a process of its own, on a free loopback port, with the
 * settings of `env` over this process's environment.
 */
export function startBackendProcess(env: Record<string, string>): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await ended;
  };
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // The demo logins are printed last, after the address and whether it seeded.
      const address = /escuchando en (http:\/\/\S+)/.exec(output)?.[1];
      if (address === undefined || !output.includes('Cuentas de demostración:')) return;
      child.stdout?.off('data', read);
      resolve({
        url: address,
        seeded: output.includes('Datos de demostración creados'),
        output: () => output,
        stop,
      });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    void ended.then(() => reject(new Error(`The backend ended while starting:\n${output}`)));
  });
}
