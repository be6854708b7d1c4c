import type { Server, ServerOptions } from 'node:http';

/**
 * What a connection may take of the server. Node's own defaults let a request trickle in for five
 * minutes and check that only every 30 s, and take any number of connections.
 */
export interface ConnectionLimits {
  /** Time for a request's headers to arrive, from its first byte. */
  headersTimeoutMs: number;
  /** Time for a whole request, headers and body, to arrive. Answers may take longer. */
  requestTimeoutMs: number;
  /** How often the two are checked, and so how late they may strike. */
  checkIntervalMs: number;
  /** Open connections, WebSockets included; past it new ones are closed at once. */
  maxConnections: number;
}

/** The requests of the app are small, so even a slow phone network sends one in a few seconds. */
export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  checkIntervalMs: 1_000,
  maxConnections: 1_000,
};

/**
 * The options for the server's creation. Idle keep-alive connections keep Node's own time limit;
 * an upgraded connection leaves the request limits' reach once it is handed over.
 */
export function serverOptionsFor(limits: ConnectionLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: limits.checkIntervalMs,
  };
}

export function applyConnectionCap(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
}
