import { describe, expect, it } from 'vitest';
import { syncStatusView } from './syncStatusModel';

describe('the sidebar sync status', () => {
  it.each([
    [null, null],
    [{ paired: false, waiting: 0, unavailable: true as const }, null],
    [
      { paired: false, waiting: 0 },
      { title: 'Sin vincular', detail: 'Este equipo trabaja solo', tone: 'off' },
    ],
    [
      { paired: true, waiting: 0, lastSyncAt: '2026-03-05T18:07:00.000Z' },
      { title: 'Sincronizado', detail: 'Ultima sincronizacion 12:07 p.m.', tone: 'ok' },
    ],
    [
      { paired: true, waiting: 1 },
      { title: '1 cambio por enviar', detail: 'Aun sin sincronizar', tone: 'pending' },
    ],
    [
      { paired: true, waiting: 12, lastError: 'No hay conexion con el servidor de la empresa' },
      {
        title: '12 cambios por enviar',
        detail: 'Aun sin sincronizar',
        error: 'No hay conexion con el servidor de la empresa',
        tone: 'error',
      },
    ],
  ])('%j', (status, view) => {
    expect(syncStatusView(status)).toEqual(view);
  });
});
