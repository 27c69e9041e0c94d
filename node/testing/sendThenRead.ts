// A client that sends its whole request before it reads anything, as many do: it gets an answer only if
// the server read the body, since a server that closes on unread data resets the connection.
import { connect } from 'node:net';

/** The answer's status and JSON body, or what the client saw instead of an answer. */
export function sendThenRead(
  port: number,
  path: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; body: unknown } | string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const head = Object.entries({ host: `127.0.0.1:${port}`, ...headers })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.pause();
    socket.write(`POST ${path} HTTP/1.1\r\n${head}content-length: ${Buffer.byteLength(body)}\r\n\r\n`);
    socket.write(body, () => setTimeout(() => socket.resume(), 50));
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const [top, rest] = text.split('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(top)?.[1];
      if (rest !== undefined && length !== undefined && Buffer.byteLength(rest) >= Number(length)) {
        socket.destroy();
        resolve({ status: Number(top.split(' ')[1]), body: JSON.parse(rest) as unknown });
      }
    });
    socket.on('error', (error) => resolve(`${error.message}, answer read: ${JSON.stringify(text)}`));
    socket.on('close', () => resolve(`closed, answer read: ${JSON.stringify(text)}`));
  });
}
