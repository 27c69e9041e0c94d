import { createHash } from 'node:crypto';
import { posix } from 'node:path';
import { escapeHtml, VERIFICATION_ADDRESS_META, type ShellPrinter } from '../shared';
import { APP_HOST, APP_NAME, APP_SCHEME } from './config';
import type { RawPrinter } from './host';

/** Only web addresses go to the system browser; anything else (file:, javascript:, custom schemes) is dropped. */
export function isExternalAddress(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Navigation stays within the UI's own origin. */
export function isUiAddress(address: string, uiAddress: string): boolean {
  try {
    const target = new URL(address);
    const ui = new URL(uiAddress);
    return target.protocol === ui.protocol && target.host === ui.host;
  } catch {
    return false;
  }
}

const NOT_IN_FILE_NAMES = /[<>:"|?*]|\p{Cc}/gu;

/** The name proposed in the save dialog: the last part of `suggestedName`, without folders or drive. */
export function saveFileName(suggestedName: unknown): string {
  const text = typeof suggestedName === 'string' ? suggestedName : '';
  const last = text.split(/[\\/]/).pop() ?? '';
  const name = last
    .replace(NOT_IN_FILE_NAMES, '_')
    .replace(/[. ]+$/, '')
    .trim();
  return name === '' || /^\.+$/.test(name) ? 'archivo' : name;
}

/** A message from the page itself: its top frame (no frame inside it), at the UI's own address. */
export function isUiFrame(sender: { frameUrl?: string; topFrame?: boolean }, uiAddress: string): boolean {
  return (
    sender.topFrame === true && typeof sender.frameUrl === 'string' && isUiAddress(sender.frameUrl, uiAddress)
  );
}

/** The only permission a page of the UI gets: desktop notifications. */
export function isGrantedPermission(permission: unknown): boolean {
  return permission === 'notifications';
}

/** Page size in micrometres for `printHtml`: a missing or zero size takes the default, and never below 20 mm. */
export function printPageSize(widthMm: unknown, heightMm: unknown): { width: number; height: number } {
  const side = (mm: unknown, fallback: number) => {
    const value = typeof mm === 'number' && Number.isFinite(mm) && mm !== 0 ? mm : fallback;
    return Math.max(20000, Math.round(value * 1000));
  };
  return { width: side(widthMm, 50), height: side(heightMm, 30) };
}

export function notificationTitle(title: unknown): string {
  return typeof title === 'string' && title !== '' ? title : APP_NAME;
}

export function toShellPrinter(printer: RawPrinter): ShellPrinter {
  const options = printer.options ?? {};
  const isDefault = printer.isDefault ?? options['is-default'] === 'true';
  const status = printer.status ?? (Number(options['printer-state'] ?? 0) || 0);
  return {
    name: printer.name,
    displayName: printer.displayName || printer.name,
    isDefault: Boolean(isDefault),
    status,
  };
}

/** Sanitises the page's save filters to the shape the dialog takes. */
export function saveFilters(filters: unknown): Array<{ name: string; extensions: string[] }> {
  if (!Array.isArray(filters)) return [];
  return filters
    .filter((f): f is { name: unknown; extensions: unknown } => Boolean(f) && typeof f === 'object')
    .map((f) => ({
      name: String(f.name ?? ''),
      extensions: Array.isArray(f.extensions)
        ? f.extensions.filter((e): e is string => typeof e === 'string')
        : [],
    }));
}

/**
 * The file under the UI folder that an address of the shell's own scheme names, as a relative path, or null
 * for another host or a path that would leave the folder. The start page answers for the bare origin.
 */
export function appSchemeFile(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== `${APP_SCHEME}:` || url.host !== APP_HOST) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  const normal = posix.normalize(`/${path}`);
  if (!normal.startsWith('/') || normal.split('/').includes('..')) return null;
  const relative = normal.replace(/^\/+/, '');
  return relative === '' ? 'index.html' : relative;
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  ico: 'image/x-icon',
  webp: 'image/webp',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  map: 'application/json',
  txt: 'text/plain; charset=utf-8',
};

export function contentType(file: string): string {
  const extension = file.slice(file.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

/**
 * The start page with the verification service's address at the top of its head: the UI then calls the
 * service this process configured (AUTH_SERVER_PORT as it is now), not the one it was built with.
 */
export function withVerificationAddress(html: string, address: string): string {
  const meta = `<meta name="${VERIFICATION_ADDRESS_META}" content="${escapeHtml(address)}">`;
  // After the doctype at least: anything before it would put the page in quirks mode.
  const head = /<head(?:\s[^>]*)?>/i.exec(html) ?? /^\s*<!doctype[^>]*>/i.exec(html);
  const at = head ? head.index + head[0].length : 0;
  return html.slice(0, at) + meta + html.slice(at);
}

/** The hashes that let the page's own inline scripts run under the policy (the start page sets its base address). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    hashes.push(`'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The UI's Content-Security-Policy: its own scripts and styles only (styles inline too: components set
 * them), pictures from data and blob addresses (product pictures, logos, downloads), and connections only
 * to its own origin (the store in browser mode) and the verification service. No frames, plugins or forms.
 */
export function contentSecurityPolicy(options: {
  /** Null when the page must not reach the verification service's address. */
  serviceOrigin: string | null;
  scriptHashes?: readonly string[];
}): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${(options.scriptHashes ?? []).join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${options.serviceOrigin ?? ''}`.trim(),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
