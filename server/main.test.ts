import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'esbuild';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { scratchFolder } from '../scripts/testing/scratch';
import { freePort } from './testing/freePort';
import { request } from './testing/http';

const ROOT = path.resolve(__dirname, '..');
const work = scratchFolder('kestran-service-');
const bundle = path.join(work, 'main.cjs');

// The same bundle as the build: one file that plain Node (or the desktop runtime) runs.
beforeAll(async () => {
  await build({
    entryPoints: [path.join(ROOT, 'server/main.ts')],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'silent',
  });
});

const launchers: [string, () => [string, string[]]][] = [
  ['npm run service (tsx)', () => [path.join(ROOT, 'node_modules/.bin/tsx'), [path.join(ROOT, 'server/main.ts')]]],
  ['the built file under plain Node', () => [process.execPath, [bundle]]],
];

interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

function launch(command: string, args: string[], env: Record<string, string>, cwd: string): Run {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(EMAIL_|SMTP_|RESEND_|SENDGRID_|VERIFICATION_|AUTH_SERVER|UI_ORIGINS|DEV_UI)/.test(name)),
  );
  const child = spawn(command, args, { cwd, env: { ...clean, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

describe.each(launchers)('the service started by %s', (_name, command) => {
  it('reads .env from its working directory, writes its two lines, answers and stops on SIGTERM', async () => {
    const port = await freePort();
    const cwd = mkdtempSync(path.join(work, 'cwd-'));
    writeFileSync(path.join(cwd, '.env'), `AUTH_SERVER_PORT=1\nEMAIL_PROVIDER=Resend\nEMAIL_FROM=avisos@kestranpos.mx\n`);
    const [bin, args] = command();
    const run = launch(bin, args, { AUTH_SERVER_PORT: String(port) }, cwd);

    await expect.poll(() => run.stdout().split('\n').length, { timeout: 15000 }).toBeGreaterThanOrEqual(3);
    expect(run.stdout()).toBe(
      `[VerificationServer] escuchando en http://127.0.0.1:${port}\n[VerificationServer] modo local-preview proveedor resend\n`,
    );
    const health = await request(port, '/health');
    expect(health.json).toEqual({ ok: true, service: 'kestran-verification-server' });

    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    expect(run.stderr()).toBe('');
  });

  it('writes no start-up line and ends with an error when the port is taken', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as AddressInfo;
    try {
      const [bin, args] = command();
      const run = launch(bin, args, { AUTH_SERVER_PORT: String(port) }, work);
      expect(await run.exited).not.toBe(0);
      expect(run.stdout()).toBe('');
      expect(run.stderr()).toContain('[VerificationServer] ');
      expect(run.stderr()).toContain('EADDRINUSE');
    } finally {
      blocker.close();
    }
  });
});
