/*
 * In-memory implementations of the platform ports, so that code written against those interfaces
 * runs without a device. A test sets public fields to choose answers or failures, runs the code,
 * then reads what it did from the arrays, maps and counters. Events go the other way: the code
 * registers a handler and the test fires it with `emit` or `press`. State lives in each instance
 * and nothing resets it, so a reused fake still carries its earlier records.
 */
import { AppLocationPort } from '../app/platform/app-location.port';
import { BackButtonPort, Unsubscribable } from '../app/platform/back-button.port';
import { BrowserPort } from '../app/platform/browser.port';
import { CameraCaptureOptions, CameraPort } from '../app/platform/camera.port';
import { CredentialStorePort } from '../app/platform/credential-store.port';
import { DevicePort, PlatformName } from '../app/platform/device.port';
import { KeyValuePort } from '../app/platform/key-value.port';
import { ConnectionStatus, ListenerHandle, NetworkPort } from '../app/platform/network.port';
import { PreferencesPort } from '../app/platform/preferences.port';
import { PushEvents, PushPort } from '../app/platform/push.port';
import { AlertOptions, LoadingOptions, OverlayHandle, ToastOptions, UiPort } from '../app/platform/ui.port';

/** Preferences that survive "launches" when the same instance is handed to the next one. */
export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  /**
   * While true, `get` rejects; `set` still stores, so the values can be read once this is false
   * again.
   */
  failReads = false;

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('Preferences unavailable');
    // `??` turns only a missing key into null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

export class MemoryKeyValue implements KeyValuePort {
  readonly values = new Map<string, string>();
  /** Keys in the order they were written (repeats included). */
  readonly writes: string[] = [];

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
    this.writes.push(key);
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }
}

export class MemoryCredentialStore implements CredentialStorePort {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class FakeDevice implements DevicePort {
  /**
   * Counts every `getId` call, so a test can tell a fresh query from an id the caller kept.
   */
  idCalls = 0;

  constructor(
    public id = 'device-test-0001',
    public platform: PlatformName = 'web',
  ) {}

  async getId(): Promise<string> {
    this.idCalls += 1;
    return this.id;
  }

  getPlatform(): PlatformName {
    return this.platform;
  }
}

/** Connectivity under the test's control: `answer` resolves the first status query. */
export class FakeNetwork implements NetworkPort {
  private readonly handlers = new Set<(s: ConnectionStatus) => void>();
  private pending: ((s: ConnectionStatus) => void)[] = [];
  failStatus = false;

  /**
   * With a value, each status query resolves at once with it; left out, queries stay pending until
   * `answer`. An `emit` does not change it, so a later query still reports the value given here.
   */
  constructor(private readonly answerAtOnce?: boolean) {}

  getStatus(): Promise<ConnectionStatus> {
    // Checked first, so a failing status wins over both ways of answering.
    if (this.failStatus) return Promise.reject(new Error('status unavailable'));
    if (this.answerAtOnce !== undefined) return Promise.resolve({ connected: this.answerAtOnce });
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Answers the pending status queries. */
  answer(connected: boolean): void {
    const waiting = this.pending;
    // Emptied so that each query is answered once; one made later waits for the next `answer`.
    this.pending = [];
    waiting.forEach((resolve) => resolve({ connected }));
  }

  /** A connection-change event of the platform. */
  emit(connected: boolean): void {
    this.handlers.forEach((h) => h({ connected }));
  }

  get listenerCount(): number {
    return this.handlers.size;
  }

  async addListener(handler: (s: ConnectionStatus) => void): Promise<ListenerHandle> {
    this.handlers.add(handler);
    // The set holds a function once however often it is added, so one `remove` ends all its
    // registrations.
    return { remove: async () => void this.handlers.delete(handler) };
  }
}

export class FakePush implements PushPort {
  permission = 'granted';
  registerCalls = 0;
  /**
   * Any truthy value is thrown by `register` as it stands; null lets it succeed.
   */
  registerError: unknown = null;
  /**
   * Handlers of different payload types share this map; the generic signatures of `addListener`
   * and `emit` keep event and payload matched.
   */
  private readonly handlers = new Map<keyof PushEvents, Set<(p: unknown) => void>>();

  async requestPermissions(): Promise<{ receive: string }> {
    return { receive: this.permission };
  }

  async register(): Promise<void> {
    // Counted before the throw, so failed attempts are included. Success fires no event: the test
    // must `emit` the outcome itself.
    this.registerCalls += 1;
    if (this.registerError) throw this.registerError;
  }

  async addListener<E extends keyof PushEvents>(event: E, handler: (payload: PushEvents[E]) => void): Promise<ListenerHandle> {
    const set = this.handlers.get(event) ?? new Set();
    this.handlers.set(event, set);
    const fn = handler as (p: unknown) => void;
    set.add(fn);
    return { remove: async () => void set.delete(fn) };
  }

  emit<E extends keyof PushEvents>(event: E, payload: PushEvents[E]): void {
    this.handlers.get(event)?.forEach((h) => h(payload));
  }

  listenerCount(event?: keyof PushEvents): number {
    if (event) return this.handlers.get(event)?.size ?? 0;
    // Without an event, sums the handlers of all events: 2 for one and 1 for another give 3.
    return [...this.handlers.values()].reduce((n, s) => n + s.size, 0);
  }
}

export class FakeCamera implements CameraPort {
  readonly requests: CameraCaptureOptions[] = [];
  /**
   * Null makes `getPhoto` reject as a cancelled capture; the request is recorded either way.
   */
  photo: string | null = 'aGVsbG8=';

  async getPhoto(options: CameraCaptureOptions): Promise<{ base64String?: string }> {
    this.requests.push(options);
    if (this.photo === null) throw new Error('User cancelled photos app');
    return { base64String: this.photo };
  }
}

export class FakeBrowser implements BrowserPort {
  readonly inApp: string[] = [];
  readonly system: string[] = [];

  async openInApp(url: string): Promise<void> {
    this.inApp.push(url);
  }

  async openSystem(url: string): Promise<void> {
    this.system.push(url);
  }
}

export class FakeBackButton implements BackButtonPort {
  readonly subscriptions: { priority: number; handler: () => void; active: boolean }[] = [];

  subscribeWithPriority(priority: number, handler: () => void): Unsubscribable {
    const sub = { priority, handler, active: true };
    this.subscriptions.push(sub);
    // Marks the entry instead of removing it, so a test can still inspect ended subscriptions.
    return { unsubscribe: () => void (sub.active = false) };
  }

  /** Presses the button: the active handler of highest priority runs. */
  press(): boolean {
    // The sort is stable: with priorities 10, 20, 10 the second handler runs, and once it is
    // unsubscribed, the first.
    const active = this.subscriptions.filter((s) => s.active).sort((a, b) => b.priority - a.priority);
    active[0]?.handler();
    // Tells whether a handler ran; the list was taken beforehand, so one that unsubscribes itself
    // still counts.
    return active.length > 0;
  }

  get activeCount(): number {
    return this.subscriptions.filter((s) => s.active).length;
  }
}

export class FakeAppLocation implements AppLocationPort {
  readonly reloads: string[] = [];

  constructor(public path = '/') {}

  current(): string {
    return this.path;
  }

  /**
   * Only records the address; `path`, and so `current`, stays as it was.
   */
  reloadAt(url: string): void {
    this.reloads.push(url);
  }
}

export class FakeUi implements UiPort {
  readonly toasts: ToastOptions[] = [];
  readonly alerts: AlertOptions[] = [];
  readonly systemAlerts: string[] = [];
  readonly loadings: { options: LoadingOptions; dismissed: boolean }[] = [];

  async toast(options: ToastOptions): Promise<void> {
    this.toasts.push(options);
  }

  async alert(options: AlertOptions): Promise<void> {
    // Resolves once recorded, without waiting for any choice by the user.
    this.alerts.push(options);
  }

  async loading(options: LoadingOptions): Promise<OverlayHandle> {
    const entry = { options, dismissed: false };
    this.loadings.push(entry);
    // Changes the same object that `loadings` holds, which is how `openLoadings` sees the
    // dismissal; dismissing twice is harmless.
    return { dismiss: async () => void (entry.dismissed = true) };
  }

  systemAlert(text: string): void {
    this.systemAlerts.push(text);
  }

  /** Overlays still shown. */
  get openLoadings(): number {
    return this.loadings.filter((l) => !l.dismissed).length;
  }
}
