// A journal emptied on disk between two runs is told, not opened silently as the older state of the bases.
import { truncateSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  launchBrowser,
  newInstallation,
  openApp,
  restartApp,
  screenshot,
  storeProgram,
  toast,
} from './harness';
import { registerAdmin } from './flows';
import { JOURNAL_FILE } from '../../shell/diskStore/diskStore';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('a journal emptied while the program was stopped', () => {
  it('is reported when the program opens the store again', async () => {
    const run = await newInstallation(browser);
    await openApp(run);
    await registerAdmin(run.page);
    // The store's program must be stopped before its journal is cut and started again afterwards,
    // so that it meets the damage while opening.
    await storeProgram(run, 'stop');
    // Cutting to 0 bytes leaves the file in its place but empty.
    truncateSync(join(run.storeDir, JOURNAL_FILE), 0);
    await storeProgram(run, 'start');
    const page = await restartApp(run);
    // The record number depends on how much the registration wrote, so any number is accepted.
    await toast(page, /El diario del almacen esta vacio o ausente, pero llego al menos al registro \d+/);
    await screenshot(page, 'diario-vaciado');
    // The damage is announced by a toast and must not also surface as a page error.
    expect(run.errors).toEqual([]);
    await run.context.close();
  });
});
