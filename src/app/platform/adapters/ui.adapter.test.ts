/*
 * Checks how toasts are shown by running the real adapter against a fake toast controller that
 * draws nothing. The fake writes what it is given and what is on screen into a shared record, and
 * the tests compare that record once the adapter's promises settle. They cover replacement within
 * a channel, stacking outside it, and the element a toast is anchored to.
 */
import type { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { CANAL_CONEXION, ToastOptions } from '../ui.port';
import { IonicUiAdapter } from './ui.adapter';

/** Toasts as the framework draws them: on screen from `present` until `dismiss` (or their time). */
class Screen {
  readonly onScreen: string[] = [];
  /** Most toasts on screen at the same moment. */
  most = 0;
  /** Options the framework was given, in order. */
  readonly created: Record<string, unknown>[] = [];
}

function toastsOn(screen: Screen): ToastController {
  return {
    async create(options: Record<string, unknown>) {
      screen.created.push(options);
      const message = String(options['message']);
      // Holds the promise's resolver, so that `dismiss` can settle what `onDidDismiss` handed out
      // earlier.
      let gone: () => void = () => undefined;
      const dismissed = new Promise<void>((resolve) => (gone = resolve));
      let shown = false;
      return {
        async present() {
          // Yielding before the toast counts as shown leaves room for other calls to interleave,
          // so an overlap would raise `most` above 1.
          await Promise.resolve();
          shown = true;
          screen.onScreen.push(message);
          screen.most = Math.max(screen.most, screen.onScreen.length);
        },
        async dismiss() {
          await Promise.resolve();
          // Without this guard a repeated dismiss would get -1 from `indexOf`, and `splice(-1, 1)`
          // would take another toast off the screen.
          if (!shown) return false;
          shown = false;
          screen.onScreen.splice(screen.onScreen.indexOf(message), 1);
          gone();
          return true;
        },
        onDidDismiss: () => dismissed,
      };
    },
  } as unknown as ToastController;
}

/**
 * The empty document is enough for middle toasts, which look up no anchor; a top or bottom one
 * needs `querySelectorAll`.
 */
function adapter(screen: Screen, doc = {} as Document): IonicUiAdapter {
  return new IonicUiAdapter(toastsOn(screen), {} as AlertController, {} as LoadingController, doc);
}

const conexion = (message: string): ToastOptions => ({ message, duration: 3000, position: 'middle', channel: CANAL_CONEXION });

describe('toasts', () => {
  it.each([
    ['three at once: only the last one is drawn', ['a', 'b', 'c'], false, ['c'], 1],
    ['one after another: each replaces the one shown', ['a', 'b', 'c'], true, ['c'], 1],
  ])('connectivity toasts, %s', async (_label, messages, oneByOne, left, most) => {
    const screen = new Screen();
    const ui = adapter(screen);
    if (oneByOne) {
      for (const message of messages) await ui.toast(conexion(message));
    } else {
      // `map` makes all the calls before anything is awaited, so the channel's counter reaches 3
      // while later turns are still queued.
      await Promise.all(messages.map((message) => ui.toast(conexion(message))));
    }
    expect(screen.onScreen).toEqual(left);
    expect(screen.most).toBe(most);
  });

  it('toasts outside the channel stack as before, beside a connectivity toast', async () => {
    const screen = new Screen();
    const ui = adapter(screen);
    await Promise.all([
      ui.toast(conexion('sin conexión')),
      ui.toast({ message: 'otro aviso', duration: 3000 }),
      ui.toast({ message: 'y otro', duration: 3000 }),
    ]);
    // Sorted because the channel's toast goes through a queue and may land after the others.
    expect([...screen.onScreen].sort()).toEqual(['otro aviso', 'sin conexión', 'y otro']);
  });

  it('a toast at the top stands under the header on show, one at the bottom above the tab bar; in the middle none', async () => {
    const element = (height: number, hidden = false) => ({
      getBoundingClientRect: () => ({ height }),
      closest: (selector: string) => (hidden && selector.includes('.ion-page-hidden') ? {} : null),
    });
    const going = element(56, true);
    const shown = element(56);
    const collapsed = element(0);
    const tabBar = element(50);
    const doc = {
      // The order matters: the adapter takes the last match, so `collapsed` must be dropped for
      // its height of 0 and `going` for its hidden page before `shown` is left.
      querySelectorAll: (selector: string) => (selector === 'ion-header' ? [shown, going, collapsed] : [tabBar]),
    } as unknown as Document;
    const screen = new Screen();
    const ui = adapter(screen, doc);
    await ui.toast({ message: 'arriba', duration: 4500, position: 'top' });
    await ui.toast({ message: 'en medio', duration: 4500, position: 'middle' });
    await ui.toast({ message: 'abajo', duration: 3000, position: 'bottom' });
    expect(screen.created.map((o) => o['positionAnchor'])).toEqual([shown, undefined, tabBar]);
  });
});
