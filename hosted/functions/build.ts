import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';

/*
 * Builds the deployable functions: src/index.ts and the server code it serves, bundled into
 * lib/index.js, so the folder needs nothing from the app's own install. The platform's SDKs stay
 * outside the bundle (they are the folder's dependencies). The SQLite driver of the local backend is
 * replaced by a module that fails when used: the hosted functions keep nothing in SQLite.
 */

const here = path.dirname(fileURLToPath(import.meta.url));

const noSqlite: Plugin = {
  name: 'no-sqlite',
  setup(b) {
    b.onResolve({ filter: /^better-sqlite3$/ }, () => ({ path: 'better-sqlite3', namespace: 'no-sqlite' }));
    b.onLoad({ filter: /.*/, namespace: 'no-sqlite' }, () => ({
      contents:
        'export default function Database() { throw new Error("SQLite is not available to the hosted functions"); }',
      loader: 'js',
    }));
  },
};

export async function buildFunctions(): Promise<string> {
  const outfile = path.join(here, 'lib', 'index.js');
  await build({
    entryPoints: [path.join(here, 'src', 'index.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    external: ['firebase-admin', 'firebase-admin/*', 'firebase-functions', 'firebase-functions/*'],
    plugins: [noSqlite],
    // Bundled CommonJS code still calls require for Node's own modules.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    logLevel: 'warning',
  });
  return outfile;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildFunctions();
}
