// Runs once before the end-to-end tests: serves the UI with the store on disk (a folder per installation),
// starts a verification service of its own (the real one, in local-preview mode) and builds the UI with that
// service's address. Every port is chosen by the
// system when it is bound, and every build goes to this run's folder, so that runs at the same time never
// meet on a port or a file.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildUi } from './buildUi';
import { build as esbuild } from 'esbuild';
import { waitForHttp } from './waitForHttp';
import { startStaticServer } from '../../scripts/staticServer.mjs';
import { contentSecurityPolicy, inlineScriptHashes } from '../../shell/rules';
import { createE2eStores } from './storeServer';

declare module 'vitest' {
  export interface ProvidedContext {
    uiUrl: string;
    serviceUrl: string;
    /** The built UI's folder, for loading it from a file. */
    uiDir: string;
    /** Where each installation's store on disk is kept, a folder per installation. */
    storesDir: string;
  }
}

const ROOT = path.resolve(__dirname, '../..');
// One folder per run, so that runs started at the same time do not build over each other.
const WORK = path.join(ROOT, '.tmp', 'e2e', `run-${process.pid}`);
const UI_DIR = path.join(WORK, 'ui');
const SERVICE_SCRIPT = path.join(WORK, 'server', 'main.cjs');
const STORES_DIR = path.join(WORK, 'almacenes');
const LISTENING = /escuchando en (http:\/\/127\.0\.0\.1:\d+)/;

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Starts the built service on a port of its own choosing; resolves with its address once it says it listens. */
function startService(uiOrigin: string): {
  child: ChildProcess;
  address: Promise<string>;
  log: () => string;
} {
  // An empty configuration file: no mail provider, whatever the machine's .env says.
  const configPath = path.join(WORK, 'service.env');
  writeFileSync(configPath, '');
  const child = spawn(process.execPath, [SERVICE_SCRIPT], {
    cwd: WORK,
    env: {
      PATH: process.env.PATH,
      AUTH_SERVER_PORT: '0',
      UI_ORIGINS: uiOrigin,
      VERIFICATION_CONFIG_PATH: configPath,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const address = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no dijo en que puerto escucha')), 30000);
    child.stdout?.on('data', (chunk) => {
      log += chunk;
      const match = LISTENING.exec(log);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr?.on('data', (chunk) => (log += chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`termino con ${code}`));
    });
  });
  return { child, address, log: () => log };
}

export default async function setup(project: TestProject) {
  mkdirSync(UI_DIR, { recursive: true });
  // The service program as scripts/build.mjs builds it for the shell, into this run's folder.
  await esbuild({
    entryPoints: [path.join(ROOT, 'server/main.ts')],
    outfile: SERVICE_SCRIPT,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'warning',
  });

  // The UI and the store on disk on one origin, as `npm start` serves them in browser mode. The static
  // server reads the files at each request, so it can listen before the UI is built.
  const stores = createE2eStores(STORES_DIR);
  let serviceOrigin = '';
  const pageHeaders = (html: string) => ({
    'content-security-policy': contentSecurityPolicy({
      serviceOrigin,
      scriptHashes: inlineScriptHashes(html),
    }),
  });
  const ui = await startStaticServer({
    root: UI_DIR,
    port: 0,
    host: '127.0.0.1',
    handle: stores.handle,
    pageHeaders,
  });
  const service = startService(new URL(ui.url).origin);
  // The service must not outlive this run, also when the run stops early.
  const killService = () => service.child.kill('SIGTERM');
  process.once('exit', killService);
  const cleanUp = async () => {
    await ui.close();
    stores.close();
    await stop(service.child);
    process.off('exit', killService);
    rmSync(WORK, { recursive: true, force: true });
  };

  let serviceUrl: string;
  try {
    serviceUrl = await service.address;
    serviceOrigin = new URL(serviceUrl).origin;
    await waitForHttp(`${serviceUrl}/health`);
    await buildUi(UI_DIR, serviceUrl);
  } catch (error) {
    await cleanUp();
    throw new Error(`No se pudo preparar la prueba: ${String(error)}\n${service.log()}`);
  }

  project.provide('uiUrl', ui.url);
  project.provide('serviceUrl', serviceUrl);
  project.provide('uiDir', UI_DIR);
  project.provide('storesDir', STORES_DIR);
  return cleanUp;
}

