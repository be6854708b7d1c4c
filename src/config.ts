/**
 * Deployment settings as the app sees them. The server hands them out at /config.json so that one
 * build serves every deployment; an empty URL means "the server this app came from".
 */

export interface AppConfig {
  /** Base URL of the company backend (key and access-token services). */
  backendUrl: string;
  /** Base URL of the agent API: scheme and host. */
  agentUrl: string;
  /** The corporate office's telephone number, digits only. */
  corporatePhone: string;
}

/** Where the Tessaro server lives; empty when the app is served by it (the web build). */
const serverBase: string = (import.meta.env?.VITE_TESSARO_SERVER_URL as string | undefined) ?? '';

let loaded: Promise<AppConfig> | undefined;

export function serverUrl(path: string): string {
  return serverBase.replace(/\/$/, '') + path;
}

function resolve(url: string): string {
  return (url === '' ? serverUrl('') : url).replace(/\/$/, '');
}

async function fetchConfig(): Promise<AppConfig> {
  const response = await fetch(serverUrl('/config.json'));
  if (!response.ok) throw new Error(`config.json answered ${response.status}`);
  const json = (await response.json()) as Partial<AppConfig>;
  return {
    backendUrl: resolve(json.backendUrl ?? ''),
    agentUrl: resolve(json.agentUrl ?? ''),
    corporatePhone: json.corporatePhone ?? '',
  };
}

/** The settings, fetched once per run. */
export function appConfig(): Promise<AppConfig> {
  loaded ??= fetchConfig().catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded;
}

/** Replaces the settings, for tests and for builds that carry their own. */
export function setAppConfig(config: AppConfig): void {
  loaded = Promise.resolve(config);
}
