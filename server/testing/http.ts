import http from 'node:http';

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely in tests
  json: any;
}

export interface RawRequest {
  method?: string;
  /** An object is sent as JSON with the JSON content type; a string is sent as it is. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** A request through Node's own client, so tests control every header (Host and Origin among them). */
export function request(port: number, path: string, options: RawRequest = {}): Promise<RawReply> {
  const { method = options.body === undefined ? 'GET' : 'POST', body, headers = {} } = options;
  const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
  const allHeaders: Record<string, string> = {
    ...(typeof body === 'object' ? { 'Content-Type': 'application/json' } : {}),
    ...headers,
  };
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method, headers: allHeaders, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown = undefined;
        try {
          json = text ? JSON.parse(text) : undefined;
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

/** Shorthand for a JSON POST. */
export function post(port: number, path: string, body: unknown, headers: Record<string, string> = {}): Promise<RawReply> {
  return request(port, path, { method: 'POST', body, headers });
}
