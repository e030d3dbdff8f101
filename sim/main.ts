/**
 * The backend simulator from the command line: `tsx sim/main.ts --port 8100 --web www`.
 * Serves the web build at http://localhost:PORT with every peer of the app, prints the demo accounts,
 * and stops on SIGINT or SIGTERM.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEMO_ACCOUNTS } from './seed';
import { startSimulator } from './server';

interface Args {
  port: number;
  web?: string;
  host: string;
  libraryHttps: boolean;
}

/**
 * Walks the arguments by index so that a flag with a value can take two entries: with "--port 9000
 * --biblioteca-https", i++ skips "9000" and the next turn reads the switch. A value flag in last
 * place has no value, falls through to the final branch and ends the process with code 2, as an
 * unknown flag does.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = { port: 8100, host: '127.0.0.1', libraryHttps: false };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    if (flag === '--port' && value !== undefined) {
      args.port = Number(value);
      i++;
    } else if (flag === '--web' && value !== undefined) {
      args.web = value;
      i++;
    } else if (flag === '--host' && value !== undefined) {
      args.host = value;
      i++;
    } else if (flag === '--biblioteca-https') {
      args.libraryHttps = true;
    } else if (flag === '--help' || flag === '-h') {
      console.log('Uso: tsx sim/main.ts [--port 8100] [--web www] [--host 127.0.0.1] [--biblioteca-https]');
      process.exit(0);
    } else {
      console.error(`Opción desconocida: ${flag}`);
      process.exit(2);
    }
  }
  // Number() turns text such as "80a" into NaN, which isInteger rejects here, along with
  // fractions. Both ends of the range, 0 and 65535, pass.
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) {
    console.error(`Puerto no válido: ${argv.join(' ')}`);
    process.exit(2);
  }
  return args;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const webRoot = args.web ? resolve(args.web) : undefined;
  // A folder without index.html brings a warning, not an exit, and webRoot is still handed to the
  // simulator below.
  if (webRoot && !existsSync(resolve(webRoot, 'index.html'))) {
    console.warn(`Aviso: ${webRoot} no tiene index.html; se sirven solo los servicios simulados.`);
  }
  const sim = await startSimulator({ port: args.port, host: args.host, webRoot, libraryHttps: args.libraryHttps });
  const lines = [
    '',
    `App:          ${sim.url}/`,
    `Sitio Moodle: ${sim.moodleBase()}  (segundo sitio: ${sim.moodleBase(undefined, 'second')})`,
    ...(sim.libraryHttps
      ? [
          `Biblioteca:   https://${sim.libraryHttps.host}/ en el puerto ${sim.libraryHttps.port} (certificado autofirmado); abra el navegador con`,
          `              --host-resolver-rules="MAP ${sim.libraryHttps.host} 127.0.0.1:${sim.libraryHttps.port}" --ignore-certificate-errors`,
        ]
      : []),
    '',
    'Cuentas de demostración (número de documento / contraseña):',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.key}  ${a.numero} / ${a.password}  ${a.name}: ${a.demonstrates}`),
    '  Cualquier otra contraseña: result 0 (usuario o contraseña incorrectos).',
    '',
    'Ctrl+C para detener.',
    '',
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  // The flag makes a second Ctrl+C do nothing while the first is still closing. The process exits
  // with 0 after close() has resolved, so the shutdown is not cut short.
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: deteniendo el simulador...`);
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A failed start, for example a rejected startSimulator, ends here with code 1, which keeps it
// apart from the code 2 of bad arguments.
main().catch((error: unknown) => {
  console.error('No fue posible iniciar el simulador:', error instanceof Error ? error.message : error);
  process.exit(1);
});
