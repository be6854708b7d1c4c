/**
 * The native half of Capacitor's bridge, for tests in Node. On a device the shell announces its
 * plugins and their methods in `Capacitor.PluginHeaders` and answers `Capacitor.nativePromise`;
 * this stand-in does both, so the real plugin packages and @capacitor/core run unchanged above it
 * and a test sees exactly what would have crossed to the device.
 *
 * Install it before anything imports @capacitor/core (import the code under test dynamically
 * afterwards): Capacitor reads these globals once, when it is loaded.
 */

export interface NativeCall {
  plugin: string;
  method: string;
  options: unknown;
}

type Reply = (options: unknown) => unknown;

export class FakeNativeBridge {
  readonly calls: NativeCall[] = [];
  private readonly replies = new Map<string, Reply>();

  /** How the device answers `plugin.method`; a reply that throws rejects the call. */
  answer(plugin: string, method: string, reply: Reply): void {
    this.replies.set(`${plugin}.${method}`, reply);
  }

  callsTo(plugin: string, method: string): unknown[] {
    return this.calls
      .filter((call) => call.plugin === plugin && call.method === method)
      .map((call) => call.options);
  }

  reset(): void {
    this.calls.length = 0;
    this.replies.clear();
  }

  call(plugin: string, method: string, options: unknown): Promise<unknown> {
    this.calls.push({ plugin, method, options });
    const reply = this.replies.get(`${plugin}.${method}`);
    if (!reply) return Promise.reject(new Error(`${plugin}.${method} has no answer in this test`));
    try {
      return Promise.resolve(reply(options));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** Pretends to be the Android or iOS shell with the given plugins and their promise methods. */
export function installNativeBridge(
  system: 'android' | 'ios',
  plugins: Record<string, string[]>,
): FakeNativeBridge {
  const bridge = new FakeNativeBridge();
  const scope = globalThis as Record<string, unknown>;
  if (system === 'android') scope.androidBridge = {};
  else scope.webkit = { messageHandlers: { bridge: {} } };
  scope.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: methods.map((method) => ({ name: method, rtype: 'promise' })),
    })),
    nativePromise: (plugin: string, method: string, options: unknown) =>
      bridge.call(plugin, method, options),
  };
  return bridge;
}
