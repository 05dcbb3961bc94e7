import type { BackendModule } from '../context';
import { checkId } from '../db/paths';
import { DocPaths } from '../db/refs';
import type { DocumentStore } from '../db/store';
import { readStaffLevels } from './staff';

/*
 * The app shows staff tools by `moderatorLevel` in the signed user's private document, while the
 * backend checks the staff level of the access token. This keeps the two equal: the field is set
 * to the level of every token issued (sign-in and refresh), and at start to what `staff.json` says
 * for every account, so a member promoted or demoted while the server was down sees it at once.
 * Clients cannot write the field; the document rules leave it out.
 */

const PRIVATE_DOCUMENTS = 'users/users-data/users-user-private';

/** Sets the field when the account's private document exists and holds another level. */
export function setModeratorLevel(store: DocumentStore, uid: string, level: number): void {
  const path = DocPaths.userPrivate(uid);
  store.transaction((tx) => {
    const doc = tx.get(path);
    if (doc && doc.data.moderatorLevel !== level) tx.update(path, { moderatorLevel: level });
  });
}

/** Every private document to the configured level: the listed accounts theirs, all others 0. */
export function syncModeratorLevels(store: DocumentStore, levels: ReadonlyMap<string, number>): void {
  store.transaction((tx) => {
    const raised = tx.query({
      collection: PRIVATE_DOCUMENTS,
      where: [{ field: 'moderatorLevel', op: '>', value: 0 }],
    });
    for (const doc of raised) {
      if (!levels.has(doc.id)) tx.update(doc.path, { moderatorLevel: 0 });
    }
    for (const [uid, level] of levels) {
      try {
        checkId(uid, 'user id');
      } catch {
        continue; // not an id any account can have
      }
      const doc = tx.get(DocPaths.userPrivate(uid));
      if (doc && doc.data.moderatorLevel !== level) tx.update(doc.path, { moderatorLevel: level });
    }
  });
}

/** Keeps `moderatorLevel` in step with the staff levels; starts after the documents. */
export const staffLevelsModule: BackendModule = {
  name: 'staff-levels',
  start(context) {
    const store = context.need('documents');
    const identity = context.need('identity');
    syncModeratorLevels(store, readStaffLevels(context.settings.dataDir, context.log));
    const stop = identity.onTokenIssued?.((uid, level) => setModeratorLevel(store, uid, level));
    return {
      close() {
        stop?.();
      },
    };
  },
};
