/*
 * Checks LoadingOverlay when showings overlap and when the UI refuses to show or remove one. The
 * overlap cases run on a FakeUi whose loading call is wrapped so that two overlays resolve at the
 * same moment, then compare which were dismissed. The failure case swaps in UIs that reject.
 */
import { describe, expect, it } from 'vitest';
import { FakeUi } from '../../testing/fakes';
import { deferred } from '../../testing/scripted-http';
import { LoadingOverlay } from './loading-overlay';

/** A UI whose two next overlays appear together, once both were asked for. */
function uiWithOverlaysTogether(): FakeUi {
  const ui = new FakeUi();
  const together = deferred<void>();
  let asked = 0;
  // Taken before `loading` is replaced below; otherwise the wrapper would call itself.
  const show = ui.loading.bind(ui);
  ui.loading = async (options) => {
    const handle = await show(options);
    // The first call waits here until the second arrives, so a test that awaits a single `open`
    // before starting another would hang.
    if (++asked === 2) together.resolve();
    await together.promise;
    return handle;
  };
  return ui;
}

describe('loading overlay', () => {
  it.each([
    ['first opened, first closed', [0, 1]],
    ['last opened, first closed', [1, 0]],
  ])('two overlays that appear together are each closed by whoever opened them (%s)', async (_label, order) => {
    const ui = uiWithOverlaysTogether();
    const overlay = new LoadingOverlay(ui, 'Actualizando...');
    const opened = await Promise.all([overlay.open(), overlay.open()]);
    expect(ui.openLoadings).toBe(2);
    await opened[order[0]].close();
    expect(ui.loadings.map((l) => l.dismissed)).toEqual(order[0] === 0 ? [true, false] : [false, true]);
    await opened[order[1]].close();
    expect(ui.openLoadings).toBe(0);
    // Closing again changes nothing.
    await opened[0].close();
    expect(ui.openLoadings).toBe(0);
  });

  it('present and dismiss in overlapping pairs leave no overlay behind', async () => {
    const ui = uiWithOverlaysTogether();
    const overlay = new LoadingOverlay(ui, 'Cargando...', 'bubbles');
    await Promise.all([overlay.present(), overlay.present()]);
    await overlay.dismiss();
    await overlay.dismiss();
    // Two overlays, three dismissals: the last finds the list empty and returns without touching
    // the UI.
    await overlay.dismiss();
    expect(ui.loadings.map((l) => [l.options.message, l.options.spinner, l.dismissed])).toEqual([
      ['Cargando...', 'bubbles', true],
      ['Cargando...', 'bubbles', true],
    ]);
  });

  it('a failure to show or to remove the overlay never reaches the screen', async () => {
    const refusing = new FakeUi();
    refusing.loading = () => Promise.reject(new Error('sin capa'));
    // The rejected showing becomes a null handle, so `close` has nothing to dismiss and still
    // resolves.
    const shown = await new LoadingOverlay(refusing, 'Actualizando...').open();
    await expect(shown.close()).resolves.toBeUndefined();

    const sticky = new FakeUi();
    sticky.loading = async () => ({ dismiss: () => Promise.reject(new Error('ya no está')) });
    const overlay = new LoadingOverlay(sticky, 'Actualizando...');
    await overlay.present();
    await expect(overlay.dismiss()).resolves.toBeUndefined();
  });
});
