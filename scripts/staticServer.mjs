// A small static file server for the built UI on the loopback address, with the page's routes answered
// by index.html. Used by `npm start` in browser mode and by the end-to-end tests.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, relative, resolve, isAbsolute, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** The file a request path names inside `root`, or null when it would leave the folder. */
export function fileForPath(root, urlPath) {
  let path;
  try {
    path = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  const file = resolve(root, `.${sep}${path.replace(/^[/\\]+/, '')}`);
  const inside = relative(root, file);
  if (inside.startsWith('..') || isAbsolute(inside)) return null;
  return file;
}

async function isFile(path) {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves `root` on `host`:`port` (port 0 picks a free one). Paths without a file extension that name no
 * file get index.html, so that the page's own routes load; anything else missing is 404.
 * `handle(request, response, port)` answers first and resolves to true for the requests it took (browser
 * mode's store); `pageText(html)` gives the text a page is served with (the service's address put in) and
 * `pageHeaders(html)` the headers for that text (its security policy).
 * Resolves to { server, port, url, close() }.
 */
export async function startStaticServer({ root, port = 4173, host = '127.0.0.1', handle, pageText, pageHeaders }) {
  const base = resolve(root);
  const index = resolve(base, 'index.html');
  let boundPort = port;
  const server = createServer(async (request, response) => {
    if (handle) {
      try {
        if (await handle(request, response, boundPort)) return;
      } catch {
        if (!response.headersSent) response.writeHead(500).end('Error interno');
        return;
      }
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let file = fileForPath(base, request.url ?? '/');
    if (file === null) {
      response.writeHead(404).end('No encontrado');
      return;
    }
    if (!(await isFile(file))) {
      if (extname(file) !== '' && !file.endsWith('.html')) {
        response.writeHead(404).end('No encontrado');
        return;
      }
      file = index;
    }
    try {
      let body = await readFile(file);
      const isPage = extname(file).toLowerCase() === '.html';
      if (isPage && pageText) body = Buffer.from(pageText(body.toString('utf8')), 'utf8');
      response.writeHead(200, {
        'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'content-length': body.length,
        'cache-control': file === index ? 'no-cache' : 'public, max-age=3600',
        'x-content-type-options': 'nosniff',
        ...(isPage && pageHeaders ? pageHeaders(body.toString('utf8')) : {}),
      });
      response.end(request.method === 'HEAD' ? undefined : body);
    } catch {
      response.writeHead(404).end('No encontrado');
    }
  });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  boundPort = actualPort;
  return {
    server,
    port: actualPort,
    url: `http://${host}:${actualPort}/`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
