// Builds the real verification service the way scripts/build.mjs does, into a folder of the test's own.
import { build } from 'esbuild';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { scratchFolder } from '../../scripts/testing/scratch';

let built: string | null = null;

/** The built service script (dist/server/main.cjs of a scratch application folder), built once per run. */
export async function builtServiceScript(): Promise<string> {
  if (built) return built;
  const folder = scratchFolder('kestran-service-');
  const outfile = join(folder, 'main.cjs');
  await build({ entryPoints: ['server/main.ts'], outfile, bundle: true, platform: 'node', format: 'cjs', target: 'node20', logLevel: 'warning' });
  built = outfile;
  return outfile;
}

/** A scratch application folder; with `service`, its dist/server/main.cjs is the built service. */
export async function appFolder(service: boolean): Promise<string> {
  const folder = scratchFolder('kestran-app-');
  mkdirSync(join(folder, 'dist', 'server'), { recursive: true });
  mkdirSync(join(folder, 'dist', 'shell', 'assets'), { recursive: true });
  if (service) {
    const { copyFileSync } = await import('node:fs');
    copyFileSync(await builtServiceScript(), join(folder, 'dist', 'server', 'main.cjs'));
  }
  return folder;
}

/**
 * The environment of a shell under test: none of the machine's verification, mail or UI settings, the
 * service's port, and `extra`.
 */
export function serviceEnv(port: number, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (/^(VERIFICATION_|EMAIL_|RESEND_|SENDGRID_|SMTP_|DEV_UI_ADDRESS)/.test(name)) delete env[name];
  }
  return { ...env, AUTH_SERVER_PORT: String(port), ...extra };
}
