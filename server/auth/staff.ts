import fs from 'node:fs';
import path from 'node:path';

export const STAFF_FILE = 'staff.json';

/**
 * Staff levels come from `staff.json` in the data folder, `{ "staffLevels": { "<uid>": 1 } }`, and
 * from nowhere else: a client can never set its own. Read on every token issue, so an edit takes
 * effect at the holder's next token refresh. Every level that is not a positive integer counts as 0.
 */
export function readStaffLevels(dataDir: string, log: (line: string) => void): Map<string, number> {
  const levels = new Map<string, number>();
  let text: string;
  try {
    text = fs.readFileSync(path.join(dataDir, STAFF_FILE), 'utf8');
  } catch {
    return levels;
  }
  let parsed: { staffLevels?: unknown };
  try {
    parsed = JSON.parse(text) as { staffLevels?: unknown };
  } catch {
    log(`[auth] ${STAFF_FILE} in the data folder is not valid JSON; nobody has a staff level`);
    return levels;
  }
  const table = parsed?.staffLevels;
  if (typeof table !== 'object' || table === null) return levels;
  for (const [uid, level] of Object.entries(table)) {
    if (typeof level === 'number' && Number.isInteger(level) && level > 0) levels.set(uid, level);
  }
  return levels;
}

/** The staff level of one account; 0 for everybody not in the file. */
export function readStaffLevel(dataDir: string, uid: string, log: (line: string) => void): number {
  return readStaffLevels(dataDir, log).get(uid) ?? 0;
}
