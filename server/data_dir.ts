import fs from 'node:fs';
import { SettingsError } from './settings';

/** Creates the data folder if needed and checks that it is a writable folder. */
export function prepareDataDir(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.accessSync(dir, fs.constants.W_OK | fs.constants.R_OK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'error';
    const reason =
      code === 'ENOTDIR' || code === 'EEXIST'
        ? 'a part of the path is a file, not a folder'
        : code === 'EACCES' || code === 'EPERM'
          ? 'permission denied'
          : code;
    throw new SettingsError(`DATA_DIR "${dir}" cannot be used: ${reason}`);
  }
  if (!fs.statSync(dir).isDirectory()) {
    throw new SettingsError(`DATA_DIR "${dir}" cannot be used: it is a file, not a folder`);
  }
}
