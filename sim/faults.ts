export type FaultKind = 'http-error' | 'timeout' | 'not-json' | 'moodle-error' | 'empty';

export interface FaultOptions {
  /** How many requests the fault hits before it goes; unlimited when absent. */
  times?: number;
  /** Status of an 'http-error' (default 500). */
  status?: number;
  /** How long a 'timeout' holds the answer before answering normally (default 60 s). */
  delayMs?: number;
  /** Error code of a 'moodle-error' (default: invalidtoken for web services, invalidlogin for the token endpoint). */
  errorcode?: string;
}

export interface Fault {
  target: string;
  kind: FaultKind;
  opts: FaultOptions;
}

/**
 * Faults that replace the normal answer of a peer. Targets: 'institution:<service>', 'moodle:<wsfunction>',
 * 'moodle:token', 'moodle:file', 'soap', 'admin:photo', 'admin:save', 'library:agenda', 'site:page';
 * '<peer>:*' hits everything of a peer and '*' everything at all.
 */
export interface FaultController {
  set(target: string, kind: FaultKind, opts?: FaultOptions): void;
  clear(target?: string): void;
  /** The faults currently set (a copy). */
  list(): Fault[];
}

export class Faults implements FaultController {
  private faults: Fault[] = [];

  set(target: string, kind: FaultKind, opts: FaultOptions = {}): void {
    this.faults = this.faults.filter((fault) => fault.target !== target);
    if (opts.times !== undefined && opts.times <= 0) return;
    this.faults.push({ target, kind, opts: { ...opts } });
  }

  clear(target?: string): void {
    this.faults = target === undefined ? [] : this.faults.filter((fault) => fault.target !== target);
  }

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault, opts: { ...fault.opts } }));
  }

  /** Finds the fault for a target (exact name first, then the peer's wildcard, then '*') and uses it up once. */
  take(target: string): Fault | null {
    const peer = target.split(':')[0];
    const fault =
      this.faults.find((f) => f.target === target) ??
      this.faults.find((f) => f.target === `${peer}:*`) ??
      this.faults.find((f) => f.target === '*');
    if (!fault) return null;
    if (fault.opts.times !== undefined) {
      fault.opts.times -= 1;
      if (fault.opts.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return { ...fault, opts: { ...fault.opts } };
  }
}

export const DEFAULT_TIMEOUT_MS = 60_000;

/** The HTML page a PHP site shows when its script fails: the 'not-json' answer. */
export const PHP_ERROR_PAGE = `<!DOCTYPE html>
<html><head><title>Error</title></head>
<body>
<br />
<b>Fatal error</b>:  Uncaught PDOException: SQLSTATE[HY000] [2002] Connection refused in /var/www/html/index.php:42
Stack trace:
#0 {main}
  thrown in <b>/var/www/html/index.php</b> on line <b>42</b><br />
</body></html>
`;

/** Peers that take faults, as the first part of a target. */
export const FAULT_PEERS = ['institution', 'moodle', 'soap', 'admin', 'library', 'site'] as const;

/** The command-line words of each kind; the kind names themselves are accepted too. */
const KIND_WORDS: Record<string, FaultKind> = {
  status: 'http-error',
  'http-error': 'http-error',
  malformed: 'not-json',
  'not-json': 'not-json',
  'moodle-error': 'moodle-error',
  empty: 'empty',
  delay: 'timeout',
  timeout: 'timeout',
};

/**
 * A fault written on the command line: `<target>=<fault>[@<times>]`, where the target is
 * `<peer>:<function>`, `<peer>:*`, `soap` or `*`, and the fault one of `status:<code>`, `malformed`
 * (an HTML error page instead of JSON), `moodle-error[:<errorcode>]` (the peer's error object),
 * `empty` (an empty body) or `delay:<ms>` (the answer held that long). `@<times>`: only the next
 * that many requests. Throws an Error whose message says what is wrong.
 */
export function parseFault(text: string): Fault {
  const match = /^([^=\s]+)=([a-z-]+)(?::([^@\s]+))?(?:@(\d+))?$/.exec(text.trim());
  if (!match) {
    throw new Error(`falla no válida "${text}": se espera <par>:<función>=<falla>, p. ej. institution:quorvalen_autenticacion=status:500`);
  }
  const [, target, word, value, times] = match;
  const [peer, name, ...rest] = target.split(':');
  const peerOk = target === '*' || (FAULT_PEERS as readonly string[]).includes(peer);
  if (!peerOk || rest.length > 0 || (peer !== '*' && peer !== 'soap' && !name) || name === '') {
    throw new Error(`destino no válido "${target}": use <par>:<función>, <par>:*, soap o *; pares: ${FAULT_PEERS.join(', ')}`);
  }
  const kind = KIND_WORDS[word];
  if (!kind) {
    throw new Error(`falla desconocida "${word}": use status:<código>, malformed, moodle-error[:<código>], empty o delay:<ms>`);
  }
  const opts: FaultOptions = {};
  const number = (what: string, min: number, max: number): number => {
    const n = Number(value);
    if (value === undefined || !/^\d+$/.test(value) || n < min || n > max) {
      throw new Error(`"${text}": ${word} necesita ${what}`);
    }
    return n;
  };
  if (kind === 'http-error') opts.status = number('un código HTTP entre 400 y 599', 400, 599);
  else if (kind === 'timeout') opts.delayMs = number('los milisegundos de espera', 1, 3_600_000);
  else if (kind === 'moodle-error' && value !== undefined) opts.errorcode = value;
  else if (value !== undefined) throw new Error(`"${text}": ${word} no lleva valor`);
  if (times !== undefined) {
    opts.times = Number(times);
    if (opts.times < 1) throw new Error(`"${text}": @ necesita un número de peticiones mayor que 0`);
  }
  return { target, kind, opts };
}

/** One line of the simulator's banner for a fault. */
export function describeFault({ target, kind, opts }: Fault): string {
  const what =
    kind === 'http-error'
      ? `HTTP ${opts.status ?? 500}`
      : kind === 'timeout'
        ? `respuesta retenida ${opts.delayMs ?? DEFAULT_TIMEOUT_MS} ms`
        : kind === 'not-json'
          ? 'página de error HTML'
          : kind === 'moodle-error'
            ? `objeto de error${opts.errorcode ? ` (${opts.errorcode})` : ''}`
            : 'cuerpo vacío';
  return `${target}: ${what}${opts.times !== undefined ? `, las próximas ${opts.times} peticiones` : ''}`;
}
