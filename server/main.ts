// Starts the verification service in the foreground; the shell runs this file as its child process.
import { LOG_PREFIX, LOOPBACK, createSystemEnv, createVerificationService, loadSettings, readServiceConfig } from './index';
import { parentPidOf, watchParent } from './parentWatch';

async function main(): Promise<void> {
  const { settings } = loadSettings(process.env, process.cwd());
  const config = readServiceConfig(settings);
  const service = createVerificationService({ config, env: createSystemEnv() });

  const port = await service.listen(config.port);
  const runtime = service.email.getEmailRuntime();
  console.log(`${LOG_PREFIX}escuchando en http://${LOOPBACK}:${port}`);
  console.log(`${LOG_PREFIX}modo ${runtime.mode} proveedor ${runtime.provider}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const parent = parentPidOf(process.env);
  if (parent !== null)
    watchParent(parent, () => {
      console.log(`${LOG_PREFIX}el programa que lo inicio termino; se detiene`);
      stop();
    });
}

main().catch((error: unknown) => {
  console.error(`${LOG_PREFIX}${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
