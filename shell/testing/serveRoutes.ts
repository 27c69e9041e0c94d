// A browser-mode route handler served on a loopback port of its own, as the static server hands it requests.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RouteHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  port: number,
) => Promise<boolean>;

/** Serves `handle` (404 for what it does not take); its origin, and what closes it. */
export async function serveRoutes(handle: RouteHandler): Promise<{ origin: string; close: () => void }> {
  const server: Server = createServer((request, response) => {
    void handle(request, response, (server.address() as AddressInfo).port).then((taken) => {
      if (!taken) response.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}
