import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * A local replacement for one outside service, mounted on this server when the service's setting
 * is unset. It speaks the service's own wire form, so swapping it for the real one is a setting.
 */
export interface StandIn {
  /** Shown in the start-up line, e.g. "agent". */
  readonly name: string;
  /**
   * Answers the request if it is addressed to this service and returns true; returns false,
   * having touched nothing, for any other request.
   */
  handle(req: IncomingMessage, res: ServerResponse, path: string): boolean | Promise<boolean>;
}
