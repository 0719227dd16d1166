import { existsSync, readFileSync } from 'node:fs';
import { ConfigError } from '../config/service-config';
import { isJsonObject } from '../json';

/** The SMTP server account mail goes out through. */
export interface MailSettings {
  host: string;
  port: number;
  /** TLS from the first byte (port 465 style); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user: string;
  password: string;
  from: string;
}

function field<T>(
  source: Record<string, unknown>,
  key: string,
  kind: 'string' | 'number' | 'boolean',
  fallback?: T,
): T {
  const value = source[key] ?? fallback;
  if (typeof value !== kind) throw new ConfigError(`mail settings: ${key} must be a ${kind}`);
  return value as T;
}

/** Reads the mail settings file; null when there is none, so the service runs without a mail server. */
export function loadMailSettings(file: string): MailSettings | null {
  if (!existsSync(file)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new ConfigError(`${file} is not valid JSON`);
  }
  if (!isJsonObject(parsed)) throw new ConfigError(`${file} must hold a JSON object`);
  const port = field<number>(parsed, 'port', 'number');
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new ConfigError('mail settings: port must be a port number');
  return {
    host: field<string>(parsed, 'host', 'string'),
    port,
    secure: field<boolean>(parsed, 'secure', 'boolean', false),
    user: field<string>(parsed, 'user', 'string', ''),
    password: field<string>(parsed, 'password', 'string', ''),
    from: field<string>(parsed, 'from', 'string', '映川 <no-reply@localhost>'),
  };
}
