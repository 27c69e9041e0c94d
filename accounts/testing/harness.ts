// Test helpers: the real verification service on a free loopback port, a real SMTP server that keeps
// the mails it receives, and account managers over in-memory stores.
import type { ParsedMail } from 'mailparser';
import { afterAll, beforeAll } from 'vitest';
import { createFixedEnv, createMemoryStorageContext, type FixedEnv, type StorageContext } from '../../core';
import { createSystemEnv, createVerificationService, readServiceConfig, type Settings } from '../../server';
import {
  startSmtpSink as startServerSmtpSink,
  type SmtpSink as ServerSmtpSink,
} from '../../server/testing/mailSinks';
import { AccountManager } from '../accountManager';
import { VerificationClient } from '../verificationClient';
import type { AuthResult } from '../types';

export interface RunningService {
  base: string;
  port: number;
  service: ReturnType<typeof createVerificationService>;
  stop(): Promise<void>;
  /** Starts a new service (with no codes) on the same port. */
  restart(): Promise<void>;
}

export async function startService(settings: Settings = {}, port = 0): Promise<RunningService> {
  const make = () =>
    createVerificationService({
      config: readServiceConfig(settings),
      env: createSystemEnv(),
      log: { info: () => undefined, error: () => undefined },
    });
  const running: RunningService = {
    base: '',
    port: 0,
    service: make(),
    stop: () => running.service.close(),
    async restart() {
      await running.service.close();
      // Let clients see their kept-alive connections close before the new service takes the port.
      await new Promise((resolve) => setTimeout(resolve, 50));
      running.service = make();
      await running.service.listen(running.port);
    },
  };
  running.port = await running.service.listen(port);
  running.base = `http://127.0.0.1:${running.port}`;
  return running;
}

/** One service for every test of the file: started before the first one, stopped after the last one. */
export function serviceForFile(settings: Settings | (() => Settings) = {}): RunningService {
  let running: RunningService | null = null;
  const current = (): RunningService => {
    if (!running) throw new Error('the service starts before the first test');
    return running;
  };
  beforeAll(async () => {
    running = await startService(typeof settings === 'function' ? settings() : settings);
  });
  afterAll(() => running?.stop());
  return {
    get base() {
      return current().base;
    },
    get port() {
      return current().port;
    },
    get service() {
      return current().service;
    },
    stop: () => current().stop(),
    restart: () => current().restart(),
  };
}

export interface SmtpSink extends ServerSmtpSink {
  /** The newest mail sent to `to`, waiting for it to arrive. */
  lastTo(to: string): Promise<ParsedMail>;
}

export const SMTP_USER = 'kestran';
export const SMTP_PASS = 'clave-de-prueba';

export async function startSmtpSink(): Promise<SmtpSink> {
  const sink = await startServerSmtpSink(SMTP_USER, SMTP_PASS);
  const addressedTo = (mail: ParsedMail, to: string) =>
    [mail.to ?? []].flat().some((group) => group.value.some((entry) => entry.address === to));
  return {
    ...sink,
    async lastTo(to) {
      for (let i = 0; i < 100; i += 1) {
        const found = sink.mails.filter((mail) => addressedTo(mail.parsed, to)).at(-1);
        if (found) return found.parsed;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      throw new Error(`no mail to ${to}`);
    },
  };
}

/** Settings of a service that mails through the sink. */
export function smtpSettings(sink: SmtpSink, extra: Settings = {}): Settings {
  return {
    EMAIL_PROVIDER: 'smtp',
    EMAIL_FROM: 'KESTRAN POS <no-reply@kestranpos.mx>',
    SMTP_HOST: '127.0.0.1',
    SMTP_PORT: String(sink.port),
    SMTP_USER,
    SMTP_PASS,
    ...extra,
  };
}

export interface ManagerHarness {
  manager: AccountManager;
  storage: StorageContext;
  env: FixedEnv;
  logs: string[];
  /** A new manager over the same stores, as after a restart of the UI. */
  restart(): Promise<ManagerHarness>;
}

export async function startManager(
  base: string,
  options: { storage?: StorageContext; env?: FixedEnv; timeoutMs?: number } = {},
): Promise<ManagerHarness> {
  const storage = options.storage ?? createMemoryStorageContext();
  const env = options.env ?? createFixedEnv({ seed: 11 });
  const logs: string[] = [];
  const manager = new AccountManager({
    env,
    storage,
    verification: new VerificationClient(base, { timeoutMs: options.timeoutMs }),
    log: (line) => logs.push(line),
  });
  await manager.start();
  return {
    manager,
    storage,
    env,
    logs,
    restart: () => {
      manager.dispose();
      return startManager(base, { ...options, storage, env });
    },
  };
}

export function codeFromMail(mail: ParsedMail): string {
  const match = /Codigo de verificacion: (\d{6})/.exec(mail.text ?? '');
  if (!match) throw new Error('the mail carries no code');
  return match[1];
}

export interface AdminInput {
  username: string;
  email: string;
  password: string;
}

/**
 * Registers an administrator with the code shown in local-preview (or read from `sink` in real-email mode).
 * Gives the recovery key shown once after it (none with real mail).
 */
export async function registerAdmin(
  h: ManagerHarness,
  input: AdminInput,
  sink?: SmtpSink,
): Promise<string | undefined> {
  const begun = await h.manager.beginInitialSetup(input);
  if (!begun.ok) throw new Error(`registration refused: ${begun.error}`);
  const code = sink
    ? codeFromMail(await sink.lastTo(input.email.trim().toLowerCase()))
    : h.manager.getSnapshot().latestDelivery?.code;
  const verified = await h.manager.verifyInitialSetup(code ?? '');
  if (!verified.ok) throw new Error(`verification refused: ${verified.error}`);
  return h.manager.getSnapshot().newRecoveryKey?.key;
}

/** Saves a new password (confirmed the same) with the code or recovery key of the recovery in progress. */
export function completeReset(
  h: ManagerHarness,
  code: string,
  password = 'nueva-clave',
): Promise<AuthResult> {
  return h.manager.completePasswordReset({ code, password, confirmPassword: password });
}

export const ADMIN_A: AdminInput = { username: 'admin', email: 'ana@empresa-a.mx', password: 'clave-ana' };
export const ADMIN_B: AdminInput = { username: 'beto', email: 'beto@empresa-b.mx', password: 'clave-beto' };
