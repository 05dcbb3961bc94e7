import fs from 'node:fs';
import path from 'node:path';

export const STAFF_FILE = 'staff.json';

/**
 * Staff levels come from `staff.json` in the data folder, `{ "staffLevels": { "<uid>": 1 } }`, and
 * from nowhere else: a client can never set its own. Read on every token issue, so an edit takes
 * effect at the holder's next token refresh.
 */
export function readStaffLevel(dataDir: string, uid: string, log: (line: string) => void): number {
  let text: string;
  try {
    text = fs.readFileSync(path.join(dataDir, STAFF_FILE), 'utf8');
  } catch {
    return 0;
  }
  try {
    const parsed = JSON.parse(text) as { staffLevels?: Record<string, unknown> };
    const level = parsed.staffLevels?.[uid];
    return typeof level === 'number' && Number.isInteger(level) && level > 0 ? level : 0;
  } catch {
    log(`[auth] ${STAFF_FILE} in the data folder is not valid JSON; nobody has a staff level`);
    return 0;
  }
}
