import { describe, expect, it } from 'vitest';
import { serviceAddresses, shellPaths } from './config';
import type { ShellHost } from './host';
import {
  appSchemeFile,
  contentType,
  isExternalAddress,
  isUiAddress,
  saveFileName,
  withVerificationAddress,
} from './rules';

describe('isExternalAddress', () => {
  it.each<[unknown, boolean]>([
    ['https://kestran.mx/ayuda?x=1#a', true],
    ['http://127.0.0.1:8787/health', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['file:///C:/Windows/System32/cmd.exe', false],
    ['javascript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['app://kestran-pos/index.html', false],
    ['ms-msdt:/id PCWDiagnostic', false],
    ['smb://servidor/recurso', false],
    ['\\\\servidor\\recurso', false],
    ['//example.com', false],
    ['  https://example.com', true],
    ['no es una direccion', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j goes to the system browser: %s', (address, expected) => {
    expect(isExternalAddress(address)).toBe(expected);
  });
});

describe('saveFileName', () => {
  it.each<[unknown, string]>([
    ['reporte-ventas.xlsx', 'reporte-ventas.xlsx'],
    ['../../AppData/Roaming/evil.exe', 'evil.exe'],
    ['..\\..\\Windows\\System32\\drivers\\etc\\hosts', 'hosts'],
    ['C:\\Users\\caja\\Desktop\\etiqueta.png', 'etiqueta.png'],
    ['/etc/passwd', 'passwd'],
    ['C:etiqueta.png', 'C_etiqueta.png'],
    ['reporte.xlsx:flujo', 'reporte.xlsx_flujo'],
    ['a<b>c|d?e*f".pdf', 'a_b_c_d_e_f_.pdf'],
    ['nombre\u0000.pdf', 'nombre_.pdf'],
    ['reporte. . ', 'reporte'],
    ['carpeta/', 'archivo'],
    ['..', 'archivo'],
    ['.', 'archivo'],
    ['', 'archivo'],
    [undefined, 'archivo'],
    [{ toString: () => '../x' }, 'archivo'],
  ])('%j is proposed as %j', (suggested, expected) => {
    expect(saveFileName(suggested)).toBe(expected);
  });
});

describe('withVerificationAddress', () => {
  const meta = (content: string) => `<meta name="kestran-verification-address" content="${content}">`;
  it.each([
    [
      '<html><head><title>T</title></head>',
      'http://127.0.0.1:5503',
      `<html><head>${meta('http://127.0.0.1:5503')}<title>T</title></head>`,
    ],
    [
      '<HEAD lang="es"><script src="a.js"></script>',
      'http://x',
      `<HEAD lang="es">${meta('http://x')}<script src="a.js"></script>`,
    ],
    // Not the <header> of a body; a page without a head gets it after its doctype, never before it.
    ['<body><header></header>', 'http://x', `${meta('http://x')}<body><header></header>`],
    ['<!DOCTYPE html><title>T</title>', 'http://x', `<!DOCTYPE html>${meta('http://x')}<title>T</title>`],
    [
      '<head>',
      'http://x/"><script>alert(1)</script>',
      `<head>${meta('http://x/&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;')}`,
    ],
  ])('%j with %j', (html, address, expected) => {
    expect(withVerificationAddress(html, address)).toBe(expected);
  });
});

describe('appSchemeFile', () => {
  it.each<[string, string | null]>([
    ['app://kestran-pos/', 'index.html'],
    ['app://kestran-pos', 'index.html'],
    ['app://kestran-pos/index.html#/ventas', 'index.html'],
    ['app://kestran-pos/assets/index-abc.js?v=1', 'assets/index-abc.js'],
    ['app://kestran-pos/assets/fuente%20uno.woff2', 'assets/fuente uno.woff2'],
    ['app://kestran-pos/../../etc/passwd', 'etc/passwd'],
    // Dot segments, plain or encoded, never climb above the UI folder.
    ['app://kestran-pos/assets/%2e%2e/%2e%2e/secreto', 'secreto'],
    ['app://kestran-pos/%2e%2e%2f%2e%2e%2fsecreto', 'secreto'],
    ['app://kestran-pos/assets/..%5c..%5csecreto', null],
    ['app://kestran-pos/a%00.js', null],
    ['app://kestran-pos/%E0%A4%A', null],
    ['app://kestran-pos//etc/passwd', 'etc/passwd'],
    ['app://otro-host/index.html', null],
    ['file:///etc/passwd', null],
    ['http://kestran-pos/index.html', null],
  ])('%s serves %j', (address, expected) => {
    expect(appSchemeFile(address)).toBe(expected);
  });

  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['assets/app.JS', 'text/javascript; charset=utf-8'],
    ['x.woff2', 'font/woff2'],
    ['sin-extension', 'application/octet-stream'],
  ])('gives %s the type %s', (file, type) => {
    expect(contentType(file)).toBe(type);
  });
});

describe('isUiAddress', () => {
  it.each([
    ['app://kestran-pos/index.html#/inventario', 'app://kestran-pos/index.html', true],
    ['app://kestran-pos.evil.com/index.html', 'app://kestran-pos/index.html', false],
    ['https://kestran-pos/index.html', 'app://kestran-pos/index.html', false],
    ['http://localhost:5173/ventas', 'http://localhost:5173', true],
    ['http://localhost:5173@evil.com/', 'http://localhost:5173', false],
    ['nada', 'app://kestran-pos/index.html', false],
  ])('%s stays in the UI of %s: %s', (address, ui, expected) => {
    expect(isUiAddress(address, ui)).toBe(expected);
  });
});

describe('serviceAddresses', () => {
  it.each([
    [{}, 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/health'],
    [{ AUTH_SERVER_PORT: '9000' }, 'http://127.0.0.1:9000', 'http://127.0.0.1:9000/health'],
    [
      { VERIFICATION_API_URL: 'http://127.0.0.1:7000/', AUTH_SERVER_PORT: '9000' },
      'http://127.0.0.1:7000',
      'http://127.0.0.1:7000/health',
    ],
    [{ VERIFICATION_API_URL: 'http://host//' }, 'http://host/', 'http://host//health'],
  ])('%o gives %s', (env, base, health) => {
    expect(serviceAddresses(env)).toMatchObject({ baseAddress: base, healthAddress: health });
  });
});

describe('shellPaths', () => {
  const host = (isPackaged: boolean, appFolder: string) =>
    ({
      isPackaged,
      appFolder,
      resourcesFolder: '/opt/kestran/resources',
      shellFolder: `${appFolder}/dist/shell`,
      userDataFolder: () => '/home/caja/.config/KESTRAN POS',
    }) as unknown as ShellHost;

  it('finds the service, the configuration and the icon outside the archive when packaged', () => {
    expect(shellPaths(host(true, '/opt/kestran/resources/app.asar'))).toEqual({
      serviceScript: '/opt/kestran/resources/app.asar.unpacked/server/main.cjs',
      configFile: '/opt/kestran/resources/.env',
      uiFolder: '/opt/kestran/resources/app.asar/dist/ui',
      icon: '/opt/kestran/resources/app.asar.unpacked/dist/shell/assets/icon.ico',
      preload: '/opt/kestran/resources/app.asar/dist/shell/preload.cjs',
      storeFolder: '/home/caja/.config/KESTRAN POS/almacen',
    });
  });

  it('uses the built files of the source folder in development', () => {
    expect(shellPaths(host(false, '/src/kestran'))).toMatchObject({
      serviceScript: '/src/kestran/dist/server/main.cjs',
      configFile: '/src/kestran/.env',
      icon: '/src/kestran/dist/shell/assets/icon.ico',
    });
  });
});
