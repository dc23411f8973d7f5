// Sealing the operators' TOTP secrets: AES-256-GCM under the console key, so a copy of
// the database alone cannot produce second-factor codes. The key is the setting
// CONSOLE_SECRET_KEY; without it (SQLite only) a random key is made once in the data
// folder, readable by the server's user alone. Nothing here ever prints a key or a secret.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerSettings } from '../settings.ts';

export const KEY_FILE = 'console.key';

export class ConsoleKeyError extends Error {}

/** The console key's 32 bytes. */
export function consoleKey(settings: Pick<ServerSettings, 'consoleSecretKey' | 'databaseUrl' | 'dataDir'>): Buffer {
  if (settings.consoleSecretKey) return Buffer.from(settings.consoleSecretKey, 'hex');
  if (settings.databaseUrl) {
    throw new ConsoleKeyError(
      'CONSOLE_SECRET_KEY must be set with DATABASE_URL (64 hex digits, the same on every instance)',
    );
  }
  const file = path.join(settings.dataDir, KEY_FILE);
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  try {
    // only the first writer creates it; everyone reads what it wrote
    fs.writeFileSync(file, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text)) throw new ConsoleKeyError(`${file} does not hold a console key`);
  return Buffer.from(text, 'hex');
}

/** "v1.<iv>.<tag>.<ciphertext>", base64url. */
export function seal(plain: string, key: Buffer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), body]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.');
}

/** The sealed text's content; throws when it was not sealed with this key. */
export function unseal(sealed: string, key: Buffer): string {
  const [v, iv, tag, body] = sealed.split('.');
  if (v !== 'v1' || !iv || !tag || body === undefined) throw new ConsoleKeyError('not a sealed secret');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
}
