/*
 * Starts the server with demo data requested, prints where it listens and the demo accounts, and
 * closes it on a stop signal. A failed start goes to stderr and ends the process with code 1.
 */
import { startServer } from './app';
import { describeDataLocation } from './dataLocation';
import { DEMO_ACCOUNTS } from './seed/seed';
import { DEFAULT_DEMO_PASSWORD } from './settings';

function write(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function main(): Promise<void> {
  const server = await startServer({}, { seedDemo: true });
  const { settings } = server;
  write(`Quillora escuchando en ${server.url} (API en ${server.url}/api/v1)`);
  if (server.seeded) write(`Datos de demostración creados en ${describeDataLocation(settings)}`);
  if (settings.webDir !== undefined) write(`App web servida desde ${settings.webDir}`);
  // A password chosen by the operator is theirs to know; only the well-known default is shown.
  const password =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '(la de DEMO_PASSWORD)';
  write('Cuentas de demostración:');
  for (const account of DEMO_ACCOUNTS) {
    write(`  ${account.role.padEnd(8)} ${account.email}  contraseña: ${password}`);
  }

  // The exit waits for the server to close; the code is 0 when closing succeeds and 1 when it
  // fails.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler serves one signal, so a second SIGINT during a slow close no longer finds it.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `No se pudo iniciar el servidor: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
