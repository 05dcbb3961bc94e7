/*
 * Exercises the in-memory store of recently used file bytes without any real storage. A caller
 * takes a mark when a read or write begins and hands it back with the bytes, which are kept only
 * if the mark still matches the store's counters. The tests cover that handshake, the copying that
 * protects kept bytes, the reuse of blobs and the eviction by size and last use.
 */
import { describe, expect, it } from 'vitest';
import { RecentFiles } from './files';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('RecentFiles', () => {
  it('gives back copies of the bytes it keeps, so a caller changing them changes nothing kept', () => {
    const recent = new RecentFiles(100);
    // `writing` raises the path's write count before it returns the mark, so the `put` that
    // receives that mark sees matching counts and keeps the bytes.
    recent.put('/tmp/a', recent.writing('/tmp/a'), bytes(1, 2, 3));
    const first = recent.get('/tmp/a') as Uint8Array;
    first[0] = 9;
    expect(recent.get('/tmp/a')).toEqual(bytes(1, 2, 3));
    expect(recent.has('/tmp/b')).toBe(false);
    expect(recent.get('/tmp/b')).toBeNull();
  });

  // Writes are counted per path but deletes share one counter, so even deleting an unrelated file
  // makes the pending read's bytes be dropped. That costs only a later read from storage, whereas
  // keeping them could bring back a deleted file.
  it.each([
    ['a write of the same file', (recent: RecentFiles) => void recent.writing('/tmp/c/a')],
    ['a delete of the file', (recent: RecentFiles) => recent.deleting('/tmp/c/a')],
    ['a delete of its folder', (recent: RecentFiles) => recent.deleting('/tmp/c')],
    ['a delete of another file', (recent: RecentFiles) => recent.deleting('/tmp/other')],
  ])('keeps nothing a read ends with after %s begun meanwhile', (_name, change) => {
    const recent = new RecentFiles(100);
    const mark = recent.mark('/tmp/c/a');
    change(recent);
    recent.put('/tmp/c/a', mark, bytes(1));
    expect(recent.has('/tmp/c/a')).toBe(false);
  });

  it('keeps what a read ends with when other files were written meanwhile', () => {
    const recent = new RecentFiles(100);
    const mark = recent.mark('/tmp/a');
    recent.put('/tmp/b', recent.writing('/tmp/b'), bytes(2));
    recent.put('/tmp/a', mark, bytes(1));
    expect(recent.get('/tmp/a')).toEqual(bytes(1));
    expect(recent.get('/tmp/b')).toEqual(bytes(2));
  });

  it('forgets a file as a write of it begins, and the files under a folder as its delete begins', () => {
    const recent = new RecentFiles(100);
    for (const path of ['/tmp/c/a', '/tmp/c/b', '/tmp/cd']) recent.put(path, recent.writing(path), bytes(1));
    recent.writing('/tmp/cd');
    expect(recent.has('/tmp/cd')).toBe(false);
    recent.deleting('/tmp/c');
    expect([recent.has('/tmp/c/a'), recent.has('/tmp/c/b')]).toEqual([false, false]);
  });

  // `forget` compares the array itself and not its contents, so an equal but separate array
  // removes nothing. A failed write can therefore not discard the bytes of a later one.
  it('forgets the bytes of a failed write only while they are what it keeps of the file', () => {
    const recent = new RecentFiles(100);
    const failed = bytes(1);
    recent.put('/tmp/a', recent.writing('/tmp/a'), failed);
    recent.forget('/tmp/a', bytes(1));
    expect(recent.get('/tmp/a')).toEqual(bytes(1));
    recent.forget('/tmp/a', failed);
    expect(recent.has('/tmp/a')).toBe(false);
    // Written again meanwhile: the later bytes stay.
    recent.put('/tmp/b', recent.writing('/tmp/b'), failed);
    recent.put('/tmp/b', recent.writing('/tmp/b'), bytes(2));
    recent.forget('/tmp/b', failed);
    expect(recent.get('/tmp/b')).toEqual(bytes(2));
  });

  it('gives the same blob of a kept file until its bytes change, and copies of its first bytes', async () => {
    const recent = new RecentFiles(100);
    recent.put('/tmp/a', recent.writing('/tmp/a'), bytes(1, 2, 3));
    const blob = recent.blob('/tmp/a', 'image/jpeg') as Blob;
    expect(recent.blob('/tmp/a', 'image/jpeg')).toBe(blob);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3]);
    // One blob is kept per file, so asking for another type replaces the JPEG blob with a PNG one.
    expect(recent.blob('/tmp/a', 'image/png')?.type).toBe('image/png');
    const head = recent.head('/tmp/a', 2) as Uint8Array;
    head[0] = 9;
    expect([head, recent.head('/tmp/a', 10), recent.head('/tmp/b', 2)]).toEqual([
      bytes(9, 2),
      bytes(1, 2, 3),
      null,
    ]);
    // The PNG blob made above is still cached here and has the type asked for next. Unless the new
    // write dropped it, the old bytes 1, 2, 3 would be returned.
    recent.put('/tmp/a', recent.writing('/tmp/a'), bytes(4));
    const next = recent.blob('/tmp/a', 'image/png') as Blob;
    expect([...new Uint8Array(await next.arrayBuffer())]).toEqual([4]);
    recent.deleting('/tmp/a');
    expect(recent.blob('/tmp/a', 'image/png')).toBeNull();
  });

  // With a total of 100, a file of exactly 25 bytes is still accepted.
  it('drops the files used longest ago beyond its total, and keeps none bigger than a quarter of it', () => {
    const recent = new RecentFiles(100);
    const keep = (path: string, size: number) => recent.put(path, recent.writing(path), new Uint8Array(size));
    keep('/tmp/1', 25);
    keep('/tmp/2', 25);
    keep('/tmp/3', 25);
    // Reading moves file 1 to the newest end, leaving the order 2, 3, 1.
    recent.get('/tmp/1');
    keep('/tmp/4', 25);
    // The fourth file brings the total to exactly 100, which fits. These 10 bytes make it 110, so
    // file 2, now the oldest, goes and 85 remain.
    keep('/tmp/5', 10);
    expect(['/tmp/1', '/tmp/2', '/tmp/3', '/tmp/4', '/tmp/5'].map((p) => recent.has(p))).toEqual([
      true,
      false,
      true,
      true,
      true,
    ]);
    // 26 is over a quarter of 100, so the file is turned away before it is counted and pushes
    // nothing else out.
    keep('/tmp/big', 26);
    expect(recent.has('/tmp/big')).toBe(false);
  });
});
