import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { commit, notFound, OK_REPLY } from './shared';

export const changeOwnBioMS = signedFunction({
  schema: z.object({ new_bio: z.string().max(300) }),
  handler(caller, data, services) {
    return commit(services, (tx) => {
      const path = DocPaths.userPublic(caller.uid);
      if (!tx.get(path)) return notFound('Set up your account first.');
      tx.update(path, { bio: data.new_bio, bioLang: '', bioTranslations: [] });
      return OK_REPLY;
    });
  },
});
