import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/** One HTTP resource of a service. */
export interface Route {
  /** The exact path, or a test for a family of paths (still percent-encoded). */
  readonly path: string | ((path: string) => boolean);
  /** The methods it answers; a request with another one gets 405. GET implies HEAD. */
  readonly methods: readonly string[];
  handle(req: IncomingMessage, res: ServerResponse, path: string): void | Promise<void>;
}

/** What the server has decided about an upgrade request before its endpoint sees it. */
export interface UpgradeContext {
  /** The request names an origin, and it is one of the server's own or an allowed one. */
  originAllowed: boolean;
}

/** A WebSocket (or other upgrade) endpoint of a service. */
export interface Upgrade {
  readonly path: string;
  /**
   * Takes over the socket: it either completes the upgrade or ends the socket itself. Refusing
   * a request whose origin is not allowed is its duty, so that it can say why in its own terms.
   */
  handle(req: IncomingMessage, socket: Duplex, head: Buffer, context: UpgradeContext): void;
}

/**
 * Something this server offers: the app's settings, a forwarder or relay in front of an outside
 * service, or a stand-in for one. Each declares what it answers; the registry does the routing.
 */
export interface Service {
  /** Shown in the start-up line, e.g. "agent". */
  readonly name: string;
  readonly routes: readonly Route[];
  readonly upgrades?: readonly Upgrade[];
  /** Work to do before the server accepts requests, e.g. a listener of its own. */
  start?(): Promise<void>;
  /** Releases what `start` took; called once when the server closes. */
  close?(): Promise<void>;
}
