import { CONFIG_PATH, type PublicConfig } from '../../protocol/config.js';
import { sendJson } from '../http.js';
import type { Settings } from '../settings.js';
import type { Service } from './service.js';

/** The settings the app may see. Secrets stay out; an empty URL means "this server". */
export function publicConfig(settings: Settings): PublicConfig {
  return {
    backendUrl: settings.backendUrl ?? '',
    agentUrl: settings.agentUrl ?? '',
    corporatePhone: settings.corporatePhone,
    agentTimeoutMs: settings.agentTimeoutMs,
  };
}

/** Hands the app its settings, so that one build serves every deployment. */
export function createConfigService(settings: Settings): Service {
  const config = publicConfig(settings);
  return {
    name: 'config',
    routes: [
      {
        path: CONFIG_PATH,
        methods: ['GET'],
        handle(_req, res) {
          sendJson(res, 200, config, { 'Cache-Control': 'no-store' });
        },
      },
    ],
  };
}
