/*
 * Runs ESLint with the project's configuration over one-line sources and compares the messages of
 * the import rule. The path given with each source decides which folder's rules apply, though no
 * such file need exist. One table lists imports that must be reported, with their exact message,
 * and the other lists imports that must pass. Together they tie the rule's logic to the package
 * lists and options that the configuration hands it.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own configuration, on code placed at a path of the tree (nothing is written to disk).
const eslint = new ESLint();

/**
 * The rule works out the top folder from the path relative to ESLint's working directory, so the
 * tests must run from the project root. Messages of other rules are dropped, since these snippets
 * leave imports unused.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'kestran/imports').map((m) => m.message);
}

describe('import rules of the lint configuration', () => {
  // A forbidden folder is tested before the index rule, so '../../company/config' from shell/sync
  // gets the "no depende" message. From shell/a.ts, '../node/httpBody' becomes node/httpBody;
  // shell may use node, but that path is not its index, hence the other message. A template
  // without expressions counts as a written path, whereas `import(name)` cannot be resolved and is
  // reported itself.
  it.each([
    ['ui/a.ts', "import { app } from 'electron';", 'Solo shell/ usa electron.'],
    ['server/a.ts', "export { app } from 'electron';", 'Solo shell/ usa electron.'],
    ['ui/a.test.ts', "import 'electron/main';", 'Solo shell/ usa electron.'],
    [
      'core/a.ts',
      "import React from 'react';",
      'core/ importa solo los paquetes de su lista; react no esta en ella.',
    ],
    [
      'shared/a.ts',
      "import { z } from 'zod';",
      'shared/ importa solo los paquetes de su lista; zod no esta en ella.',
    ],
    ['core/a.ts', "import { readFileSync } from 'node:fs';", 'Este codigo corre tambien en el navegador.'],
    ['core/a.ts', "import { x } from '../accounts';", 'core/ no depende de accounts/.'],
    // The company server is a program of its own: no folder takes it, and it takes only shared/.
    ['ui/a.ts', "import { x } from '../company';", 'ui/ no depende de company/.'],
    ['shell/sync/a.ts', "import { x } from '../../company/config';", 'shell/ no depende de company/.'],
    ['company/a.ts', "import { x } from '../core';", 'company/ no depende de core/.'],
    // node/ is for the Node programs only.
    ['core/a.ts', "import { x } from '../node';", 'core/ no depende de node/.'],
    ['node/a.ts', "import { x } from '../server';", 'node/ no depende de server/.'],
    ['shell/a.ts', "import { x } from '../node/httpBody';", 'Importa desde el index de node/.'],
    [
      'company/a.ts',
      "import express from 'express';",
      'company/ importa solo los paquetes de su lista; express no esta en ella.',
    ],
    ['ui/a.ts', "import { x } from '../core/pos/shared';", 'Importa desde el index de core/.'],
    // import() is held to the same rules as a static import.
    ['ui/a.ts', "const m = await import('../core/pos/shared');", 'Importa desde el index de core/.'],
    ['ui/a.ts', 'const m = await import(`../server`);', 'ui/ no depende de server/.'],
    ['accounts/a.ts', "const m = await import('electron');", 'Solo shell/ usa electron.'],
    [
      'ui/a.ts',
      'const m = await import(name);',
      'import() con una ruta calculada no se puede revisar; escribe la ruta.',
    ],
  ])('%s: %s', async (file, code, message) => {
    // The whole list is compared, so a second message for the same import would fail too.
    expect(await problems(file, code)).toEqual([message]);
  });

  it.each([
    ['shell/a.ts', "import { app } from 'electron';"],
    [
      'core/a.ts',
      "import { x } from './records'; import { y } from '../shared'; import { sha256 } from '@noble/hashes/sha2';",
    ],
    [
      'ui/a.ts',
      "import { x } from '../core'; import React from 'react'; const m = await import('./lazyScreen');",
    ],
    ['ui/frame/a.ts', "import { y } from '../../core/index';"],
    [
      'company/a.ts',
      "import { x } from '../shared'; import pg from 'pg'; import { createServer } from 'node:http';",
    ],
    ['server/a.ts', "import { readBody } from '../node';"],
    ['shell/sync/a.ts', "import { readBody } from '../../node';"],
    // Tests may reach into other folders to set up real peers.
    ['ui/a.test.ts', "import { x } from '../core/pos/shared'; import { readFileSync } from 'node:fs';"],
  ])('allows %s: %s', async (file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});
