import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse as parseDotenv } from 'dotenv';
import { DEFAULT_VERIFICATION_PORT } from '../shared';
import { SERVICE_SECRET_SETTING } from './serviceProof';
import type { VerificationPolicy } from './verificationStore';

export type Settings = Record<string, string | undefined>;

export interface EmailSettings {
  provider: string;
  from: string;
  resendApiKey: string;
  sendgridApiKey: string;
  smtpHost: string;
  smtpPort: string;
  smtpUser: string;
  smtpPass: string;
  senderDomain: string;
  resendApiUrl: string;
  sendgridApiUrl: string;
}

export interface ServiceConfig {
  port: number;
  policy: VerificationPolicy;
  email: EmailSettings;
  /** Origins whose pages may call the service from a browser. */
  allowedOrigins: string[];
  /** Secret shared with the program that starts the service, proved on /health; empty when unset. */
  serviceSecret: string;
}

export const DEFAULT_CODE_TTL_MS = 600000;
export const DEFAULT_RESEND_COOLDOWN_MS = 60000;
export const DEFAULT_SENDER_DOMAIN = 'kestranpos.mx';
export const DEFAULT_RESEND_API_URL = 'https://api.resend.com';
export const DEFAULT_SENDGRID_API_URL = 'https://api.sendgrid.com';

/** The packaged window, and the browser-mode UI as `vite preview` serves it. */
export const BUILT_IN_UI_ORIGINS = ['app://kestran-pos', 'http://127.0.0.1:4173', 'http://localhost:4173'];

export class ConfigError extends Error {}

export interface LoadedSettings {
  settings: Settings;
  /** The configuration file that was read, if any. */
  file: string | null;
}

/**
 * The environment completed by the configuration file: the file named by VERIFICATION_CONFIG_PATH,
 * else `.env` in the working directory. A variable already in the environment keeps its value.
 * A missing file is not an error: the service then runs on the environment alone.
 */
export function loadSettings(environment: Settings, cwd: string): LoadedSettings {
  const named = environment.VERIFICATION_CONFIG_PATH?.trim();
  const file = named ? path.resolve(cwd, named) : path.join(cwd, '.env');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { settings: { ...environment }, file: null };
    throw new ConfigError(`No fue posible leer el archivo de configuracion ${file}: ${(error as Error).message}`);
  }
  const settings: Settings = { ...parseDotenv(text) };
  for (const [name, value] of Object.entries(environment)) {
    if (value !== undefined) settings[name] = value;
  }
  return { settings, file };
}

function text(settings: Settings, name: string): string {
  return (settings[name] ?? '').trim();
}

/** Missing, empty or not a non-negative number takes the default. */
function milliseconds(settings: Settings, name: string, fallback: number): number {
  const raw = text(settings, name);
  if (raw === '') return fallback;
  const value = Number(raw);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

function readPort(settings: Settings): number {
  const raw = text(settings, 'AUTH_SERVER_PORT');
  if (raw === '') return DEFAULT_VERIFICATION_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`AUTH_SERVER_PORT no es un puerto valido: ${raw}`);
  }
  return port;
}

/** "scheme://host[:port]" as a browser writes it in the Origin header; null when it is not an address. */
export function originOf(address: string): string | null {
  const trimmed = address.trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.host === '') return null;
  return `${url.protocol}//${url.host}`.toLowerCase();
}

export function readAllowedOrigins(settings: Settings): string[] {
  const listed = [settings.DEV_UI_ADDRESS ?? '', ...(settings.UI_ORIGINS ?? '').split(',')];
  const origins = new Set(BUILT_IN_UI_ORIGINS);
  for (const entry of listed) {
    const origin = originOf(entry);
    if (origin) origins.add(origin);
  }
  return [...origins];
}

export function readServiceConfig(settings: Settings): ServiceConfig {
  return {
    port: readPort(settings),
    policy: {
      codeTtlMs: milliseconds(settings, 'VERIFICATION_CODE_TTL_MS', DEFAULT_CODE_TTL_MS),
      resendCooldownMs: milliseconds(settings, 'VERIFICATION_RESEND_COOLDOWN_MS', DEFAULT_RESEND_COOLDOWN_MS),
    },
    email: {
      provider: text(settings, 'EMAIL_PROVIDER').toLowerCase(),
      from: text(settings, 'EMAIL_FROM'),
      resendApiKey: text(settings, 'RESEND_API_KEY'),
      sendgridApiKey: text(settings, 'SENDGRID_API_KEY'),
      smtpHost: text(settings, 'SMTP_HOST'),
      smtpPort: text(settings, 'SMTP_PORT'),
      smtpUser: text(settings, 'SMTP_USER'),
      smtpPass: text(settings, 'SMTP_PASS'),
      senderDomain: text(settings, 'EMAIL_SENDER_DOMAIN').toLowerCase() || DEFAULT_SENDER_DOMAIN,
      resendApiUrl: text(settings, 'RESEND_API_URL') || DEFAULT_RESEND_API_URL,
      sendgridApiUrl: text(settings, 'SENDGRID_API_URL') || DEFAULT_SENDGRID_API_URL,
    },
    allowedOrigins: readAllowedOrigins(settings),
    serviceSecret: text(settings, SERVICE_SECRET_SETTING),
  };
}
