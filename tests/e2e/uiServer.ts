// Serves the built UI for the end-to-end tests: files from the build folder, and index.html for every
// other address so that routes kept in the path load the application.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

export interface UiServer {
  url: string;
  close(): Promise<void>;
}

export function startUiServer(root: string, port: number): Promise<UiServer> {
  const server = createServer(async (request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    // The dot makes the address relative; with its leading slash, resolve would discard the root.
    // The check below compares against the root plus a separator, so a sibling folder "dist2" does
    // not count as inside "dist". The root must be an absolute path.
    const file = path.resolve(root, `.${pathname}`);
    const inside = file === root || file.startsWith(root + path.sep);
    try {
      // Addresses without an extension leave through the catch, the same way as a failed read.
      if (!inside || pathname === '/' || !path.extname(file)) throw new Error('route');
      const body = await readFile(file);
      response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      // A missing "/app.js" gets 404 rather than a page in place of a script, while "/ventas" gets
      // index.html.
      if (path.extname(pathname) && pathname !== '/') {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'Content-Type': TYPES['.html'] });
      response.end(await readFile(path.join(root, 'index.html')));
    }
  });
  return new Promise((resolve, reject) => {
    // A port already in use rejects the promise.
    server.on('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      }),
    );
  });
}
