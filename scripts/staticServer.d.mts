import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export interface StaticServer {
  server: Server;
  port: number;
  /** e.g. "http://127.0.0.1:4173/" */
  url: string;
  close(): Promise<void>;
}

export function fileForPath(root: string, urlPath: string): string | null;
export interface StaticServerOptions {
  root: string;
  port?: number;
  host?: string;
  /** Answers first; resolves to true for the requests it took. */
  handle?: (request: IncomingMessage, response: ServerResponse, port: number) => Promise<boolean>;
  /** The text an HTML page is served with, given its file's text. */
  pageText?: (html: string) => string;
  /** Headers for HTML pages, given the text served. */
  pageHeaders?: (html: string) => Record<string, string>;
}
export function startStaticServer(options: StaticServerOptions): Promise<StaticServer>;
