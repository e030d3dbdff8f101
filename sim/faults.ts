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
