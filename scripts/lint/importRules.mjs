// The import rules of the architecture as one ESLint rule, so that static imports, re-exports and dynamic
// import() are all held to the same directions: dependencies point one way between the top folders, other
// folders are reached through their index, electron is the shell's alone, code that also runs in the
// browser takes no Node built-in, and core/, shared/ and company/ import only the packages their list names.
import { builtinModules } from 'node:module';
import path from 'node:path';

const nodeBuiltins = new Set([...builtinModules, ...builtinModules.map((name) => `node:${name}`)]);

/** Top folders and the folders each may not import from. The company server is a program of its own: it
 * takes only shared/ and node/, and nothing takes it. node/ holds what the Node programs share. */
export const FORBIDDEN = {
  shared: ['core', 'accounts', 'reports', 'ui', 'server', 'shell', 'company', 'node'],
  core: ['accounts', 'reports', 'ui', 'server', 'shell', 'company', 'node'],
  accounts: ['reports', 'ui', 'server', 'shell', 'company', 'node'],
  reports: ['accounts', 'ui', 'server', 'shell', 'company', 'node'],
  ui: ['server', 'shell', 'company', 'node'],
  server: ['core', 'accounts', 'reports', 'ui', 'shell', 'company'],
  shell: ['core', 'accounts', 'reports', 'ui', 'server', 'company'],
  company: ['core', 'accounts', 'reports', 'ui', 'server', 'shell'],
  node: ['core', 'accounts', 'reports', 'ui', 'server', 'shell', 'company'],
};

/** Folders whose code runs in the browser too. */
const BROWSER_FOLDERS = new Set(['shared', 'core', 'accounts', 'reports', 'ui']);

function packageName(source) {
  const parts = source.split('/');
  return source.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

function topFolder(relativePath) {
  const [first, ...rest] = relativePath.split('/');
  return rest.length > 0 && first in FORBIDDEN ? first : null;
}

/** Why `source`, imported by the file at `file` (relative to the project), breaks the rules; null when it does not. */
export function importProblem(file, source, options) {
  const { packages = {}, boundaries = true } = options;
  const owner = topFolder(file);
  if (!source.startsWith('.')) {
    const name = packageName(source);
    if (name === 'electron' && owner !== 'shell') return 'Solo shell/ usa electron.';
    if (!boundaries || !owner) return null;
    if (nodeBuiltins.has(source) && BROWSER_FOLDERS.has(owner))
      return 'Este codigo corre tambien en el navegador.';
    const allowed = packages[owner];
    // A list names packages; Node's own modules are held by the browser rule above.
    if (allowed && !allowed.includes(name) && !nodeBuiltins.has(source))
      return `${owner}/ importa solo los paquetes de su lista; ${name} no esta en ella.`;
    return null;
  }
  if (!boundaries || !owner) return null;
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), source));
  const folder = target.split('/')[0];
  if (folder === owner || !(folder in FORBIDDEN)) return null;
  if (FORBIDDEN[owner].includes(folder)) return `${owner}/ no depende de ${folder}/.`;
  if (target !== folder && target !== `${folder}/index` && target !== `${folder}/index.ts`) {
    return `Importa desde el index de ${folder}/.`;
  }
  return null;
}

/** The text of a dynamic import's path when it is written out; null when it is computed. */
function literalSource(node) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

const importsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Import directions of the architecture, for static and dynamic imports alike.' },
    schema: [
      {
        type: 'object',
        properties: {
          packages: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
          boundaries: { type: 'boolean' },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const options = context.options[0] ?? {};
    const file = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    const check = (node, source) => {
      const problem = importProblem(file, source, options);
      if (problem) context.report({ node, message: problem });
    };
    const fromSource = (node) => {
      if (node.source && typeof node.source.value === 'string') check(node.source, node.source.value);
    };
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression(node) {
        const source = literalSource(node.source);
        if (source !== null) check(node.source, source);
        else if (options.boundaries !== false && topFolder(file)) {
          context.report({
            node: node.source,
            message: 'import() con una ruta calculada no se puede revisar; escribe la ruta.',
          });
        }
      },
    };
  },
};

export const importRules = { rules: { imports: importsRule } };
