// The company server behind a TLS reverse proxy, as docs/operating.md sets it up: the server on loopback in
// plain HTTP, a proxy holding the certificate, computers pairing and syncing through https://.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer as createHttpsServer, request as httpsRequest, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCompanyServer, type RunningCompanyServer } from '../../company/companyServer';
import { startTestPostgres, type TestPostgres } from '../../company/testing/postgres';
import { writeCollection } from '../../core';
import { admin, branch, cashier, product } from '../../core/pos/testing/fixtures';
import { replicaEnv } from '../../core/sync/testing/replicas';
import type { FetchLike } from './companyClient';
import { Computer } from './testing/computer';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
const WS = 'empresa-proxy';

let pg: TestPostgres;
let server: RunningCompanyServer;
let proxy: Server;
let proxyUrl: string;
let cert: string;
let folder: string;
const computers: Computer[] = [];

/** A computer that trusts the proxy's own certificate, as one trusts a public one. */
const trusting: FetchLike = (url, init) =>
  new Promise((resolve, reject) => {
    const req = httpsRequest(
      url,
      { method: init.method, headers: init.headers, ca: cert, signal: init.signal },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, text: async () => body });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'kestran-proxy-'));
  const keyFile = path.join(folder, 'key.pem');
  const certFile = path.join(folder, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  cert = readFileSync(certFile, 'utf8');
  pg = await startTestPostgres();
  server = await startCompanyServer({ databaseUrl: pg.url, host: '127.0.0.1', port: 0 }, quiet);
  const upstream = new URL(server.url);
  proxy = createHttpsServer({ key: readFileSync(keyFile), cert }, (req, res) => {
    const forward = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    forward.on('error', () => res.writeHead(502).end());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxyUrl = `https://localhost:${(proxy.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  for (const c of computers) c.remove();
  await new Promise((resolve) => proxy?.close(resolve));
  await server?.close();
  await pg?.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe('the company server behind a TLS reverse proxy', () => {
  it('pairs two computers through https:// and carries a sale from one to the other', async () => {
    const a = new Computer({
      name: 'A',
      env: replicaEnv(0),
      user: admin({ workspaceId: WS }),
      fetch: trusting,
      seed: (storage) => {
        writeCollection(storage, 'pos_branches', WS, [branch('b1', 'CENTRO', { workspaceId: WS })]);
        writeCollection(storage, 'pos_products', WS, [product('p1', 'CABLE', { b1: 10 })]);
      },
    });
    const b = new Computer({
      name: 'B',
      env: replicaEnv(1),
      user: admin({ workspaceId: `${WS}-b` }),
      fetch: trusting,
    });
    computers.push(a, b);
    await a.pair(proxyUrl, (await server.log.createPairingCode(null)).code);
    await a.sync();
    await b.pair(proxyUrl, (await server.log.createPairingCode(WS)).code);
    await b.sync();
    a.signIn(cashier({ id: 'u-a', branchId: 'b1', workspaceId: WS }));
    a.sell('p1', 3);
    await a.sync();
    await b.sync();
    expect(b.stock('p1', 'b1')).toBe(7);
    expect(b.store.getSnapshot().sales).toHaveLength(1);
    expect((await b.engine.status()).serverUrl).toBe(proxyUrl);
  });

  it('a computer that cannot check the certificate does not pair', async () => {
    const c = new Computer({ name: 'C', env: replicaEnv(2), user: admin({ workspaceId: `${WS}-c` }) });
    computers.push(c);
    const code = (await server.log.createPairingCode(WS)).code;
    // The certificate failure reads as any failed connection: the sidebar's usual Spanish text.
    await expect(c.pair(proxyUrl, code)).rejects.toThrow('No hay conexion con el servidor de la empresa');
    expect((await c.engine.status()).paired).toBe(false);
  });
});
