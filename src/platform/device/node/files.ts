/*
 * Reads and changes files through Node's promise API, with two levels of path checking. The
 * reading methods run only the pathParts check, so they can reach files outside the root, while
 * each changing method first passes its target through owned. A missing file surfaces as
 * FileNotFoundError from the methods that need one to exist; exists and list turn failures into
 * plain answers instead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FileNotFoundError, FilePathError, type FilesPort, isInside, pathParts } from '../files';

function notFound(error: unknown, file: string): never {
  if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new FileNotFoundError(`no file at ${file}`);
  throw error;
}

/**
 * Files on the real file system, under one folder that the app owns: "<root>/tmp" and "<root>/app".
 * Nothing outside that folder is ever written or deleted.
 */
export class NodeFiles implements FilesPort {
  private readonly tmp: string;
  private readonly app: string;

  /**
   * The process id in the default root keeps Node processes that run at the same time apart.
   * Neither folder is created here: they appear with the first write, copy or createDir.
   */
  constructor(readonly root: string = path.join(os.tmpdir(), `plovane-device-${process.pid}`)) {
    if (!path.isAbsolute(root)) throw new FilePathError('the root of the app folders must be absolute');
    this.tmp = path.join(root, 'tmp');
    this.app = path.join(root, 'app');
  }

  temporaryDir(): string {
    return this.tmp;
  }

  applicationDir(): string {
    return this.app;
  }

  /** A path the app may change: inside one of its two folders. */
  private owned(file: string): string {
    pathParts(file);
    if (!isInside(this.tmp, file) && !isInside(this.app, file)) {
      throw new FilePathError(`outside the app's folders: ${file}`);
    }
    return file;
  }

  async exists(file: string): Promise<boolean> {
    pathParts(file);
    return fs.promises.access(file).then(
      () => true,
      () => false,
    );
  }

  async readBytes(file: string): Promise<Uint8Array> {
    pathParts(file);
    // readFile gives a Buffer; the copy hands callers a plain Uint8Array.
    return new Uint8Array(await fs.promises.readFile(file).catch((e: unknown) => notFound(e, file)));
  }

  async writeBytes(file: string, bytes: Uint8Array): Promise<void> {
    this.owned(file);
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    await fs.promises.writeFile(file, bytes);
  }

  async length(file: string): Promise<number> {
    pathParts(file);
    return (await fs.promises.stat(file).catch((e: unknown) => notFound(e, file))).size;
  }

  async copy(from: string, to: string): Promise<void> {
    pathParts(from);
    this.owned(to);
    await fs.promises.mkdir(path.dirname(to), { recursive: true });
    // The target's folder exists by now, so a missing file is reported under the source's path.
    await fs.promises.copyFile(from, to).catch((e: unknown) => notFound(e, from));
  }

  async list(dir: string): Promise<string[]> {
    pathParts(dir);
    // A missing folder, or a path that is a file, lists as empty.
    return fs.promises.readdir(dir).catch(() => []);
  }

  async createDir(dir: string): Promise<void> {
    await fs.promises.mkdir(this.owned(dir), { recursive: true });
  }

  async delete(target: string): Promise<void> {
    // With force a missing target counts as success; recursive takes a folder with all it holds.
    await fs.promises.rm(this.owned(target), { recursive: true, force: true });
  }
}
