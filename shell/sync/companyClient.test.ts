import { describe, expect, it } from 'vitest';
import { serverAddress } from './companyClient';

describe('the company server address an administrator types', () => {
  it.each([
    ['192.168.1.20:8790', 'http://192.168.1.20:8790'],
    ['http://127.0.0.1:8790/', 'http://127.0.0.1:8790'],
    ['https://empresa.example.mx', 'https://empresa.example.mx'],
    ['https://empresa.example.mx/kestran/', 'https://empresa.example.mx/kestran'],
    ['  http://10.0.0.5:8790  ', 'http://10.0.0.5:8790'],
  ])('%s is used as %s', (typed, url) => {
    expect(serverAddress(typed)).toEqual({ ok: true, url });
  });

  it.each([
    ['http://empresa.example.mx', 'Fuera de la red de la tienda el servidor debe usar https://'],
    ['http://8.8.8.8:8790', 'Fuera de la red de la tienda el servidor debe usar https://'],
    ['ftp://192.168.1.2', 'La direccion del servidor no es valida'],
    ['javascript:alert(1)', 'La direccion del servidor no es valida'],
    ['https://usuario:clave@empresa.example.mx', 'La direccion del servidor no es valida'],
    ['https://empresa.example.mx/?a=1', 'La direccion del servidor no es valida'],
    ['', 'La direccion del servidor no es valida'],
  ])('%s is refused', (typed, error) => {
    expect(serverAddress(typed)).toEqual({ ok: false, error });
  });
});
