import { createPrivateKey, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { SettingsError, type Settings } from './settings.js';

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

function readSetFile(variable: string, path: string): Buffer {
  try {
    return readFileSync(path);
  } catch {
    throw new SettingsError(variable, 'names a file that cannot be read');
  }
}

/**
 * The certificate and key for https, read and checked once at start so that a wrong file stops
 * the start with the variable named rather than failing every handshake later.
 */
export function readTlsFiles(settings: Settings): TlsFiles | undefined {
  if (settings.tlsCertFile === undefined || settings.tlsKeyFile === undefined) return undefined;
  const cert = readSetFile('TESSARO_TLS_CERT', settings.tlsCertFile);
  const key = readSetFile('TESSARO_TLS_KEY', settings.tlsKeyFile);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    throw new SettingsError('TESSARO_TLS_CERT', 'must name a PEM certificate');
  }
  let privateKey: ReturnType<typeof createPrivateKey>;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new SettingsError('TESSARO_TLS_KEY', 'must name an unencrypted PEM private key');
  }
  if (!certificate.checkPrivateKey(privateKey)) {
    throw new SettingsError(
      'TESSARO_TLS_KEY',
      'is not the private key of the certificate in TESSARO_TLS_CERT',
    );
  }
  return { cert, key };
}
