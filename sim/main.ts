/**
 * The backend simulator from the command line: `tsx sim/main.ts --port 8100 --web www`.
 * Serves the web build at http://localhost:PORT with every peer of the app, prints the demo accounts,
 * and stops on SIGINT or SIGTERM. `--fault` sets a fault of a peer from the start (see `USAGE`).
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { CliArgs, parseArgs, USAGE } from './cli';
import { describeFault } from './faults';
import { LIBRARY_PREFIX } from './peers/library';
import { DEMO_ACCOUNTS } from './seed';
import { startSimulator } from './server';

/**
 * Returns only when the arguments parse. Help ends the process with code 0, and a parse error
 * prints its message with the usage to stderr and ends with code 2, so `main` needs no error path
 * for bad arguments.
 */
function readArgs(): CliArgs {
  try {
    const args = parseArgs(process.argv.slice(2));
    if (args !== 'help') return args;
    console.log(USAGE);
    process.exit(0);
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exit(2);
  }
}

async function main(): Promise<void> {
  const args = readArgs();
  const webRoot = args.web ? resolve(args.web) : undefined;
  // A missing build only warns: the simulated services work without it, so start-up goes on with
  // the same `webRoot`.
  if (webRoot && !existsSync(resolve(webRoot, 'index.html'))) {
    console.warn(`Aviso: ${webRoot} no tiene index.html; se sirven solo los servicios simulados.`);
  }
  const sim = await startSimulator({
    port: args.port,
    host: args.host,
    webRoot,
    libraryHttps: args.libraryHttps,
    libraryHttpsPort: args.libraryHttpsPort,
  });
  // Faults are set after the start and before the banner is built. `set` replaces an earlier fault
  // of the same target, so of `soap=empty` followed by `soap=malformed` only the second stays; the
  // banner therefore lists `sim.faults.list()` and not the arguments.
  for (const fault of args.faults) sim.faults.set(fault.target, fault.kind, fault.opts);
  const lines = [
    '',
    `App:          ${sim.url}/`,
    `Sitio Moodle: ${sim.moodleBase()}  (segundo sitio: ${sim.moodleBase(undefined, 'second')})`,
    `Biblioteca:   ${sim.url}${LIBRARY_PREFIX}  (las agendas de los cursos, en el mismo origen de la app)`,
    ...(sim.libraryHttps
      ? [
          `Biblioteca por HTTPS: https://${sim.libraryHttps.host}/ en el puerto ${sim.libraryHttps.port} (certificado autofirmado); abra el navegador con`,
          `              --host-resolver-rules="MAP ${sim.libraryHttps.host} 127.0.0.1:${sim.libraryHttps.port}" --ignore-certificate-errors`,
        ]
      : []),
    ...(args.faults.length > 0 ? ['', 'Fallas activas:', ...sim.faults.list().map((f) => `  ${describeFault(f)}`)] : []),
    '',
    'Cuentas de demostración (número de documento / contraseña):',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.key}  ${a.numero} / ${a.password}  ${a.name}: ${a.demonstrates}`),
    '  Cualquier otra contraseña: result 0 (usuario o contraseña incorrectos).',
    '',
    'Ctrl+C para detener.',
    '',
  ];
  console.log(lines.join('\n'));

  // Guards against a second Ctrl+C: `close` is called once, and the process exits with 0 after it
  // resolves.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: deteniendo el simulador...`);
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Reached when start-up rejects; code 1 tells this apart from the 2 of bad arguments.
main().catch((error: unknown) => {
  console.error('No fue posible iniciar el simulador:', error instanceof Error ? error.message : error);
  process.exit(1);
});
