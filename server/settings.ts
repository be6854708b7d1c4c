/**
 * Deployment settings, read once from the environment at start-up. A value that cannot be used
 * stops the server with a message naming the variable; values are never repeated in messages,
 * since some of them are secrets and URLs may carry keys.
 */
import { DEFAULT_AGENT_TIMEOUT_MS } from '../protocol/config.js';

export interface Settings {
  /**
   * Interface to listen on; loopback by default. Phones on the LAN need all interfaces and TLS,
   * since the app's cryptography, clipboard and microphone exist only on secure origins.
   */
  host: string;
  port: number;
  /** Paths of the PEM certificate chain and private key; both set: the server speaks https. */
  tlsCertFile: string | undefined;
  tlsKeyFile: string | undefined;
  /** Company backend base URL, without a trailing slash; undefined: the backend stand-in. */
  backendUrl: string | undefined;
  /** Agent API base URL (scheme and host); undefined: the agent stand-in. */
  agentUrl: string | undefined;
  /** Text-to-speech API base URL; undefined: the speech stand-in. */
  ttsUrl: string | undefined;
  /** Server-only secret. */
  ttsApiKey: string | undefined;
  /** `host:port` of the recognition gRPC service; undefined: the recognition stand-in. */
  sttEndpoint: string | undefined;
  /** Path of the service-account key file. Server-only. */
  sttCredentials: string | undefined;
  /** Plaintext gRPC, for local test services only. */
  sttInsecure: boolean;
  /** Digits only. */
  corporatePhone: string;
  /** Normalised origins (`scheme://host[:port]`) besides the server's own. */
  allowedOrigins: string[];
  /**
   * Normalised http(s) origins at which browsers reach this server besides its loopback and
   * interface addresses, e.g. the name a proxy in front serves it under.
   */
  publicOrigins: string[];
  /** When set, the backend stand-in demands an update pointing here. */
  demoUpdateUrl: string | undefined;
  /** What the recognition stand-in "hears", whatever the audio says. */
  standinTranscript: string;
  /** How long the app waits for one agent answer, in milliseconds. */
  agentTimeoutMs: number;
}

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
export const DEMO_CORPORATE_PHONE = '18002090909';
/** A phrase the agent stand-in acts on. */
export const DEFAULT_STANDIN_TRANSCRIPT = 'Get Invoice Status';
const MAX_STANDIN_TRANSCRIPT = 500;
/** Shorter than a second would fail queries on any mobile link; longer than ten minutes is a hang. */
const AGENT_TIMEOUT_RANGE_MS = [1_000, 600_000] as const;

export class SettingsError extends Error {
  constructor(
    readonly variable: string,
    problem: string,
  ) {
    super(`${variable} ${problem}`);
    this.name = 'SettingsError';
  }
}

/** A blank variable counts as unset, which is how shells and compose files usually clear one. */
function value(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

function readPort(env: NodeJS.ProcessEnv): number {
  const raw = value(env, 'PORT');
  if (raw === undefined) return DEFAULT_PORT;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new SettingsError('PORT', 'must be an integer from 0 to 65535');
  }
  return Number(raw);
}

/** Hosts whose traffic never leaves the machine, written as URL.hostname gives them. */
function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

function readUrl(env: NodeJS.ProcessEnv, name: string, base: boolean): string | undefined {
  const raw = value(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(name, 'must be an absolute http(s) URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(name, 'must be an absolute http(s) URL');
  }
  // Base URLs are handed to the browser or logged; credentials in them would leak.
  if (url.username !== '' || url.password !== '') {
    throw new SettingsError(name, 'must not carry a user name or password');
  }
  if (!base) return url.href;
  if (url.search !== '' || url.hash !== '' || /[?#]/.test(raw)) {
    throw new SettingsError(name, 'must be a base URL without query or fragment');
  }
  // Paths are appended to base URLs, so a trailing slash would double up.
  return url.href.replace(/\/+$/, '');
}

/**
 * The base URL of an outside service. What goes to them carries tokens, keys and what the
 * supplier asks, so plain http is only for services on this machine (stand-ins, test doubles).
 */
function readServiceUrl(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const base = readUrl(env, name, true);
  if (base !== undefined && !base.startsWith('https:') && !isLoopbackHost(new URL(base).hostname)) {
    throw new SettingsError(name, 'must be an https URL unless its host is loopback');
  }
  return base;
}

function readEndpoint(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = value(env, name);
  if (raw === undefined) return undefined;
  const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+):(\d{1,5})$/.exec(raw);
  const port = Number(match?.[2]);
  if (!match || port < 1 || port > 65535) {
    throw new SettingsError(name, 'must be host:port');
  }
  return raw;
}

function readFlag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = value(env, name);
  if (raw === undefined || raw === '0') return false;
  if (raw === '1') return true;
  throw new SettingsError(name, 'must be 1 or 0');
}

function readPhone(env: NodeJS.ProcessEnv): string {
  const raw = value(env, 'TESSARO_CORPORATE_PHONE');
  if (raw === undefined) return DEMO_CORPORATE_PHONE;
  if (!/^[\d\s+\-()]+$/.test(raw)) {
    throw new SettingsError(
      'TESSARO_CORPORATE_PHONE',
      'may hold only digits, blanks, "+", "-", "(" and ")"',
    );
  }
  const digits = raw.replace(/\D/g, '');
  if (digits === '') throw new SettingsError('TESSARO_CORPORATE_PHONE', 'holds no digits');
  return digits;
}

function readAgentTimeout(env: NodeJS.ProcessEnv): number {
  const raw = value(env, 'TESSARO_AGENT_TIMEOUT_MS');
  if (raw === undefined) return DEFAULT_AGENT_TIMEOUT_MS;
  const [least, most] = AGENT_TIMEOUT_RANGE_MS;
  if (!/^\d{1,7}$/.test(raw) || Number(raw) < least || Number(raw) > most) {
    throw new SettingsError(
      'TESSARO_AGENT_TIMEOUT_MS',
      `must be a whole number of milliseconds from ${least} to ${most}`,
    );
  }
  return Number(raw);
}

/**
 * Origins are compared as text, so each is normalised to `scheme://host[:port]`. Non-web schemes
 * (the native shells' `capacitor://localhost`) are allowed, which is why URL.origin is not used.
 */
function readOrigins(env: NodeJS.ProcessEnv, name: string, webOnly: boolean): string[] {
  const raw = value(env, name);
  if (raw === undefined) return [];
  const origins: string[] = [];
  for (const entry of raw.split(',')) {
    const text = entry.trim();
    if (text === '') continue;
    let url: URL | undefined;
    try {
      url = new URL(text);
    } catch {
      url = undefined;
    }
    const ok =
      url !== undefined &&
      (webOnly ? /^https?:$/ : /^[a-z][a-z0-9+.-]*:$/).test(url.protocol) &&
      url.host !== '' &&
      url.username === '' &&
      url.password === '' &&
      (url.pathname === '' || url.pathname === '/') &&
      url.search === '' &&
      url.hash === '' &&
      !text.endsWith('?') &&
      !text.endsWith('#');
    if (!ok || url === undefined) {
      throw new SettingsError(
        name,
        `must be a comma-separated list of ${webOnly ? 'http(s) ' : ''}origins such as https://app.example.com`,
      );
    }
    const origin = `${url.protocol}//${url.host.toLowerCase()}`;
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

function readTranscript(env: NodeJS.ProcessEnv): string {
  const raw = value(env, 'TESSARO_STANDIN_TRANSCRIPT');
  if (raw === undefined) return DEFAULT_STANDIN_TRANSCRIPT;
  if (raw.length > MAX_STANDIN_TRANSCRIPT) {
    throw new SettingsError(
      'TESSARO_STANDIN_TRANSCRIPT',
      `must be at most ${MAX_STANDIN_TRANSCRIPT} characters`,
    );
  }
  return raw;
}

/**
 * A real recognition service is reached over TLS with the service account's key; only a local
 * test service on a plaintext channel may do without one. The file itself is read when the relay
 * starts.
 */
function checkRecognitionAccess(settings: Settings): void {
  if (settings.sttEndpoint === undefined || settings.sttInsecure) return;
  if (settings.sttCredentials === undefined) {
    throw new SettingsError(
      'TESSARO_STT_CREDENTIALS',
      'must name the service-account key file when TESSARO_STT_ENDPOINT is set',
    );
  }
}

/** Both or neither: half a TLS setup would quietly serve plain http. */
function readTlsFiles(env: NodeJS.ProcessEnv): { tlsCertFile?: string; tlsKeyFile?: string } {
  const cert = value(env, 'TESSARO_TLS_CERT');
  const key = value(env, 'TESSARO_TLS_KEY');
  if (cert !== undefined && key === undefined) {
    throw new SettingsError('TESSARO_TLS_KEY', 'must be set when TESSARO_TLS_CERT is');
  }
  if (key !== undefined && cert === undefined) {
    throw new SettingsError('TESSARO_TLS_CERT', 'must be set when TESSARO_TLS_KEY is');
  }
  return { tlsCertFile: cert, tlsKeyFile: key };
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const { tlsCertFile, tlsKeyFile } = readTlsFiles(env);
  const ttsUrl = readServiceUrl(env, 'TESSARO_TTS_URL');
  const ttsApiKey = value(env, 'TESSARO_TTS_API_KEY');
  // Without its key every request to the real service would fail; better not to start at all.
  if (ttsUrl !== undefined && ttsApiKey === undefined) {
    throw new SettingsError('TESSARO_TTS_API_KEY', 'must be set when TESSARO_TTS_URL is set');
  }
  const settings: Settings = {
    host: value(env, 'HOST') ?? DEFAULT_HOST,
    port: readPort(env),
    tlsCertFile,
    tlsKeyFile,
    backendUrl: readServiceUrl(env, 'TESSARO_BACKEND_URL'),
    agentUrl: readServiceUrl(env, 'TESSARO_AGENT_URL'),
    ttsUrl,
    ttsApiKey,
    sttEndpoint: readEndpoint(env, 'TESSARO_STT_ENDPOINT'),
    sttCredentials: value(env, 'TESSARO_STT_CREDENTIALS'),
    sttInsecure: readFlag(env, 'TESSARO_STT_INSECURE'),
    corporatePhone: readPhone(env),
    allowedOrigins: readOrigins(env, 'TESSARO_ALLOWED_ORIGINS', false),
    publicOrigins: readOrigins(env, 'TESSARO_PUBLIC_ORIGIN', true),
    demoUpdateUrl: readUrl(env, 'TESSARO_DEMO_UPDATE_URL', false),
    standinTranscript: readTranscript(env),
    agentTimeoutMs: readAgentTimeout(env),
  };
  checkRecognitionAccess(settings);
  return settings;
}
