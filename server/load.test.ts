import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { VERIFICATION_ROUTES as R } from '../shared';
import { readServiceConfig } from './config';
import { createVerificationService, type VerificationService } from './index';
import { createFixedEnv } from './testing/fixedEnv';
import { post } from './testing/http';
import { MAX_METADATA_CHARS, MAX_PENDING_CHALLENGES } from './verificationStore';

let service: VerificationService | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

async function start(abortReportMs = 10_000) {
  const env = createFixedEnv();
  const logs: string[] = [];
  service = createVerificationService({
    config: readServiceConfig({}),
    env,
    log: { info: (line) => logs.push(line), error: (line) => logs.push(line) },
    abortReportMs,
  });
  const port = await service.listen(0);
  return { port, env, logs, store: service.store };
}

describe('the verification service under load', () => {
  it('refuses caller data beyond its size, and holds nothing for it', async () => {
    const { port, store } = await start();
    const big = { folio: 'KP-1', nota: 'x'.repeat(MAX_METADATA_CHARS) };
    const reply = await post(port, R.start, {
      purpose: 'registration',
      email: 'ana@tienda.mx',
      metadata: big,
    });
    expect(reply.status).toBe(413);
    expect(reply.json).toMatchObject({
      ok: false,
      error: 'Los datos de la solicitud de verificacion son demasiado grandes',
    });
    expect(store.size()).toBe(0);
    const fits = await post(port, R.start, {
      purpose: 'registration',
      email: 'ana@tienda.mx',
      metadata: { folio: 'KP-1' },
    });
    expect(fits.status).toBe(200);
  });

  it('holds at most its number of pending codes, and takes new ones again once old ones expire', async () => {
    const { port, env, store } = await start();
    for (let i = 0; i < MAX_PENDING_CHALLENGES; i += 1)
      store.createChallenge('registration', `c${i}@tienda.mx`);
    const refused = await post(port, R.start, { purpose: 'registration', email: 'ana@tienda.mx' });
    expect(refused.status).toBe(503);
    expect(refused.json).toMatchObject({
      ok: false,
      error: 'Hay demasiadas verificaciones pendientes; intenta de nuevo en unos minutos',
    });
    expect(store.size()).toBe(MAX_PENDING_CHALLENGES);

    env.time += 10 * 60 * 1000 + 1;
    const accepted = await post(port, R.start, { purpose: 'registration', email: 'ana@tienda.mx' });
    expect(accepted.status).toBe(200);
    expect(store.size()).toBe(1);
  });

  it('writes a flood of requests cut off by their callers as one counted line', async () => {
    const { port, logs } = await start(300);
    const cut = Array.from(
      { length: 40 },
      () =>
        new Promise<void>((resolve) => {
          const socket = connect(port, '127.0.0.1', () => {
            socket.write(
              `POST ${R.start} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"purpose":`,
            );
            setTimeout(() => {
              socket.destroy();
              resolve();
            }, 30);
          });
        }),
    );
    await Promise.all(cut);
    await expect
      .poll(() => logs.filter((line) => line.includes('interrumpida')), { timeout: 3000 })
      .toHaveLength(1);
    expect(logs.filter((line) => line.includes('interrumpida'))[0]).toBe(
      '[VerificationServer] 40 solicitudes interrumpidas por quien las hizo antes de terminar',
    );
    expect(logs.filter((line) => line.includes('Error al atender'))).toEqual([]);
  });
});
