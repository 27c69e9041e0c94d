// A real PostgreSQL for tests: a new cluster in a temporary folder on a free port, removed when stopped.
// PostgreSQL refuses to run as root, so under root the cluster belongs to the system's postgres user.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * `start` has already run once when a caller receives this. `kill` and `restart` keep the data
 * folder, while `stop` deletes it, so nothing can be started after `stop`.
 */
export interface TestPostgres {
  url: string;
  port: number;
  /** Stops the server abruptly (as a crash would) and starts it again on the same folder and port. */
  restart(): Promise<void>;
  kill(): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

function binDir(): string {
  const base = '/usr/lib/postgresql';
  if (process.env.PG_BIN_DIR) return process.env.PG_BIN_DIR;
  // Compared as numbers so that the newest version comes first; as text, 9 would sort above 16.
  const versions = existsSync(base) ? readdirSync(base).sort((a, b) => Number(b) - Number(a)) : [];
  if (versions.length === 0) throw new Error('PostgreSQL no esta instalado (falta /usr/lib/postgresql)');
  return path.join(base, versions[0], 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    // Port 0 lets the system choose a free port. The address is read before closing, because a
    // closed server no longer has one, and the promise resolves after the close so that PostgreSQL
    // can bind the port.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('sin puerto')),
      );
    });
    server.on('error', reject);
  });
}

function runAs(): { uid: number; gid: number } | undefined {
  // `getuid` does not exist on Windows; the optional call then gives undefined, which counts as
  // not root.
  if (process.getuid?.() !== 0) return undefined;
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  return { uid, gid };
}

export async function startTestPostgres(): Promise<TestPostgres> {
  const bin = binDir();
  const owner = runAs();
  const root = mkdtempSync(path.join(os.tmpdir(), 'kestran-pg-'));
  const data = path.join(root, 'data');
  if (owner) {
    // `mkdtempSync` makes a folder only its creator can enter, here root, but `initdb` and the
    // server run as the postgres user and must write in it.
    chmodSync(root, 0o755);
    chownSync(root, owner.uid, owner.gid);
  }
  const ids = owner ? { uid: owner.uid, gid: owner.gid } : {};
  execFileSync(
    path.join(bin, 'initdb'),
    ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync'],
    { ...ids, stdio: 'ignore' },
  );
  const port = await freePort();
  // The running server, shared by `start`, which sets it, and `waitExit`, which clears it.
  let child: ChildProcess | null = null;

  const start = async () => {
    // `-k` keeps the Unix socket in the temporary folder, not in a system folder this user may be
    // unable to write. With `fsync=off` writes still survive a killed process, since the system
    // holds them, though not a power cut.
    child = spawn(
      path.join(bin, 'postgres'),
      ['-D', data, '-p', String(port), '-k', root, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off'],
      {
        ...ids,
        stdio: 'ignore',
      },
    );
    const deadline = Date.now() + 20000;
    for (;;) {
      try {
        // `pg_isready` exits with an error until the server accepts connections, which throws here
        // and leads to another try 100 ms later, for up to about 20 seconds.
        execFileSync(path.join(bin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port), '-q']);
        return;
      } catch {
        if (Date.now() > deadline) throw new Error('PostgreSQL no arranco a tiempo');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  };
  const waitExit = (signal: NodeJS.Signals) =>
    new Promise<void>((resolve) => {
      const running = child;
      // Cleared before the signal, so a later `waitExit` with no new start resolves at once.
      child = null;
      if (!running || running.exitCode !== null) return resolve();
      running.once('exit', () => resolve());
      running.kill(signal);
    });

  await start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    start,
    kill: () => waitExit('SIGKILL'),
    async restart() {
      await waitExit('SIGKILL');
      await start();
    },
    async stop() {
      // SIGTERM asks PostgreSQL for a shutdown that waits for its clients to disconnect, so close
      // open pools first or this keeps waiting. The folder goes only after the process has exited.
      await waitExit('SIGTERM');
      rmSync(root, { recursive: true, force: true });
    },
  };
}
