import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../server/testing/freePort';
import {
  SERVICE_RECORD_FILE,
  stopStaleService,
  writeServiceRecord,
  type ServiceRecord,
} from './serviceRecord';
import { builtServiceScript, serviceEnv } from './testing/serviceScript';
import { probeVerificationServer, waitForProvenServer } from './verificationServer';

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

const SECRET = 'secreto-de-la-instalacion';

/** The real service started with no parent to watch, as one left behind by an older version. */
async function leftBehind(): Promise<{ child: ChildProcess; health: string; exited: Promise<unknown> }> {
  const port = await freePort();
  const child = spawn(process.execPath, [await builtServiceScript()], {
    env: serviceEnv(port, { VERIFICATION_SERVICE_SECRET: SECRET }),
    stdio: 'ignore',
  });
  cleanups.push(() => child.exitCode === null && child.signalCode === null && child.kill('SIGKILL'));
  const exited = new Promise((done) => child.once('exit', done));
  const health = `http://127.0.0.1:${port}/health`;
  expect(await waitForProvenServer(health, SECRET, 12000)).toBe('proven');
  return { child, health, exited };
}

/** The id of a process that has ended. */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((done) => child.once('exit', done));
  return child.pid ?? 0;
}

function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'kestran-service-record-'));
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

describe('a verification service left running by an earlier start', () => {
  it('is stopped when this installation started it, its parent is gone and it proves the recorded secret', async () => {
    const { child, health, exited } = await leftBehind();
    const folder = dataFolder();
    writeServiceRecord(folder, { pid: child.pid ?? 0, parent: await endedPid(), health, secret: SECRET });
    expect(await stopStaleService(folder, health, probeVerificationServer)).toBe('stopped');
    await exited;
    expect(await waitForProvenServer(health, SECRET, 500)).toBe('silent');
    expect(existsSync(join(folder, SERVICE_RECORD_FILE))).toBe(false);
  });

  it.each<[string, (record: ServiceRecord) => ServiceRecord | null]>([
    ['no record', () => null],
    ['a parent still running', (record) => ({ ...record, parent: process.pid })],
    ['a secret it cannot prove (another program on the port)', (record) => ({ ...record, secret: 'otro' })],
    ['another address', (record) => ({ ...record, health: 'http://127.0.0.1:1/health' })],
  ])('is left alone with %s', async (_name, change) => {
    const { child, health } = await leftBehind();
    const folder = dataFolder();
    const record = change({ pid: child.pid ?? 0, parent: await endedPid(), health, secret: SECRET });
    if (record) writeServiceRecord(folder, record);
    expect(await stopStaleService(folder, health, probeVerificationServer)).toBe('kept');
    expect(await waitForProvenServer(health, SECRET, 1000)).toBe('proven');
  });
});
