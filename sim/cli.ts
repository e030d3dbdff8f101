/*
 * Turns the simulator's arguments into one settings object, or into the word 'help'. parseArgs
 * starts from the defaults and reads from left to right, passing port numbers and fault texts to
 * their own parsers. It prints nothing and ends no process: a wrong option leaves as an Error for
 * the caller to show.
 */
import { type Fault, parseFault } from './faults';

export interface CliArgs {
  port: number;
  /**
   * Stays undefined unless --web is given.
   */
  web?: string;
  host: string;
  libraryHttps: boolean;
  libraryHttpsPort: number;
  faults: Fault[];
}

/** Port of the library's HTTPS listener when `--biblioteca-https` asks for it. */
export const LIBRARY_HTTPS_PORT = 8443;

export const USAGE = [
  'Uso: tsx sim/main.ts [--port 8100] [--web www] [--host 127.0.0.1]',
  '                     [--biblioteca-https [--biblioteca-https-port 8443]] [--fault <destino>=<falla>[@<veces>]]...',
  '  --fault: <destino> es <par>:<función> (p. ej. institution:quorvalen_autenticacion, moodle:core_course_get_contents,',
  '           moodle:token, library:agenda), <par>:*, soap o *; <falla> es status:<código>, malformed,',
  '           moodle-error[:<código>], empty o delay:<ms>; @<veces>: solo las próximas peticiones.',
].join('\n');

function port(flag: string, value: string): number {
  const n = Number(value);
  // The digit test is needed because Number('') is 0 and Number('1e3') is 1000. 0 to 65535 pass.
  if (!/^\d+$/.test(value) || n > 65535) throw new Error(`${flag}: puerto no válido "${value}"`);
  return n;
}

/** The simulator's command line; throws an Error with the message to show on a wrong option. */
export function parseArgs(argv: readonly string[]): CliArgs | 'help' {
  const args: CliArgs = { port: 8100, host: '127.0.0.1', libraryHttps: false, libraryHttpsPort: LIBRARY_HTTPS_PORT, faults: [] };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    if (flag === '--help' || flag === '-h') return 'help';
    if (flag === '--biblioteca-https') {
      args.libraryHttps = true;
      continue;
    }
    const value = argv[i + 1];
    // Checked before the value, so a mistyped flag at the end is called unknown, not short of a
    // value.
    if (!['--port', '--web', '--host', '--biblioteca-https-port', '--fault'].includes(flag)) {
      throw new Error(`opción desconocida: ${flag}`);
    }
    if (value === undefined) throw new Error(`${flag} necesita un valor`);
    // Steps over the value just taken.
    i++;
    if (flag === '--port') args.port = port(flag, value);
    else if (flag === '--web') args.web = value;
    else if (flag === '--host') args.host = value;
    else if (flag === '--biblioteca-https-port') args.libraryHttpsPort = port(flag, value);
    else args.faults.push(parseFault(value));
  }
  return args;
}
