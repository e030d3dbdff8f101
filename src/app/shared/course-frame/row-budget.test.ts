/*
 * Checks the batch sizes and the order of waiting with which a long list is drawn, without a
 * browser. The pure functions are tested through tables of numbers; `RowBudget` gets its two waits
 * and its clock through its constructor, so a test decides when a batch runs and how long drawing
 * seems to take. `cediendo` gets its clock and its yield the same way.
 */
import { describe, expect, it } from 'vitest';
import { cediendo, limitesPara, plazosDeDibujo, RowBudget, siguienteLote } from './row-budget';

describe('limitesPara', () => {
  // With 24 rows the first section takes 20 and the second the 4 left. An empty section costs
  // nothing but is listed only if the budget lasts until it: `[0, 5, 0, 5]` stops after the 5 with
  // a budget of 5, while 6 reaches the third section and one row of the fourth.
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
  // The height is divided by 48 and rounded up: 844 / 48 is 17.6, so 18. At 300 px that would be
  // 7, and the minimum of 12 applies.
  it.each([
    { alto: 844, primeras: 18 },
    { alto: 1200, primeras: 25 },
    { alto: 300, primeras: 12 },
  ])('a screen $alto px high gets $primeras rows first', ({ alto, primeras }) => {
    expect(plazosDeDibujo(alto).primeras).toBe(primeras);
  });
});

describe('RowBudget', () => {
  /** The paint after the first batch and the tasks after it, run by hand; a clock the drawing moves. */
  function waits() {
    const waiting: { kind: 'frame' | 'task'; listo: () => void }[] = [];
    // Stands for either wait: the callback is queued under its kind, and the returned function
    // takes that same entry out, as `RowBudget` expects of a cancel.
    const espera = (kind: 'frame' | 'task') => (listo: () => void) => {
      const entry = { kind, listo };
      waiting.push(entry);
      return () => waiting.splice(waiting.indexOf(entry), 1);
    };
    const clock = { now: 0 };
    const budget = new RowBudget({ primera: espera('frame'), siguiente: espera('task') }, () => clock.now);
    const next = () => waiting.shift()!.listo();
    return { budget, waiting, clock, next };
  }

  const total = (limites: number[]) => limites.reduce((a, b) => a + b, 0);

  it('draws a screenful at once, waits for its paint, then draws as many rows per task as fit in the slice at the pace so far', () => {
    const w = waits();
    const drawn: { filas: number; primera: boolean }[] = [];
    // Each row takes 0.1 ms to draw: a slice of 12 ms holds 120 of them.
    const dibujar = (limites: number[], primera: boolean) => {
      w.clock.now += 0.1 * (total(limites) - (drawn.at(-1)?.filas ?? 0));
      drawn.push({ filas: total(limites), primera });
    };
    w.budget.start(() => Array(25).fill(20), { primeras: 18, lote: 32, rebanadaMs: 12 }, dibujar);
    expect(drawn).toEqual([{ filas: 18, primera: true }]);
    expect(w.waiting.map((e) => e.kind)).toEqual(['frame']);
    while (w.waiting.length > 0) {
      expect(w.waiting[0].kind).toBe(drawn.length === 1 ? 'frame' : 'task');
      w.next();
    }
    // The later batch of 32 takes 3.2 ms, so 12 * 32 / 3.2 gives 120 rows for each batch after it:
    // 50, 170, 290, 410. The next budget, 530, passes the total and is cut to 500.
    expect(drawn.map((d) => d.filas)).toEqual([18, 50, 170, 290, 410, 500]);
    expect(drawn.slice(1).every((d) => !d.primera)).toBe(true);
  });

  // No measurable time gives four times `lote`, 128. At 60 ms for 32 rows only 6 would fit, so the
  // minimum of 32 holds; 100 rows in 2 ms give 12 * 100 / 2 = 600.
  it.each([
    { caso: 'a drawing that took no measurable time', filas: 32, ms: 0, lote: 128 },
    { caso: 'a slow drawing', filas: 32, ms: 60, lote: 32 },
    { caso: 'a fast drawing', filas: 100, ms: 2, lote: 600 },
  ])('sizes the next batch after $caso', ({ filas, ms, lote }) => {
    expect(siguienteLote({ primeras: 18, lote: 32, rebanadaMs: 12 }, filas, ms)).toBe(lote);
  });

  it('draws a short list in one go and waits for nothing', () => {
    const w = waits();
    const drawn: number[][] = [];
    w.budget.start(() => [5, 3], { primeras: 24, lote: 32, rebanadaMs: 12 }, (l) => drawn.push(l));
    expect(drawn).toEqual([[5, 3]]);
    expect(w.waiting).toHaveLength(0);
  });

  it('stops the drawing under way on new contents and on stop', () => {
    const w = waits();
    const drawn: string[] = [];
    const plazos = { primeras: 10, lote: 10, rebanadaMs: 12 };
    w.budget.start(() => [50], plazos, (l) => drawn.push(`old ${l}`));
    w.budget.start(() => [30], plazos, (l) => drawn.push(`new ${l}`));
    // One entry is left because the second `start` cancels the old wait before it queues its own.
    expect(w.waiting).toHaveLength(1);
    w.next();
    w.budget.stop();
    expect(w.waiting).toHaveLength(0);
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
    // The count restarts at each yield: after 8, the steps at 9 and 15 are still under 8 ms, and
    // 16 is the next to reach it.
    expect(yields).toEqual([8, 16, 30]);
  });
});
