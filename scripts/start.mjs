// `npm start`: builds what is missing or older than its code, then runs the desktop application when the
// Electron runtime is there, or browser mode otherwise (`npm start -- --browser` forces it): the verification
// service, and the built UI with the store on disk on one origin on 127.0.0.1. Ctrl-C stops what this script
// started.
import { spawn, spawnSync } from 'node:child_process';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parseDotenv } from 'dotenv';
import { outdatedParts } from './outdated.mjs';
import { startStaticServer } from './staticServer.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const require = createRequire(import.meta.url);
const forceBrowser = process.argv.includes('--browser');

/** The Electron executable when it is installed and runs; null otherwise (its download is not allowed here). */
function electronRuntime() {
  let path;
  try {
    path = require('electron');
  } catch {
    return null;
  }
  if (typeof path !== 'string' || !existsSync(path)) return null;
  const probe = spawnSync(path, ['--version'], { timeout: 15000, env: { ...process.env, ELECTRON_RUN_AS_NODE: '1' }, stdio: 'ignore' });
  return probe.status === 0 ? path : null;
}

function buildMissing(parts) {
  const missing = outdatedParts(root, parts);
  if (missing.length === 0) return;
  console.log(`Construyendo: ${missing.join(', ')}`);
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs'), ...missing], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The service proves on /health that it knows the secret it was given: the HMAC of a fresh nonce and its
// port (server/serviceProof.ts computes it). A program that answers without it never gets the UI's codes.
const SECRET_SETTING = 'VERIFICATION_SERVICE_SECRET';

/** The configured secret (environment, then the service's configuration file), else a new one for this run. */
function serviceSecret(configFile) {
  const fromEnv = process.env[SECRET_SETTING]?.trim();
  if (fromEnv) return fromEnv;
  try {
    const fromFile = parseDotenv(readFileSync(configFile, 'utf8'))[SECRET_SETTING]?.trim();
    if (fromFile) return fromFile;
  } catch {
    // No file: the service reads none either.
  }
  return randomBytes(32).toString('hex');
}

/** 'proven', 'unproven' (a 2xx reply without the proof) or 'silent'. */
async function probe(address, secret) {
  const nonce = randomBytes(24).toString('hex');
  try {
    const reply = await fetch(address, { headers: { 'x-kestran-nonce': nonce }, signal: AbortSignal.timeout(1500) });
    void reply.body?.cancel().catch(() => undefined);
    if (!reply.ok) return 'silent';
    const url = new URL(address);
    const expected = Buffer.from(createHmac('sha256', secret).update(`${nonce}:${url.port || 80}`, 'utf8').digest('hex'));
    const given = Buffer.from(reply.headers.get('x-kestran-proof') ?? '');
    return given.length === expected.length && timingSafeEqual(given, expected) ? 'proven' : 'unproven';
  } catch {
    return 'silent';
  }
}

/** Probes until the proof or the budget; with `untilAnswer` an answer without the proof ends the wait. */
async function answers(address, secret, budgetMs, untilAnswer = false) {
  const start = Date.now();
  let last = 'silent';
  while (Date.now() - start < budgetMs) {
    last = await probe(address, secret);
    if (last === 'proven' || (untilAnswer && last === 'unproven')) return last;
    await new Promise((r) => setTimeout(r, 350));
  }
  return last;
}

const refusedText = (health) =>
  `Otro programa responde en ${health} sin demostrar que es el servicio de verificacion; no se usara. ` +
  `Cierralo (o inicia el servicio con el mismo ${SECRET_SETTING}) y vuelve a ejecutar npm start.`;

function runDesktop(electron) {
  buildMissing(['ui', 'server', 'shell']);
  const child = spawn(electron, ['.'], { cwd: root, stdio: 'inherit' });
  const stop = () => child.kill();
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  child.on('exit', (code) => process.exit(code ?? 0));
}

/** Browser mode's store: the folder of KESTRAN_DATA_DIR or the user's data folder, served on the UI's origin. */
function openStore(serviceBase) {
  const browserMode = require(join(root, 'dist', 'shell', 'browserMode.cjs'));
  const folder = browserMode.dataFolder(process.env);
  const served = browserMode.openServedStore(folder);
  console.log(`Datos guardados en ${folder}`);
  const serviceOrigin = new URL(serviceBase).origin;
  const pageHeaders = (html) => ({
    'content-security-policy': browserMode.contentSecurityPolicy({ serviceOrigin, scriptHashes: browserMode.inlineScriptHashes(html) }),
  });
  // The UI calls the service at the address configured now, whatever address it was built with.
  const pageText = (html) => browserMode.withVerificationAddress(html, serviceBase);
  // Which service this installation started, so that a later start can stop it if it is left behind.
  const services = {
    stopStale: (health) => browserMode.stopStaleVerificationServer(folder, health),
    record: (pid, health, secret) => {
      try {
        browserMode.writeServiceRecord(folder, { pid, parent: process.pid, health, secret });
      } catch {
        // Without the record a service left behind is only refused, as before.
      }
    },
    forget: (pid) => browserMode.removeServiceRecord(folder, pid),
  };
  return { ...served, pageText, pageHeaders, services };
}

async function runBrowser() {
  buildMissing(['ui', 'server', 'shell']);
  const uiPort = Number(process.env.KESTRAN_UI_PORT || 4173);
  const servicePort = process.env.AUTH_SERVER_PORT || '8787';
  const serviceBase = (process.env.VERIFICATION_API_URL || `http://127.0.0.1:${servicePort}`).replace(/\/$/, '');
  const health = `${serviceBase}/health`;
  let service = null;
  let store;
  try {
    store = openStore(serviceBase);
  } catch (error) {
    console.error(`No se pudieron abrir los datos guardados: ${error.message}`);
    process.exit(1);
  }

  const configFile = process.env.VERIFICATION_CONFIG_PATH ? resolve(root, process.env.VERIFICATION_CONFIG_PATH) : join(root, '.env');
  const secret = serviceSecret(configFile);
  const refuse = () => {
    console.error(refusedText(health));
    service?.kill();
    store.close();
    process.exit(1);
  };
  let found = await answers(health, secret, 1200, true);
  if (found === 'unproven' && (await store.services.stopStale(health)) === 'stopped') {
    console.log(`Se detuvo el servicio de verificacion que un inicio anterior dejo en marcha en ${health}`);
    found = 'silent';
  }
  if (found === 'proven') {
    console.log(`Servicio de verificacion ya en marcha: ${health}`);
  } else if (found === 'unproven') {
    refuse();
  } else {
    // The page may be opened under either loopback name.
    const uiOrigins = [`http://127.0.0.1:${uiPort}`, `http://localhost:${uiPort}`];
    const origins = [process.env.UI_ORIGINS, ...uiOrigins].filter(Boolean).join(',');
    // The service ends when this process does, however it ends (server/parentWatch.ts).
    const env = {
      ...process.env,
      AUTH_SERVER_PORT: servicePort,
      UI_ORIGINS: origins,
      [SECRET_SETTING]: secret,
      KESTRAN_PARENT_PID: String(process.pid),
    };
    if (!env.VERIFICATION_CONFIG_PATH && existsSync(join(root, '.env'))) env.VERIFICATION_CONFIG_PATH = join(root, '.env');
    service = spawn(process.execPath, [join(root, 'dist', 'server', 'main.cjs')], { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] });
    const { pid } = service;
    if (pid) store.services.record(pid, health, secret);
    service.on('exit', (code, signal) => {
      console.log(`Servicio de verificacion finalizado (code=${code} signal=${signal})`);
      if (pid) store.services.forget(pid);
      service = null;
    });
    const answer = await answers(health, secret, 12000);
    if (answer === 'unproven') refuse();
    else if (answer === 'silent') console.error('El servicio de verificacion no respondio a tiempo; la interfaz abre sin el.');
  }

  let ui;
  try {
    ui = await startStaticServer({
      root: join(root, 'dist', 'ui'),
      port: uiPort,
      handle: store.handle,
      pageText: store.pageText,
      pageHeaders: store.pageHeaders,
    });
  } catch (error) {
    console.error(`No se pudo servir la interfaz en el puerto ${uiPort}: ${error.message}`);
    service?.kill();
    store.close();
    process.exit(1);
  }
  console.log(`\nKESTRAN POS (modo navegador): abre ${ui.url}\nCtrl-C para detener.\n`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await ui.close();
    store.close();
    if (service) {
      const exited = new Promise((done) => service.once('exit', done));
      service.kill();
      await exited;
    }
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

const electron = forceBrowser ? null : electronRuntime();
if (electron) runDesktop(electron);
else {
  if (!forceBrowser) console.log('Electron no esta disponible en esta maquina: se abre el modo navegador.');
  await runBrowser();
}
