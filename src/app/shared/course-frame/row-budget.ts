import { Espera, trasElCuadro } from '../../services/frames';

/**
 * How many rows of a long list are drawn, and when: a first batch that fills a phone screen, then
 * batches that grow up to a ceiling, one per frame, until every row is drawn.
 */
export interface Plazos {
  /** Rows of the first drawing: more than a phone screen shows (a row is at least 48 px high). */
  primeras: number;
  /** Rows of the first later batch; each next batch is half as large again. */
  lote: number;
  /** The largest batch, so no frame draws more than this many rows. */
  maximo: number;
}

/** The least height of a row (an item's minimum height). */
const ALTO_MINIMO_FILA = 48;

/** The batches for a screen of that height (in CSS pixels): the first one fills it with rows of the least height. */
export function plazosDeDibujo(altoPantalla = 844): Plazos {
  return { primeras: Math.max(12, Math.ceil(altoPantalla / ALTO_MINIMO_FILA)), lote: 32, maximo: 96 };
}

/**
 * The rows drawn per section for a budget of rows spent in order: a section is drawn once the budget
 * reaches it (an empty one as well), with as many of its rows as the budget still allows.
 */
export function limitesPara(filas: number[], presupuesto: number): number[] {
  const limites: number[] = [];
  let resto = presupuesto;
  for (const cuantas of filas) {
    if (resto <= 0 && limites.length > 0) {
      break;
    }
    const aqui = Math.min(cuantas, Math.max(resto, 0));
    limites.push(aqui);
    resto -= aqui;
  }
  return limites;
}

/**
 * One drawing of a list at a time: `start` draws the first batch at once and the others frame after
 * frame; a new `start` (new contents) or `stop` ends the one under way.
 */
export class RowBudget {
  private cancelar: (() => void) | null = null;

  constructor(private readonly espera: Espera = trasElCuadro) {}

  start(filas: () => number[], plazos: Plazos, dibujar: (limites: number[]) => void): void {
    this.stop();
    let presupuesto = plazos.primeras;
    let lote = plazos.lote;
    const paso = () => {
      const cuantas = filas();
      const total = cuantas.reduce((a, b) => a + b, 0);
      dibujar(limitesPara(cuantas, presupuesto >= total ? Infinity : presupuesto));
      if (presupuesto >= total) {
        this.cancelar = null;
        return;
      }
      presupuesto += lote;
      lote = Math.min(Math.ceil(lote * 1.5), plazos.maximo);
      this.cancelar = this.espera(paso);
    };
    paso();
  }

  stop(): void {
    this.cancelar?.();
    this.cancelar = null;
  }
}

type ConScheduler = { scheduler?: { yield?: () => Promise<void> } };

/** A task of its own: the browser's `scheduler.yield` where there is one, else a timer. */
function otraTarea(): Promise<void> {
  const scheduler = (globalThis as ConScheduler).scheduler;
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : new Promise((listo) => setTimeout(listo, 0));
}

/**
 * For a long run of store questions on the main thread: the returned step gives the thread back
 * (so frames are painted meanwhile) once `cadaMs` have gone since it last did, else it goes on at once.
 */
export function cediendo(cadaMs = 8, ahora: () => number = () => performance.now(), ceder: () => Promise<void> = otraTarea): () => Promise<void> {
  let desde = ahora();
  return async () => {
    if (ahora() - desde < cadaMs) {
      return;
    }
    await ceder();
    desde = ahora();
  };
}
