/*
 * Checks a typed web link and stores it on the caller's public document, which must already exist.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { badRequest, commit, notFound, OK_REPLY } from './shared';

/** A web link: empty, or an http(s) address ("http://" is assumed when no scheme is typed). */
export function linkProblem(link: string): string | null {
  if (link === '') return null;
  if (/\s/.test(link)) return 'A link has no spaces.';
  const hasScheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.test(link);
  let url: URL;
  try {
    url = new URL(hasScheme ? link : `http://${link}`);
  } catch {
    return 'The link is not valid.';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'Only http and https links are allowed.';
  if (!url.hostname.includes('.')) return 'The link is not valid.';
  return null;
}

export const changeOwnLinkMS = signedFunction({
  schema: z.object({ new_link: z.string().max(200) }),
  handler(caller, data, services) {
    const problem = linkProblem(data.new_link.trim());
    if (problem) return badRequest(problem);
    return commit(services, async (tx) => {
      const path = DocPaths.userPublic(caller.uid);
      if (!(await tx.get(path))) return notFound('Set up your account first.');
      await tx.update(path, { link: data.new_link.trim() });
      return OK_REPLY;
    });
  },
});
