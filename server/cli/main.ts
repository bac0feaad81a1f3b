/*
 * Picks the command named by the first argument, runs it with the rest, and turns the outcome into
 * an exit code. Errors thrown by a command end in `runCli`, which prints them and chooses the code
 * by their class. Run directly, the module connects this to the process's arguments and streams.
 */
import { ApiError } from '../http/envelope';
import { COMMANDS, EXIT, type Io } from './commands';
import { UsageError } from './scope';

// `npm run admin -- <command>`: the school's content in bulk, through the same operations as the admin API.

function overview(): string {
  // The longest name sets the column: `import-roster` has 13 characters, so `assign` is padded
  // with 7 spaces.
  const width = Math.max(...COMMANDS.map((command) => command.name.length));
  return [
    'Uso: npm run admin -- <comando> [opciones]   (npm run admin -- <comando> --help para cada uno)',
    '',
    ...COMMANDS.map((command) => `  ${command.name.padEnd(width)}  ${command.summary}`),
    '',
    'Trabaja sobre la base de datos y los archivos del backend que nombran DATA_DIR, DATABASE_URL y',
    'BLOB_STORE, como `npm run server`, también mientras el servidor corre. --institution <id> elige la',
    'institución cuando hay varias.',
    '',
    `Códigos de salida: ${EXIT.ok} listo, ${EXIT.refused} rechazado (en todo o en parte), ` +
      `${EXIT.usage} uso incorrecto, ${EXIT.failure} error del sistema.`,
  ].join('\n');
}

export async function runCli(argv: readonly string[], io: Io): Promise<number> {
  const [name, ...rest] = argv;
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    io.out(overview());
    // Same text either way, but leaving out the command is wrong usage, while asking for help
    // succeeds.
    return name === undefined ? EXIT.usage : EXIT.ok;
  }
  const command = COMMANDS.find((candidate) => candidate.name === name);
  if (command === undefined) {
    io.err.write(`Comando desconocido: ${name}\n\n${overview()}\n`);
    return EXIT.usage;
  }
  // Tested before the command parses, as strict parsing would reject the undeclared `--help`.
  if (rest.includes('--help') || rest.includes('-h')) {
    io.out(command.help);
    return EXIT.ok;
  }
  try {
    // Awaited here so that a rejection reaches the `catch` below.
    return await command.run(rest, io);
  } catch (error) {
    if (error instanceof UsageError) {
      io.err.write(`${error.message}\n\n${command.help}\n`);
      return EXIT.usage;
    }
    if (error instanceof ApiError) {
      io.err.write(`${error.message}\n`);
      return EXIT.refused;
    }
    io.err.write(`Error: ${error instanceof Error ? error.message : String(error)}\n`);
    return EXIT.failure;
  }
}

// Importing the module runs nothing.
if (require.main === module) {
  runCli(process.argv.slice(2), {
    out: (line) => process.stdout.write(`${line}\n`),
    err: process.stderr,
  }).then(
    (code) => {
      // Set instead of calling `process.exit`, which could cut off output still being written.
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`Error: ${String(error)}\n`);
      process.exitCode = EXIT.failure;
    },
  );
}
