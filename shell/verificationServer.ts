import { existsSync, readFileSync } from 'node:fs';
import type { ChildProcess } from 'node:child_process';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { LOG_PREFIX } from './config';
import type { ShellHost } from './host';
import { removeServiceRecord, stopStaleService, writeServiceRecord } from './serviceRecord';

const PROBE_TIMEOUT_MS = 1500;
const PAUSE_MS = 350;

// The service's side is server/serviceProof.ts; the two must compute the same value.
export const SERVICE_SECRET_SETTING = 'VERIFICATION_SERVICE_SECRET';
const NONCE_HEADER = 'x-kestran-nonce';
// The service's side is server/parentWatch.ts: a child that names its parent ends when the shell does,
// even when the shell is killed and runs no clean-up.
const PARENT_PID_SETTING = 'KESTRAN_PARENT_PID';
const PROOF_HEADER = 'x-kestran-proof';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Polls the health address until a 2xx reply or until the budget has passed. */
export async function waitForVerificationServer(healthAddress: string, budgetMs = 12000): Promise<boolean> {
  const start = Date.now();
  while (Date.now() - start < budgetMs) {
    try {
      const reply = await fetch(healthAddress, { signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
      // The body is not needed; free the connection.
      void reply.body?.cancel().catch(() => undefined);
      if (reply.status >= 200 && reply.status < 300) return true;
    } catch {
      // No connection or aborted: try again.
    }
    await sleep(PAUSE_MS);
  }
  return false;
}

/** What answers on the health address: the service that knows the secret, another program, or nothing. */
export type HealthAnswer = 'proven' | 'unproven' | 'silent';

function portOf(address: string): number {
  const url = new URL(address);
  return Number(url.port || (url.protocol === 'https:' ? 443 : 80));
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** One health request with a fresh nonce; a 2xx reply counts as the service only with the HMAC of the nonce. */
export async function probeVerificationServer(healthAddress: string, secret: string): Promise<HealthAnswer> {
  const nonce = randomBytes(24).toString('hex');
  try {
    const reply = await fetch(healthAddress, { headers: { [NONCE_HEADER]: nonce }, signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
    void reply.body?.cancel().catch(() => undefined);
    if (reply.status < 200 || reply.status >= 300) return 'silent';
    const expected = createHmac('sha256', secret).update(`${nonce}:${portOf(healthAddress)}`, 'utf8').digest('hex');
    return sameText(reply.headers.get(PROOF_HEADER) ?? '', expected) ? 'proven' : 'unproven';
  } catch {
    return 'silent';
  }
}

/**
 * Probes until the service proves itself or the budget has passed, and gives the last answer; with
 * `untilAnswer`, a program that answers without the proof ends the wait at once.
 */
export async function waitForProvenServer(healthAddress: string, secret: string, budgetMs: number, untilAnswer = false): Promise<HealthAnswer> {
  const start = Date.now();
  let last: HealthAnswer = 'silent';
  while (Date.now() - start < budgetMs) {
    last = await probeVerificationServer(healthAddress, secret);
    if (last === 'proven' || (untilAnswer && last === 'unproven')) return last;
    await sleep(PAUSE_MS);
  }
  return last;
}

/**
 * The secret shared with the service: the one configured (environment first, then the configuration
 * file, as the service reads them), so that a service started by hand with it is used; else a new one
 * for this launch, which only the child started below can know.
 */
export function serviceSecret(env: NodeJS.ProcessEnv, configFile: string): string {
  const fromEnv = env[SERVICE_SECRET_SETTING]?.trim();
  if (fromEnv) return fromEnv;
  let text = '';
  try {
    text = readFileSync(configFile, 'utf8');
  } catch {
    // No file, or not readable: the service will not read it either.
  }
  return secretInFile(text) || randomBytes(32).toString('hex');
}

/** The secret's NAME=VALUE line of a configuration file (the last one wins, a value may be quoted); the shell bundles no parser. */
function secretInFile(text: string): string {
  let value = '';
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([\w.-]+)\s*=(.*)$/.exec(line);
    if (!match || match[1] !== SERVICE_SECRET_SETTING) continue;
    const raw = match[2].trim();
    const quoted = /^(["'`])(.*)\1$/.exec(raw);
    value = (quoted ? quoted[2] : raw.replace(/#.*$/, '')).trim();
  }
  return value;
}

export interface ServiceState {
  child: ChildProcess | null;
}

export interface ServiceSetup {
  healthAddress: string;
  serviceScript: string;
  configFile: string;
  /** The installation's data folder, where the service it started is recorded (shell/serviceRecord.ts). */
  recordFolder?: string;
}

/** Stops a service that an earlier start of the installation in `folder` left running on `health`. */
export function stopStaleVerificationServer(folder: string, health: string): Promise<'stopped' | 'kept'> {
  return stopStaleService(folder, health, probeVerificationServer);
}

/** How long start-up looks for a running service, and then waits for the one it started. */
export interface ServiceWaits {
  findMs: number;
  startMs: number;
}

export const SERVICE_WAITS: ServiceWaits = { findMs: 1200, startMs: 12000 };

/** How start-up went: a proven service found, one started, the port held by another program, no script, or no answer. */
export type ServiceOutcome = 'found' | 'started' | 'refused' | 'missing' | 'late';

function refusedLine(healthAddress: string): string {
  return (
    `${LOG_PREFIX}Otro programa responde en ${healthAddress} sin demostrar que es el servicio de verificacion; ` +
    `no se le enviaran correos ni codigos. Cierralo (o inicia el servicio con el mismo ${SERVICE_SECRET_SETTING}) y abre de nuevo la aplicacion`
  );
}

/**
 * Uses a service that proves it knows the shared secret; otherwise starts one as a child with that secret
 * and waits for its proof. A program that answers without the proof is never used.
 */
export async function ensureVerificationServer(
  host: ShellHost,
  setup: ServiceSetup,
  state: ServiceState,
  waits: ServiceWaits = SERVICE_WAITS,
): Promise<ServiceOutcome> {
  const secret = serviceSecret(host.env, setup.configFile);
  let found = await waitForProvenServer(setup.healthAddress, secret, waits.findMs, true);
  if (found === 'proven') return 'found';
  if (
    found === 'unproven' &&
    setup.recordFolder &&
    (await stopStaleVerificationServer(setup.recordFolder, setup.healthAddress)) === 'stopped'
  ) {
    host.log.info(`${LOG_PREFIX}se detuvo el servicio que un inicio anterior dejo en marcha`);
    found = 'silent';
  }
  if (found === 'unproven') {
    // The port is taken: a child could not listen on it.
    host.log.error(refusedLine(setup.healthAddress));
    return 'refused';
  }
  if (!existsSync(setup.serviceScript)) {
    host.log.error(`${LOG_PREFIX}No se encontro el backend empaquetado en ${setup.serviceScript}`);
    return 'missing';
  }
  const env: NodeJS.ProcessEnv = {
    ...host.env,
    ELECTRON_RUN_AS_NODE: '1',
    [SERVICE_SECRET_SETTING]: secret,
    [PARENT_PID_SETTING]: String(process.pid),
  };
  if (existsSync(setup.configFile)) env.VERIFICATION_CONFIG_PATH = setup.configFile;
  else delete env.VERIFICATION_CONFIG_PATH;

  const child = host.spawn(host.execPath, [setup.serviceScript], env);
  state.child = child;
  child.stdout?.on('data', (chunk: Buffer) => host.log.info(`${LOG_PREFIX}${chunk.toString().trim()}`));
  child.stderr?.on('data', (chunk: Buffer) => host.log.error(`${LOG_PREFIX}${chunk.toString().trim()}`));
  child.on('error', (error) => host.log.error(`${LOG_PREFIX}${error.message}`));
  const { pid } = child;
  const folder = setup.recordFolder;
  if (folder && pid) {
    try {
      writeServiceRecord(folder, { pid, parent: process.pid, health: setup.healthAddress, secret });
    } catch {
      // Without the record a service left behind is only refused, as before.
    }
  }
  child.on('exit', (code, signal) => {
    host.log.info(`${LOG_PREFIX}finalizado con code=${code ?? 'null'} signal=${signal ?? 'null'}`);
    if (folder && pid) removeServiceRecord(folder, pid);
    if (state.child === child) state.child = null;
  });

  const answer = await waitForProvenServer(setup.healthAddress, secret, waits.startMs);
  if (answer === 'proven') return 'started';
  if (answer === 'unproven') {
    host.log.error(refusedLine(setup.healthAddress));
    return 'refused';
  }
  host.log.error(`${LOG_PREFIX}No respondio a tiempo tras el arranque automatico`);
  return 'late';
}

/** Stops the child that this shell started; a service found running is left alone. */
export function stopVerificationServer(state: ServiceState): void {
  if (state.child && !state.child.killed) state.child.kill();
}
