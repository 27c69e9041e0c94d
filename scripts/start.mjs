// `npm start`: builds what is missing, then runs the desktop application when the Electron runtime is
// there, or browser mode otherwise (`npm start -- --browser` forces it): the verification service, and the
// built UI with the store on disk on one origin on 127.0.0.1. Ctrl-C stops what this script started.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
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
  const outputs = { ui: 'dist/ui/index.html', server: 'dist/server/main.cjs', shell: 'dist/shell/browserMode.cjs' };
  const missing = parts.filter((part) => !existsSync(join(root, outputs[part])));
  if (missing.length === 0) return;
  console.log(`Construyendo: ${missing.join(', ')}`);
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs'), ...missing], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

async function answers(address, budgetMs) {
  const start = Date.now();
  while (Date.now() - start < budgetMs) {
    try {
      const reply = await fetch(address, { signal: AbortSignal.timeout(1500) });
      if (reply.ok) return true;
    } catch {
      // Not yet.
    }
    await new Promise((r) => setTimeout(r, 350));
  }
  return false;
}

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
  return { ...served, pageHeaders };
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

  if (await answers(health, 1200)) {
    console.log(`Servicio de verificacion ya en marcha: ${health}`);
  } else {
    // The page may be opened under either loopback name.
    const uiOrigins = [`http://127.0.0.1:${uiPort}`, `http://localhost:${uiPort}`];
    const origins = [process.env.UI_ORIGINS, ...uiOrigins].filter(Boolean).join(',');
    const env = { ...process.env, AUTH_SERVER_PORT: servicePort, UI_ORIGINS: origins };
    if (!env.VERIFICATION_CONFIG_PATH && existsSync(join(root, '.env'))) env.VERIFICATION_CONFIG_PATH = join(root, '.env');
    service = spawn(process.execPath, [join(root, 'dist', 'server', 'main.cjs')], { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] });
    service.on('exit', (code, signal) => {
      console.log(`Servicio de verificacion finalizado (code=${code} signal=${signal})`);
      service = null;
    });
    if (!(await answers(health, 12000))) console.error('El servicio de verificacion no respondio a tiempo; la interfaz abre sin el.');
  }

  let ui;
  try {
    ui = await startStaticServer({ root: join(root, 'dist', 'ui'), port: uiPort, handle: store.handle, pageHeaders: store.pageHeaders });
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
