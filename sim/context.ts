import type { AppEnvironment } from '../src/environments/environment.model';
import { DEFAULT_TIMEOUT_MS, Faults, PHP_ERROR_PAGE } from './faults';
import type { Exchange } from './http';
import type { FirstUse } from './peers/moodle/first-use';
import type { SeedData } from './seed';

/** What every peer shares: the data model, the settings, the clock and the faults. */
export interface SimContext {
  data: SeedData;
  env: AppEnvironment;
  now: () => Date;
  faults: Faults;
  /** The Moodle sites' race at a user's first web-service calls. */
  firstUse: FirstUse;
  /** Port the simulator listens on. */
  port: () => number;
  /** Host name (without port) under which the enrolments name the Moodle sites, when set. */
  moodleHost?: string;
  /** Resolves when the simulator closes (held answers give up then). */
  closing: Promise<void>;
  log: (line: string) => void;
}

export interface FaultAnswers {
  /** The peer's own error object for a 'moodle-error' (status and body). */
  errorObject?: (errorcode?: string) => { status: number; body: string; contentType: string };
  /** Headers that every answer of the peer carries (CORS). */
  headers?: Record<string, string>;
}

/**
 * Applies the fault set for a target, if any. Gives true when the fault answered (or dropped) the request,
 * false when the request goes on normally (no fault, or a 'timeout' whose delay has passed).
 */
export async function applyFault(sim: SimContext, ex: Exchange, target: string, answers: FaultAnswers = {}): Promise<boolean> {
  const fault = sim.faults.take(target);
  if (!fault) return false;
  ex.record.fault = fault.kind;
  const headers = answers.headers ?? {};
  switch (fault.kind) {
    case 'timeout': {
      const delay = fault.opts.delayMs ?? DEFAULT_TIMEOUT_MS;
      let timer: NodeJS.Timeout | undefined;
      const closed = await Promise.race([
        new Promise<false>((resolve) => {
          timer = setTimeout(() => resolve(false), delay);
        }),
        sim.closing.then(() => true as const),
      ]);
      clearTimeout(timer);
      if (closed) {
        ex.abort();
        return true;
      }
      return ex.done;
    }
    case 'http-error': {
      const status = fault.opts.status ?? 500;
      ex.html(status, `<!DOCTYPE html><html><head><title>${status}</title></head><body><h1>Error ${status}</h1></body></html>\n`, headers);
      return true;
    }
    case 'not-json':
      ex.html(200, PHP_ERROR_PAGE, headers);
      return true;
    case 'empty':
      ex.send(200, '', { 'Content-Type': 'application/json', ...headers });
      return true;
    case 'moodle-error': {
      const answer = answers.errorObject?.(fault.opts.errorcode) ?? {
        status: 200,
        body: JSON.stringify({ message: 'Error interno del servicio' }),
        contentType: 'application/json',
      };
      ex.send(answer.status, answer.body, { 'Content-Type': answer.contentType, ...headers });
      return true;
    }
  }
}
