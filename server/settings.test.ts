import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError, type Settings } from './settings.js';

describe('readSettings', () => {
  it('gives a complete stand-in setup when nothing is set', () => {
    expect(readSettings({})).toEqual<Settings>({
      host: '127.0.0.1',
      port: 8080,
      tlsCertFile: undefined,
      tlsKeyFile: undefined,
      backendUrl: undefined,
      agentUrl: undefined,
      ttsUrl: undefined,
      ttsApiKey: undefined,
      sttEndpoint: undefined,
      sttCredentials: undefined,
      sttInsecure: false,
      corporatePhone: '18002090909',
      allowedOrigins: [],
      publicOrigins: [],
      demoUpdateUrl: undefined,
      standinTranscript: 'Get Invoice Status',
      agentTimeoutMs: 20_000,
    });
  });

  it('treats blank variables as unset', () => {
    expect(
      readSettings({ PORT: ' ', TESSARO_AGENT_URL: '', TESSARO_CORPORATE_PHONE: '  ' }),
    ).toMatchObject({ port: 8080, agentUrl: undefined, corporatePhone: '18002090909' });
  });

  it.each<[string, NodeJS.ProcessEnv, Partial<Settings>]>([
    ['port 0 (any free port)', { PORT: '0' }, { port: 0 }],
    ['the highest port', { PORT: '65535' }, { port: 65535 }],
    ['a port with blanks around it', { PORT: ' 3000 ' }, { port: 3000 }],
    ['all interfaces', { HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [
      'base URLs without their trailing slash',
      {
        TESSARO_BACKEND_URL: 'https://backend.example.com/',
        TESSARO_AGENT_URL: 'https://agent.example.com',
        TESSARO_TTS_URL: 'https://10.0.0.5:9000/tts/',
        TESSARO_TTS_API_KEY: 'k-1',
      },
      {
        backendUrl: 'https://backend.example.com',
        agentUrl: 'https://agent.example.com',
        ttsUrl: 'https://10.0.0.5:9000/tts',
      },
    ],
    [
      'plain http for services on this machine',
      {
        TESSARO_BACKEND_URL: 'http://localhost:9000',
        TESSARO_AGENT_URL: 'http://127.0.0.2:9001',
        TESSARO_TTS_URL: 'http://[::1]:9002/tts',
        TESSARO_TTS_API_KEY: 'k-2',
      },
      {
        backendUrl: 'http://localhost:9000',
        agentUrl: 'http://127.0.0.2:9001',
        ttsUrl: 'http://[::1]:9002/tts',
      },
    ],
    [
      'a certificate and its key',
      { TESSARO_TLS_CERT: '/etc/tessaro/cert.pem', TESSARO_TLS_KEY: '/etc/tessaro/key.pem' },
      { tlsCertFile: '/etc/tessaro/cert.pem', tlsKeyFile: '/etc/tessaro/key.pem' },
    ],
    [
      'public origins, normalised',
      { TESSARO_PUBLIC_ORIGIN: 'https://Tessaro.Example.com:443, http://10.0.0.5:8080/' },
      { publicOrigins: ['https://tessaro.example.com', 'http://10.0.0.5:8080'] },
    ],
    [
      'the secrets, as given',
      { TESSARO_TTS_API_KEY: 'k-123', TESSARO_STT_CREDENTIALS: '/etc/tessaro/key.json' },
      { ttsApiKey: 'k-123', sttCredentials: '/etc/tessaro/key.json' },
    ],
    [
      'a recognition endpoint with its key file',
      { TESSARO_STT_ENDPOINT: 'speech.example.com:443', TESSARO_STT_CREDENTIALS: '/k.json' },
      { sttEndpoint: 'speech.example.com:443', sttCredentials: '/k.json' },
    ],
    [
      'a plaintext local recognition endpoint without a key file',
      { TESSARO_STT_ENDPOINT: 'localhost:50051', TESSARO_STT_INSECURE: '1' },
      { sttEndpoint: 'localhost:50051', sttInsecure: true, sttCredentials: undefined },
    ],
    [
      'an IPv6 recognition endpoint',
      { TESSARO_STT_ENDPOINT: '[::1]:443', TESSARO_STT_CREDENTIALS: '/k.json' },
      { sttEndpoint: '[::1]:443' },
    ],
    [
      "the recognition stand-in's transcript",
      { TESSARO_STANDIN_TRANSCRIPT: ' Get PO Status ' },
      { standinTranscript: 'Get PO Status' },
    ],
    ['plaintext recognition', { TESSARO_STT_INSECURE: '1' }, { sttInsecure: true }],
    ['TLS recognition, said explicitly', { TESSARO_STT_INSECURE: '0' }, { sttInsecure: false }],
    [
      'a formatted phone number, digits kept',
      { TESSARO_CORPORATE_PHONE: '+91 (80) 2209-0909' },
      { corporatePhone: '918022090909' },
    ],
    [
      'allowed origins, normalised and deduplicated',
      {
        TESSARO_ALLOWED_ORIGINS:
          'https://App.Example.com, capacitor://localhost,,http://localhost:5173/,https://app.example.com',
      },
      {
        allowedOrigins: [
          'https://app.example.com',
          'capacitor://localhost',
          'http://localhost:5173',
        ],
      },
    ],
    [
      'an update address with its query',
      { TESSARO_DEMO_UPDATE_URL: 'https://store.example.com/apps/details?id=tessaro' },
      { demoUpdateUrl: 'https://store.example.com/apps/details?id=tessaro' },
    ],
    ['an agent time limit', { TESSARO_AGENT_TIMEOUT_MS: '45000' }, { agentTimeoutMs: 45_000 }],
    [
      'the shortest agent time limit',
      { TESSARO_AGENT_TIMEOUT_MS: '1000' },
      { agentTimeoutMs: 1000 },
    ],
  ])('accepts %s', (_name, env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each<[string, NodeJS.ProcessEnv]>([
    [
      'TESSARO_STT_CREDENTIALS',
      { TESSARO_STT_ENDPOINT: 'speech.example.com:443', TESSARO_STT_INSECURE: '0' },
    ],
    ['TESSARO_STANDIN_TRANSCRIPT', { TESSARO_STANDIN_TRANSCRIPT: 'x'.repeat(501) }],
  ])('refuses a recognition setup it cannot use, naming %s', (variable, env) => {
    expect(() => readSettings(env)).toThrow(new RegExp(`^${variable} `));
  });

  it.each<[string, string]>([
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['PORT', '1e3'],
    ['PORT', 'http'],
    ['TESSARO_BACKEND_URL', 'backend.example.com'],
    ['TESSARO_BACKEND_URL', 'ftp://backend.example.com'],
    ['TESSARO_BACKEND_URL', 'https://user:pass@backend.example.com'],
    ['TESSARO_AGENT_URL', 'https://agent.example.com/?key=abc'],
    ['TESSARO_AGENT_URL', '/v2'],
    ['TESSARO_TTS_URL', 'https://tts.example.com/#x'],
    ['TESSARO_BACKEND_URL', 'http://backend.example.com'],
    ['TESSARO_AGENT_URL', 'http://192.168.1.20:8080'],
    ['TESSARO_TTS_URL', 'http://localhost.example.com'],
    ['TESSARO_TTS_URL', 'http://[::2]:9000'],
    ['TESSARO_DEMO_UPDATE_URL', 'javascript:alert(1)'],
    ['TESSARO_STT_ENDPOINT', 'localhost'],
    ['TESSARO_STT_ENDPOINT', 'localhost:0'],
    ['TESSARO_STT_ENDPOINT', 'https://speech.example.com:443'],
    ['TESSARO_STT_INSECURE', 'yes'],
    ['TESSARO_CORPORATE_PHONE', '1800-CALL-NOW'],
    ['TESSARO_CORPORATE_PHONE', '1800209090#1'],
    ['TESSARO_CORPORATE_PHONE', '+ ( ) -'],
    ['TESSARO_ALLOWED_ORIGINS', '*'],
    ['TESSARO_ALLOWED_ORIGINS', 'https://ok.example.com,https://app.example.com/path'],
    ['TESSARO_ALLOWED_ORIGINS', 'app.example.com'],
    ['TESSARO_PUBLIC_ORIGIN', 'capacitor://localhost'],
    ['TESSARO_PUBLIC_ORIGIN', 'https://tessaro.example.com/app'],
    ['TESSARO_AGENT_TIMEOUT_MS', '999'],
    ['TESSARO_AGENT_TIMEOUT_MS', '600001'],
    ['TESSARO_AGENT_TIMEOUT_MS', '20s'],
    ['TESSARO_AGENT_TIMEOUT_MS', '2e4'],
  ])('refuses %s=%s, naming the variable', (variable, value) => {
    let failure: unknown;
    try {
      readSettings({ [variable]: value });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(SettingsError);
    expect((failure as SettingsError).variable).toBe(variable);
    expect((failure as SettingsError).message).toMatch(new RegExp(`^${variable} `));
  });

  it('refuses a text-to-speech service without its key, naming the key', () => {
    expect(() => readSettings({ TESSARO_TTS_URL: 'https://tts.example.com' })).toThrow(
      new SettingsError('TESSARO_TTS_API_KEY', 'must be set when TESSARO_TTS_URL is set'),
    );
    expect(readSettings({ TESSARO_TTS_API_KEY: 'k-123' }).ttsUrl).toBeUndefined();
  });

  it.each([
    [{ TESSARO_TLS_CERT: '/etc/tessaro/cert.pem' }, 'TESSARO_TLS_KEY'],
    [{ TESSARO_TLS_KEY: '/etc/tessaro/key.pem' }, 'TESSARO_TLS_CERT'],
  ])('refuses half a TLS setup, naming the missing variable (%o)', (env, missing) => {
    expect(() => readSettings(env)).toThrow(new RegExp(`^${missing} must be set when`));
  });

  it('never repeats a refused value, which may carry a key', () => {
    expect(() => readSettings({ TESSARO_TTS_URL: 'tts.example.com/?key=SECRET-123' })).toThrow(
      /^TESSARO_TTS_URL must be an absolute http\(s\) URL$/,
    );
  });
});
