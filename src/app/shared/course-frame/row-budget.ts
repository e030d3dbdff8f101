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

export function plazosDeDibujo(): Plazos {
  return { primeras: 24, lote: 32, maximo: 96 };
}

/** Waits for the next frame to be painted; gives back a way to stop waiting. */
export type Espera = (listo: () => void) => () => void;

/** After the next animation frame, in a task of its own (so after that frame's paint). */
export const trasElCuadro: Espera = (listo) => {
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf !== 'function') {
    const timer = setTimeout(listo, 16);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = raf(() => (timer = setTimeout(listo, 0)));
  return () => {
    globalThis.cancelAnimationFrame?.(frame);
    clearTimeout(timer);
  };
};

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
