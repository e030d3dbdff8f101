import { describe, expect, it } from 'vitest';
import { cediendo, limitesPara, plazosDeDibujo, RowBudget } from './row-budget';

describe('limitesPara', () => {
  it.each([
    { filas: [20, 20, 20], presupuesto: 24, limites: [20, 4] },
    { filas: [20, 20, 20], presupuesto: 20, limites: [20] },
    { filas: [0, 5, 0, 5], presupuesto: 5, limites: [0, 5] },
    { filas: [0, 5, 0, 5], presupuesto: 6, limites: [0, 5, 0, 1] },
    { filas: [3, 3], presupuesto: Infinity, limites: [3, 3] },
    { filas: [0, 0], presupuesto: 24, limites: [0, 0] },
    { filas: [], presupuesto: 24, limites: [] },
  ])('$filas with $presupuesto rows gives $limites', ({ filas, presupuesto, limites }) => {
    expect(limitesPara(filas, presupuesto)).toEqual(limites);
  });
});

describe('plazosDeDibujo', () => {
  it.each([
    { alto: 844, primeras: 18 },
    { alto: 1200, primeras: 25 },
    { alto: 300, primeras: 12 },
  ])('a screen $alto px high gets $primeras rows first', ({ alto, primeras }) => {
    expect(plazosDeDibujo(alto).primeras).toBe(primeras);
  });
});

describe('RowBudget', () => {
  /** Frames run by hand. */
  function frames() {
    const waiting: (() => void)[] = [];
    const espera = (listo: () => void) => {
      waiting.push(listo);
      return () => waiting.splice(waiting.indexOf(listo), 1);
    };
    return { espera, waiting, next: () => waiting.shift()?.() };
  }

  it('draws a screenful at once, then growing batches one frame apart, until every row is drawn', () => {
    const f = frames();
    const drawn: number[][] = [];
    new RowBudget(f.espera).start(() => [20, 20, 20, 20, 20, 20], { primeras: 24, lote: 32, maximo: 40 }, (l) => drawn.push(l));
    expect(drawn).toEqual([[20, 4]]);
    while (f.waiting.length > 0) f.next();
    const totals = drawn.map((l) => l.reduce((a, b) => a + b, 0));
    expect(totals).toEqual([24, 56, 96, 120]);
    expect(drawn.at(-1)).toEqual([20, 20, 20, 20, 20, 20]);
  });

  it('draws a short list in one go and waits for no frame', () => {
    const f = frames();
    const drawn: number[][] = [];
    new RowBudget(f.espera).start(() => [5, 3], { primeras: 24, lote: 32, maximo: 96 }, (l) => drawn.push(l));
    expect(drawn).toEqual([[5, 3]]);
    expect(f.waiting).toHaveLength(0);
  });

  it('stops the drawing under way on new contents and on stop', () => {
    const f = frames();
    const drawn: string[] = [];
    const budget = new RowBudget(f.espera);
    const plazos = { primeras: 10, lote: 10, maximo: 10 };
    budget.start(() => [50], plazos, (l) => drawn.push(`old ${l}`));
    budget.start(() => [30], plazos, (l) => drawn.push(`new ${l}`));
    expect(f.waiting).toHaveLength(1);
    f.next();
    budget.stop();
    expect(f.waiting).toHaveLength(0);
    expect(drawn).toEqual(['old 10', 'new 10', 'new 20']);
  });
});

describe('cediendo', () => {
  it('gives the thread back only once the time is up, and counts again from then', async () => {
    let now = 0;
    const yields: number[] = [];
    const step = cediendo(8, () => now, async () => {
      yields.push(now);
    });
    for (const t of [3, 7, 8, 9, 15, 16, 30]) {
      now = t;
      await step();
    }
    expect(yields).toEqual([8, 16, 30]);
  });
});
