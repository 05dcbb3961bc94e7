import crypto from 'node:crypto';

/*
 * Ids for documents the server makes itself: twenty characters of letters and digits drawn
 * uniformly (about 119 random bits), so that two of them are never the same in practice.
 */

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
/** The length of a new id. */
export const NEW_ID_LENGTH = 20;
// Random bytes are drawn in blocks: one system call per id costs more than the rest of making it.
const randomPool = Buffer.alloc(4096);
let randomUsed = randomPool.length;

export function newDocumentId(): string {
  let id = '';
  while (id.length < NEW_ID_LENGTH) {
    if (randomUsed === randomPool.length) {
      crypto.randomFillSync(randomPool);
      randomUsed = 0;
    }
    const b = randomPool[randomUsed++] as number;
    // Bytes from 248 up are skipped, so that every character is equally likely.
    if (b < 248) id += ID_ALPHABET[b % 62];
  }
  return id;
}
