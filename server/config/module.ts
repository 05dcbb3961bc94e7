import fs from 'node:fs';
import path from 'node:path';
import type { Hono } from 'hono';
import { REMOTE_CONFIG_DEFAULTS } from '../../src/config/remote_config_defaults';
import type { BackendContext, BackendModule } from '../context';

export { REMOTE_CONFIG_DEFAULTS };

export const REMOTE_CONFIG_FILE = 'remote-config.json';

/**
 * The values of the override file: a JSON object of key → value. Texts are taken as they are;
 * numbers, truth values, objects and lists are written out as JSON text (so a JSON-valued key
 * such as "promoted_posts" may be given as an object). Returns the problem instead when the
 * file is not usable.
 */
export function readOverrides(file: string): { values: Record<string, string> } | { problem: string } {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { values: {} };
    return { problem: `cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})` };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { problem: 'is not valid JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { problem: 'must hold a JSON object of key → value' };
  }
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (value === null) return { problem: `has null for "${key}"; remove the key to use its default` };
    values[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return { values };
}

/** `GET /config/remote`: the defaults with the data folder's overrides, read at every request. */
export function createRemoteConfigModule(): BackendModule {
  return {
    name: 'remote-config',
    start(context: BackendContext) {
      const file = path.join(context.settings.dataDir, REMOTE_CONFIG_FILE);
      let lastProblem: string | null = null;
      return {
        routes(app: Hono) {
          app.get('/config/remote', (c) => {
            const read = readOverrides(file);
            if ('problem' in read) {
              // Said once per new problem; the defaults keep the app running meanwhile.
              if (read.problem !== lastProblem)
                context.log(`[config] ${REMOTE_CONFIG_FILE} ${read.problem}; serving the defaults`);
              lastProblem = read.problem;
            } else {
              lastProblem = null;
            }
            const values = { ...REMOTE_CONFIG_DEFAULTS, ...('values' in read ? read.values : {}) };
            c.header('Cache-Control', 'no-store');
            return c.json({ values });
          });
        },
      };
    },
  };
}

export const remoteConfigModule = createRemoteConfigModule();
