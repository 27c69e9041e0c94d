import { existsSync } from 'node:fs';
import type { ChildProcess } from 'node:child_process';
import { LOG_PREFIX } from './config';
import type { ShellHost } from './host';

const PROBE_TIMEOUT_MS = 1500;
const PAUSE_MS = 350;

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

export interface ServiceState {
  child: ChildProcess | null;
}

export interface ServiceSetup {
  healthAddress: string;
  serviceScript: string;
  configFile: string;
}

/** Uses a service that answers already; otherwise starts one as a child and waits for it. */
export async function ensureVerificationServer(host: ShellHost, setup: ServiceSetup, state: ServiceState): Promise<void> {
  if (await waitForVerificationServer(setup.healthAddress, 1200)) return;
  if (!existsSync(setup.serviceScript)) {
    host.log.error(`${LOG_PREFIX}No se encontro el backend empaquetado en ${setup.serviceScript}`);
    return;
  }
  const env: NodeJS.ProcessEnv = { ...host.env, ELECTRON_RUN_AS_NODE: '1' };
  if (existsSync(setup.configFile)) env.VERIFICATION_CONFIG_PATH = setup.configFile;
  else delete env.VERIFICATION_CONFIG_PATH;

  const child = host.spawn(host.execPath, [setup.serviceScript], env);
  state.child = child;
  child.stdout?.on('data', (chunk: Buffer) => host.log.info(`${LOG_PREFIX}${chunk.toString().trim()}`));
  child.stderr?.on('data', (chunk: Buffer) => host.log.error(`${LOG_PREFIX}${chunk.toString().trim()}`));
  child.on('error', (error) => host.log.error(`${LOG_PREFIX}${error.message}`));
  child.on('exit', (code, signal) => {
    host.log.info(`${LOG_PREFIX}finalizado con code=${code ?? 'null'} signal=${signal ?? 'null'}`);
    if (state.child === child) state.child = null;
  });

  if (!(await waitForVerificationServer(setup.healthAddress, 12000))) {
    host.log.error(`${LOG_PREFIX}No respondio a tiempo tras el arranque automatico`);
  }
}

/** Stops the child that this shell started; a service found running is left alone. */
export function stopVerificationServer(state: ServiceState): void {
  if (state.child && !state.child.killed) state.child.kill();
}
