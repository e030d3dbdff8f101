import { Espera, trasElCuadro } from '../../services/frames';

/**
 * How many rows of a long list are drawn, and when: a first batch that fills a phone screen, painted
 * before anything else is drawn; then batches of a task each, as many rows as fit in a slice of time
 * at the pace the rows drawn so far took, until every row is drawn.
 */
export interface Plazos {
  /** Rows of the first drawing: more than a phone screen shows (a row is at least 48 px high). */
  primeras: number;
  /** Rows of the first later batch, before the pace of drawing is known. */
  lote: number;
  /** The time a later batch may take, in ms: input and frames are handled between batches. */
  rebanadaMs: number;
}

/** The least height of a row (an item's minimum height). */
const ALTO_MINIMO_FILA = 48;

/** The batches for a screen of that height (in CSS pixels): the first one fills it with rows of the least height. */
export function plazosDeDibujo(altoPantalla = 844): Plazos {
  return { primeras: Math.max(12, Math.ceil(altoPantalla / ALTO_MINIMO_FILA)), lote: 64, rebanadaMs: 12 };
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

/** How the later batches are waited for: the first one after the first batch, the others after it. */
export interface Esperas {
  /** After the first batch: until it has been painted. */
  primera: Espera;
  /** Between later batches: a task of its own. */
  siguiente: Espera;
}

/** The next batch's rows: those that fit in the slice at the pace of the last batch, at least as many as the first later one. */
export function siguienteLote(plazos: Plazos, filas: number, ms: number): number {
  if (filas <= 0 || ms <= 0) {
    return plazos.lote * 4;
  }
  return Math.max(plazos.lote, Math.floor((plazos.rebanadaMs * filas) / ms));
}

/**
 * One drawing of a list at a time: `start` draws the first batch at once (`primera` true) and the
 * others after it has been painted, one task each; a new `start` (new contents) or `stop` ends the
 * one under way. `dibujar` draws before it returns (its time sets the pace of the next batch).
 */
export class RowBudget {
  private cancelar: (() => void) | null = null;

  constructor(
    private readonly esperas: Esperas = { primera: trasElCuadro, siguiente: enOtraTarea },
    private readonly ahora: () => number = () => performance.now(),
  ) {}

  start(filas: () => number[], plazos: Plazos, dibujar: (limites: number[], primera: boolean) => void): void {
    this.stop();
    let presupuesto = plazos.primeras;
    let lote = plazos.lote;
    let primera = true;
    let antes = 0;
    const paso = () => {
      const cuantas = filas();
      const total = cuantas.reduce((a, b) => a + b, 0);
      const desde = this.ahora();
      const nuevas = Math.min(presupuesto, total) - antes;
      dibujar(limitesPara(cuantas, presupuesto >= total ? Infinity : presupuesto), primera);
      if (presupuesto >= total) {
        this.cancelar = null;
        return;
      }
      if (!primera) {
        lote = siguienteLote(plazos, nuevas, this.ahora() - desde);
      }
      antes = presupuesto;
      presupuesto += lote;
      const espera = primera ? this.esperas.primera : this.esperas.siguiente;
      primera = false;
      this.cancelar = espera(paso);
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

/** In a task of its own (see `otraTarea`); gives back a way to stop waiting. */
export const enOtraTarea: Espera = (listo) => {
  let esperando = true;
  void otraTarea().then(() => {
    if (esperando) {
      listo();
    }
  });
  return () => {
    esperando = false;
  };
};
