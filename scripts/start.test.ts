import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { freePort } from '../server/testing/freePort';

const reachable = (url: string) =>
  fetch(url, { signal: AbortSignal.timeout(1000) }).then(
    (reply) => reply.status,
    () => null,
  );

describe('npm start in browser mode', () => {
  it('serves the built UI and the verification service, and Ctrl-C stops both', async () => {
    const [uiPort, servicePort] = [await freePort(), await freePort()];
    const env: NodeJS.ProcessEnv = { ...process.env, KESTRAN_UI_PORT: String(uiPort), AUTH_SERVER_PORT: String(servicePort) };
    delete env.VERIFICATION_API_URL;
    const child = spawn(process.execPath, ['scripts/start.mjs', '--browser'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    try {
      const start = Date.now();
      while (!output.includes('abre http')) {
        if (Date.now() - start > 110_000) throw new Error(`no address printed:\n${output}`);
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(output).toContain(`abre http://127.0.0.1:${uiPort}/`);
      const health = await fetch(`http://127.0.0.1:${servicePort}/health`);
      expect(await health.json()).toEqual({ ok: true, service: 'kestran-verification-server' });
      const page = await fetch(`http://127.0.0.1:${uiPort}/inventario`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>KESTRAN POS</title>');
    } finally {
      child.kill('SIGINT');
    }
    expect(await exited).toBe(0);
    expect(await reachable(`http://127.0.0.1:${uiPort}/`)).toBeNull();
    expect(await reachable(`http://127.0.0.1:${servicePort}/health`)).toBeNull();
  }, 120_000);
});
