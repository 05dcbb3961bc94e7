/*
 * Starts a backend in a child process, sends it likes over HTTP from many users at once and kills
 * it with SIGKILL in the middle of the stream. It then opens the documents file the child left
 * behind and compares it with the likes that were answered. A like enters that list only after its
 * answer arrived, so each entry must have survived the kill.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { DocPaths } from '../db/refs';
import { DocumentStore } from '../db/store';
import { makeTempDir } from '../testing/temp';

let temp: ReturnType<typeof makeTempDir> | null = null;
afterEach(() => temp?.remove());

const USERS = 40;
const POSTS = 50;

it('loses no answered like when the backend is killed with SIGKILL while likes share commits', async () => {
  temp = makeTempDir();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(import.meta.dirname, 'like_durability_child.ts'),
      temp.dir,
      String(USERS),
      String(POSTS),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The child's output may arrive in pieces, so it is gathered and searched as a whole. Once the
  // address has resolved the promise, the rejection from the later exit has no effect.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const match = /READY (\S+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the backend exited early (${code})`)));
  });

  // Each user likes the posts in turn, many users at once, so their likes share commits.
  const answered: { uid: string; postId: string }[] = [];
  let stop = false;
  const liker = async (u: number) => {
    for (let p = 0; p < POSTS && !stop; p++) {
      try {
        const response = await fetch(`${url}/functions/likePostMS`, {
          method: 'POST',
          headers: { Authorization: `Bearer token-u${u}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ data: { post_id: `p${p}` } }),
        });
        const body = (await response.json()) as { result?: { status: number } };
        if (body.result?.status !== 200) throw new Error(`answered ${JSON.stringify(body)}`);
        answered.push({ uid: `u${u}`, postId: `p${p}` });
      } catch {
        // An answer other than 200 also lands here and ends this user's lane without being
        // recorded.
        return; // the backend is gone
      }
    }
  };
  const lanes = Array.from({ length: USERS }, (_, u) => liker(u));
  // At most 40 × 50 = 2000 likes can be answered, so at 300 there are still likes under way.
  while (answered.length < 300) await new Promise((resolve) => setTimeout(resolve, 5));
  // Listening before the kill makes sure the exit event is not missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  stop = true;
  await Promise.all(lanes);
  await exited;

  const store = DocumentStore.open(path.join(temp.dir, 'documents.sqlite'));
  try {
    const lost = answered.filter(({ uid, postId }) => !store.get(DocPaths.postLiker(postId, uid)));
    expect(lost).toEqual([]);
    // Every stored like is counted on its post, in the same commits.
    for (let p = 0; p < POSTS; p++) {
      // Unanswered likes may or may not be stored, so the count is compared with the stored
      // likers, not with the answers.
      const likers = store.query({ collection: `${DocPaths.post(`p${p}`)}/posts-likers` }).length;
      expect(store.get(DocPaths.post(`p${p}`))?.data.numOfLikes).toBe(likers);
    }
  } finally {
    store.close();
  }
}, 60_000);
