import { PushNotifications } from '@capacitor/push-notifications';
import { ListenerHandle } from '../network.port';
import { PushEvents, PushPort } from '../push.port';

/** Push notifications on phones. */
export class CapacitorPushAdapter implements PushPort {
  async requestPermissions(): Promise<{ receive: string }> {
    const { receive } = await PushNotifications.requestPermissions();
    return { receive };
  }

  register(): Promise<void> {
    return PushNotifications.register();
  }

  addListener<E extends keyof PushEvents>(event: E, handler: (payload: PushEvents[E]) => void): Promise<ListenerHandle> {
    // The plugin's overloads are per event name; the payload shapes are those of PushEvents.
    const add = PushNotifications.addListener as unknown as (
      name: string,
      fn: (payload: unknown) => void,
    ) => Promise<ListenerHandle>;
    return add.call(PushNotifications, event, (payload) => handler(payload as PushEvents[E]));
  }
}

/** The push message the web build gives when registration is asked for. */
export const WEB_PUSH_UNAVAILABLE = 'Las notificaciones push no están disponibles en la versión web de la aplicación.';

/**
 * The web build has no push service: the permission is answered as the browser reports it, and
 * registration fails with a clear error (reported to the registration-error listeners as a phone
 * would, and as the rejection of `register`).
 */
export class WebPushAdapter implements PushPort {
  private readonly errorHandlers = new Set<(payload: unknown) => void>();

  constructor(private readonly notificationApi: { permission: string } | undefined) {}

  async requestPermissions(): Promise<{ receive: string }> {
    const permission = this.notificationApi?.permission;
    if (permission === 'granted' || permission === 'denied') {
      return { receive: permission };
    }
    return { receive: permission === 'default' ? 'prompt' : 'denied' };
  }

  async register(): Promise<void> {
    const error = { error: WEB_PUSH_UNAVAILABLE };
    for (const handler of this.errorHandlers) {
      handler(error);
    }
    throw new Error(WEB_PUSH_UNAVAILABLE);
  }

  async addListener<E extends keyof PushEvents>(event: E, handler: (payload: PushEvents[E]) => void): Promise<ListenerHandle> {
    if (event !== 'registrationError') {
      return { remove: async () => undefined };
    }
    const fn = handler as (payload: unknown) => void;
    this.errorHandlers.add(fn);
    return {
      remove: async () => {
        this.errorHandlers.delete(fn);
      },
    };
  }
}
