import { readServiceConfig } from '../config';
import type { Settings } from '../config';
import { createVerificationService } from '../index';
import type { VerificationService } from '../index';
import { createFixedEnv } from './fixedEnv';
import type { FixedEnv } from './fixedEnv';

export interface RunningService {
  service: VerificationService;
  port: number;
  env: FixedEnv;
  /** Every line the service logged, standard output and standard error together. */
  logs: string[];
  close(): Promise<void>;
}

/** The service on a free loopback port, on a fixed clock, with the given settings. */
export async function startService(settings: Settings = {}, purgeIntervalMs?: number): Promise<RunningService> {
  const env = createFixedEnv();
  const logs: string[] = [];
  const service = createVerificationService({
    config: readServiceConfig(settings),
    env,
    log: { info: (line) => logs.push(line), error: (line) => logs.push(line) },
    purgeIntervalMs,
  });
  const port = await service.listen(0);
  return { service, port, env, logs, close: () => service.close() };
}
