// A backend with the documents and functions modules in its own process, for the test that kills it
// while likes are being answered.

import { documentsModule } from '../db/module';
import { DocPaths } from '../db/refs';
import { testIdentityModule } from '../db/testing';
import { startServer } from '../server';
import { testSettings } from '../testing/server';
import { timestampOf } from './catalogue/shared';
import { createFunctionsModule } from './module';

/**
 * The first two entries of argv are the Node executable and this script, so the arguments start at
 * the third.
 */
const [dataDir, users, posts] = process.argv.slice(2);
if (!dataDir || !users || !posts) throw new Error('usage: like_durability_child.ts DATA_DIR USERS POSTS');
/**
 * Token `token-u3` stands for user `u3`, the form in which the parent test builds its
 * Authorization headers.
 */
const callers = Object.fromEntries(
  Array.from({ length: Number(users) }, (_, i) => [
    `token-u${i}`,
    { uid: `u${i}`, anonymous: false, staffLevel: 0 },
  ]),
);
const server = await startServer(testSettings({ dataDir }), {
  modules: [testIdentityModule(callers), documentsModule, createFunctionsModule()],
  log: () => {},
});
const store = server.services.need('documents');
// The posts are committed before READY is printed, so no like can arrive for a post that does not
// exist yet. Their counts start at 0 to match their empty liker collections.
store.transaction((tx) => {
  for (let p = 0; p < Number(posts); p++) {
    tx.set(DocPaths.post(`p${p}`), {
      author: 'author',
      communityId: '',
      deleted: false,
      expirable: false,
      expired: false,
      numOfLikes: 0,
      timestamp: timestampOf(Date.now() - 60_000),
    });
  }
});
// The parent waits for this line and takes the server's address from it.
process.stdout.write(`READY ${server.url}\n`);
