// Runs once before the end-to-end tests: builds the UI with the address of a verification service of its
// own, starts that service (the real one, in local-preview mode) and serves the built UI, both on free ports.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { freePort } from '../../server/testing/freePort';
import { waitForHttp } from './waitForHttp';
import { startStaticServer } from '../../scripts/staticServer.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    uiUrl: string;
    serviceUrl: string;
    /** The built UI's folder, for loading it from a file. */
    uiDir: string;
  }
}

const ROOT = path.resolve(__dirname, '../..');
// One folder per run, so that runs started at the same time do not build over each other.
const WORK = path.join(ROOT, '.tmp', 'e2e', `run-${process.pid}`);
const UI_DIR = path.join(WORK, 'ui');

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} termino con ${code}`))));
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export default async function setup(project: TestProject) {
  mkdirSync(WORK, { recursive: true });
  const servicePort = await freePort();
  const uiPort = await freePort();
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  const uiOrigin = `http://127.0.0.1:${uiPort}`;

  // The service program as the shell runs it.
  await run(process.execPath, ['scripts/build.mjs', 'server'], process.env);
  // The UI's verification address is fixed when it is built; this build goes to its own folder, so the
  // application's dist/ui keeps the real address.
  const previous = process.env.VERIFICATION_API_URL;
  process.env.VERIFICATION_API_URL = serviceUrl;
  try {
    await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: UI_DIR, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.VERIFICATION_API_URL;
    else process.env.VERIFICATION_API_URL = previous;
  }

  // An empty configuration file: no mail provider, whatever the machine's .env says.
  const configPath = path.join(WORK, 'service.env');
  writeFileSync(configPath, '');
  const service = spawn(process.execPath, [path.join(ROOT, 'dist/server/main.cjs')], {
    cwd: WORK,
    env: { PATH: process.env.PATH, AUTH_SERVER_PORT: String(servicePort), UI_ORIGINS: uiOrigin, VERIFICATION_CONFIG_PATH: configPath },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let serviceLog = '';
  service.stdout?.on('data', (chunk) => (serviceLog += chunk));
  service.stderr?.on('data', (chunk) => (serviceLog += chunk));
  try {
    await waitForHttp(`${serviceUrl}/health`);
  } catch (error) {
    await stop(service);
    throw new Error(`El servicio de verificacion no arranco: ${String(error)}\n${serviceLog}`);
  }

  // The service must not outlive this run, also when the run stops early.
  const killService = () => service.kill('SIGTERM');
  process.once('exit', killService);
  let ui: Awaited<ReturnType<typeof startStaticServer>>;
  try {
    ui = await startStaticServer({ root: UI_DIR, port: uiPort, host: '127.0.0.1' });
  } catch (error) {
    await stop(service);
    throw error;
  }
  project.provide('uiUrl', ui.url);
  project.provide('serviceUrl', serviceUrl);
  project.provide('uiDir', UI_DIR);

  return async () => {
    await ui.close();
    await stop(service);
    process.off('exit', killService);
    rmSync(WORK, { recursive: true, force: true });
  };
}
