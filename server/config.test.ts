/*
 * Checks how settings are gathered from the environment and an optional file, and how they then
 * become the typed service configuration. The loadSettings cases write small files into a scratch
 * folder and pass it as the working directory together with a hand-made environment, so the
 * variables of the process running the tests play no part. The readServiceConfig cases skip the
 * disk and hand over plain objects.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { scratchFolder } from '../scripts/testing/scratch';
import { BUILT_IN_UI_ORIGINS, ConfigError, loadSettings, readServiceConfig } from './config';

function folderWith(files: Record<string, string>): string {
  const dir = scratchFolder('kestran-config-');
  for (const [name, text] of Object.entries(files)) {
    // A name may include a folder, as in 'resources/service.env'. The recursive option also lets
    // the call succeed when the folder already exists, as it does for '.env'.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/**
 * Mixes a comment, a blank line, and bare, double-quoted and single-quoted values. Port 9001 is
 * there to lose against the 9100 of the environment.
 */
const FILE = [
  '# mail',
  '',
  'EMAIL_PROVIDER=smtp',
  'EMAIL_FROM="KESTRAN POS <avisos@kestranpos.mx>"',
  "SMTP_PASS='secreto con espacios'",
  'AUTH_SERVER_PORT=9001',
].join('\n');

describe('loadSettings', () => {
  it('completes the environment from .env in the working directory; the environment wins', () => {
    const dir = folderWith({ '.env': FILE });
    const { settings, file } = loadSettings({ AUTH_SERVER_PORT: '9100', SMTP_HOST: 'mail.local' }, dir);
    expect(file).toBe(path.join(dir, '.env'));
    expect(settings).toEqual({
      EMAIL_PROVIDER: 'smtp',
      EMAIL_FROM: 'KESTRAN POS <avisos@kestranpos.mx>',
      SMTP_PASS: 'secreto con espacios',
      AUTH_SERVER_PORT: '9100',
      SMTP_HOST: 'mail.local',
    });
  });

  it('reads the file named by VERIFICATION_CONFIG_PATH instead, relative to the working directory', () => {
    const dir = folderWith({ '.env': 'EMAIL_PROVIDER=resend', 'resources/service.env': 'EMAIL_PROVIDER=sendgrid' });
    const { settings } = loadSettings({ VERIFICATION_CONFIG_PATH: 'resources/service.env' }, dir);
    expect(settings.EMAIL_PROVIDER).toBe('sendgrid');
  });

  it('keeps a variable that the environment sets empty', () => {
    const dir = folderWith({ '.env': 'EMAIL_PROVIDER=smtp' });
    // Only undefined lets the value of the file through; an empty string counts as set.
    expect(loadSettings({ EMAIL_PROVIDER: '' }, dir).settings.EMAIL_PROVIDER).toBe('');
  });

  it('runs on the environment alone when there is no file', () => {
    const dir = folderWith({});
    expect(loadSettings({ A: '1' }, dir)).toEqual({ settings: { A: '1' }, file: null });
    // A named file that does not exist is treated like a missing .env, not as an error.
    expect(loadSettings({ VERIFICATION_CONFIG_PATH: 'nada.env' }, dir).file).toBeNull();
  });

  it('fails when the named file cannot be read', () => {
    // Creates 'carpeta' as a folder, so reading it as a file fails for a reason other than
    // absence.
    const dir = folderWith({ 'carpeta/x': '' });
    expect(() => loadSettings({ VERIFICATION_CONFIG_PATH: 'carpeta' }, dir)).toThrow(ConfigError);
  });
});

describe('readServiceConfig', () => {
  it('has the documented defaults', () => {
    const config = readServiceConfig({});
    expect(config.port).toBe(8787);
    expect(config.policy).toEqual({ codeTtlMs: 600000, resendCooldownMs: 60000 });
    expect(config.email).toMatchObject({
      provider: '',
      smtpPort: '',
      senderDomain: 'kestranpos.mx',
      resendApiUrl: 'https://api.resend.com',
      sendgridApiUrl: 'https://api.sendgrid.com',
    });
    expect(config.allowedOrigins).toEqual(BUILT_IN_UI_ORIGINS);
  });

  // Zero is a valid duration, while blank text must be caught before Number turns it into 0.
  it.each([
    ['90500', 90500],
    [' 1000 ', 1000],
    ['0', 0],
    ['', 600000],
    ['diez', 600000],
    ['-5', 600000],
  ])('reads VERIFICATION_CODE_TTL_MS %j as %i', (raw, expected) => {
    expect(readServiceConfig({ VERIFICATION_CODE_TTL_MS: raw }).policy.codeTtlMs).toBe(expected);
  });

  it('trims settings and reads the provider in lower case', () => {
    const config = readServiceConfig({ EMAIL_PROVIDER: '  SendGrid ', SENDGRID_API_KEY: ' SG.x ', EMAIL_SENDER_DOMAIN: 'Tienda.MX' });
    expect(config.email).toMatchObject({ provider: 'sendgrid', sendgridApiKey: 'SG.x', senderDomain: 'tienda.mx' });
  });

  // A bad port stops the start instead of taking the default: 'abc' is NaN, 70000 exceeds 65535
  // and 87.5 is not whole.
  it.each(['abc', '70000', '87.5'])('refuses AUTH_SERVER_PORT %j', (raw) => {
    expect(() => readServiceConfig({ AUTH_SERVER_PORT: raw })).toThrow(ConfigError);
  });

  it('adds the development UI origin and the listed ones, ignoring what is not an address', () => {
    const config = readServiceConfig({
      DEV_UI_ADDRESS: 'http://localhost:5173/#/login',
      UI_ORIGINS: ' http://192.168.1.20:4173 , null, *, https://Caja.Local/, file:///C:/ui ,',
    });
    // Order matters to toEqual: built-in origins, then the development one, then the list. Paths
    // and fragments are cut off, 'null' and '*' do not parse as URLs, and the file URL has no
    // host.
    expect(config.allowedOrigins).toEqual([
      ...BUILT_IN_UI_ORIGINS,
      'http://localhost:5173',
      'http://192.168.1.20:4173',
      'https://caja.local',
    ]);
  });
});
