import type { Server } from 'node:http';

export interface StaticServer {
  server: Server;
  port: number;
  /** e.g. "http://127.0.0.1:4173/" */
  url: string;
  close(): Promise<void>;
}

export function fileForPath(root: string, urlPath: string): string | null;
export function startStaticServer(options: { root: string; port?: number; host?: string }): Promise<StaticServer>;
