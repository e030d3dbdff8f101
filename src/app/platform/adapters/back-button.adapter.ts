/*
 * Registers handlers with Ionic's prioritised back button; the wrapper drops the argument Ionic
 * passes, so a handler cannot hand the event on to lower priorities.
 */
import { Platform } from '@ionic/angular';
import { BackButtonPort, Unsubscribable } from '../back-button.port';

export class IonicBackButtonAdapter implements BackButtonPort {
  constructor(private readonly platform: Platform) {}

  subscribeWithPriority(priority: number, handler: () => void): Unsubscribable {
    return this.platform.backButton.subscribeWithPriority(priority, () => handler());
  }
}
