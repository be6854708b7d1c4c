import { createHash } from 'node:crypto';

/**
 * The stand-in's one-time password: six digits derived from the session and the password's serial
 * number, so that a conversation replays the same way and each password asked for differs. No
 * text message is sent; the stand-in says the password in its prompt.
 */
export function oneTimePassword(session: string, serial: number): string {
  const digest = createHash('sha256').update(`${session}\n${serial}`).digest();
  return String(digest.readUInt32BE(0) % 1_000_000).padStart(6, '0');
}
