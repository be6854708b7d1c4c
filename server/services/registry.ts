import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { HttpError } from '../http.js';
import type { Route, Service, Upgrade, UpgradeContext } from './service.js';

function matches(route: Route | Upgrade, path: string): boolean {
  return typeof route.path === 'string' ? route.path === path : route.path(path);
}

function allows(route: Route, method: string | undefined): boolean {
  const wanted = method === 'HEAD' ? ['HEAD', 'GET'] : [method];
  return wanted.some((name) => name !== undefined && route.methods.includes(name));
}

/** Finds the service that answers a request; services are asked in the order given. */
export class ServiceRegistry {
  constructor(readonly services: readonly Service[]) {}

  /** Answers the request and returns true, or returns false when no service has the path. */
  async route(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    for (const service of this.services) {
      const route = service.routes.find((candidate) => matches(candidate, path));
      if (route === undefined) continue;
      if (!allows(route, req.method)) {
        const allow = route.methods.includes('GET') ? [...route.methods, 'HEAD'] : route.methods;
        throw new HttpError(405, `Use ${route.methods.join(' or ')}.`, undefined, {
          Allow: allow.join(', '),
        });
      }
      await route.handle(req, res, path);
      return true;
    }
    return false;
  }

  /** Hands an upgrade request to its endpoint and returns true, or returns false for none. */
  upgrade(
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    path: string,
    context: UpgradeContext,
  ): boolean {
    for (const service of this.services) {
      const upgrade = service.upgrades?.find((candidate) => matches(candidate, path));
      if (upgrade === undefined) continue;
      upgrade.handle(req, socket, head, context);
      return true;
    }
    return false;
  }

  /** Starts the services in order, so a later one may rely on an earlier one having started. */
  async start(): Promise<void> {
    const started: Service[] = [];
    try {
      for (const service of this.services) {
        await service.start?.();
        started.push(service);
      }
    } catch (error) {
      await closeAll(started.reverse());
      throw error;
    }
  }

  /** Closes the services in the reverse order of their start. */
  close(): Promise<void> {
    return closeAll([...this.services].reverse());
  }
}

/** One at a time, every one even when an earlier one fails; the first failure is rethrown. */
async function closeAll(services: readonly Service[]): Promise<void> {
  let failure: { reason: unknown } | undefined;
  for (const service of services) {
    try {
      await service.close?.();
    } catch (reason) {
      failure ??= { reason };
    }
  }
  if (failure) throw failure.reason;
}
