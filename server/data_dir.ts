import fs from 'node:fs';
import Database from 'better-sqlite3';
import { SettingsError } from './settings';

/**
 * The data folder holds accounts, hashed codes, signing keys and users' media: its files are the
 * owner's only, whatever the process's umask, and so are its folders.
 */
export const DATA_FILE_MODE = 0o600;
export const DATA_FOLDER_MODE = 0o700;

/** Makes a folder (and its missing parents) inside the data folder, closed to other users. */
export function makeDataFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: DATA_FOLDER_MODE });
}

/**
 * Opens (or makes) a SQLite database of the data folder. The file is made 0600 before SQLite
 * opens it, since SQLite gives its -wal and -shm files the database file's mode; files of an
 * older data folder are brought down to 0600 too.
 */
export function openDataDatabase(file: string, options?: Database.Options): Database.Database {
  if (!options?.readonly && file !== ':memory:' && file !== '') {
    fs.closeSync(fs.openSync(file, 'a', DATA_FILE_MODE));
    for (const part of [file, `${file}-wal`, `${file}-shm`]) {
      try {
        fs.chmodSync(part, DATA_FILE_MODE);
      } catch (error) {
        // Missing: SQLite makes it later, with the database file's mode.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
  }
  return new Database(file, options);
}

/** Creates the data folder if needed and checks that it is a writable folder. */
export function prepareDataDir(dir: string): void {
  try {
    makeDataFolder(dir);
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
