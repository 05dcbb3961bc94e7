/*
 * Publishes a post once its media is found in storage under the caller's name. Checks that need no
 * transaction come first, then one commit creates the post, updates the author's public document
 * and notifies followers, community members and mentioned people. A post may belong to a
 * community, in which case the community's posting rules must pass before anything is written.
 * Expiring posts are also listed on the author's document, where deletePostMS looks them up again.
 */
import { z } from 'zod';
import type { DocMap } from '../../../src/platform/backend/documents';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { communityPostingProblem } from './community_rules';
import { notifyMentions } from './mentions';
import {
  arrayUnion,
  badRequest,
  commit,
  conflict,
  docId,
  increment,
  notFound,
  notify,
  OK_REPLY,
  ownsStoredObject,
  text,
  timestampOf,
} from './shared';

/**
 * Keyed by the content type; the content id must carry the matching ending, so type "v" accepts
 * "clip.mp4" and refuses "clip.jpg".
 */
const ENDING: Record<string, string> = { i: '.jpg', v: '.mp4', a: '.aac' };
/**
 * One budget shared by followers and community members, not one for each group.
 */
const MAX_NOTIFIED = 500;

/** Publishes a post whose media the caller has uploaded. */
export const createPostMS = signedFunction({
  schema: z.object({
    caption: z.string().max(2200),
    categories: z.array(z.string().max(64)).max(10),
    client: z.enum(['android', 'ios', 'other']),
    community_unique_name: z
      .string()
      .max(64)
      .regex(/^[A-Za-z0-9._-]*$/),
    content_id: docId,
    content_type: z.enum(['i', 'v', 'a']).nullable(),
    data_center_id: z.string().max(64).nullable(),
    expirable: z.boolean(),
    expiration_hours: z.number().int().min(1).max(72),
    media_duration_milliseconds: z
      .number()
      .int()
      .min(0)
      .max(24 * 3_600_000),
    media_size: z.number().int().min(0),
    locales: z.array(z.string().max(35)).max(16),
    post_id: docId,
    waveform: z.array(z.number().finite()).max(2000),
  }),
  rateLimit: { calls: 30, windowMs: 60 * 60_000 },
  async handler(caller, data, services) {
    // The schema admits null, so that such a request gets this message instead of a schema error.
    if (data.content_type === null) return badRequest('The content type must be "i", "v" or "a".');
    // The schema's range of 1 to 72 applies to all posts, the three exact values to expiring ones
    // alone. For a lasting post the hours are ignored.
    if (data.expirable && ![8, 24, 72].includes(data.expiration_hours)) {
      return badRequest('An expiring post lasts 8, 24 or 72 hours.');
    }
    if (!data.content_id.endsWith(ENDING[data.content_type] as string)) {
      return badRequest('The content id does not match the content type.');
    }
    // The path is built with the caller's own uid, so a request cannot name an object in another
    // user's folder. For uid u1, post p1 and content c1.jpg it is posts/u1/p1/c1.jpg.
    const objectName = `posts/${caller.uid}/${data.post_id}/${data.content_id}`;
    if (!(await ownsStoredObject(services, data.data_center_id, objectName, caller.uid))) {
      return badRequest('The media of the post was not uploaded by you.');
    }
    return commit(services, async (tx, pushes) => {
      const postPath = DocPaths.post(data.post_id);
      const existing = await tx.get(postPath);
      // A repeated request by the author ends here, before the post count is raised and followers
      // are notified a second time.
      if (existing) return existing.data.author === caller.uid ? OK_REPLY : conflict('The post id is taken.');
      const author = await tx.get(DocPaths.userPublic(caller.uid));
      if (!author) return notFound('Set up your account first.');
      let communityId = '';
      let communityUniqueName = '';
      if (data.community_unique_name !== '') {
        communityId = data.community_unique_name.toLowerCase();
        // The id goes into a document path, where a slash would add a segment. The schema's
        // pattern already excludes it; this holds even if that pattern is loosened.
        if (communityId.includes('/')) return notFound('There is no such community.');
        // Members only, not suspended, holding every badge the community requires.
        const problem = await communityPostingProblem(tx, communityId, caller.uid, services.clock.now());
        // The problem is itself the finished reply, so it is returned unchanged and nothing has
        // been written yet.
        if (problem) return problem;
        const community = await tx.get(DocPaths.community(communityId));
        // Takes the spelling stored with the community, not the one in the request: a request for
        // "CATS" still yields "Cats" if it was founded so.
        communityUniqueName = text(community?.data ?? {}, 'uniqueName');
      }
      const now = services.clock.now();
      // Hours become milliseconds: 24 hours add 86,400,000 to now. A lasting post gets 0, so
      // readers must look at expirable before they trust the expiration.
      const expiration = data.expirable ? now + data.expiration_hours * 3_600_000 : 0;
      const post: DocMap = {
        author: caller.uid,
        caption: data.caption,
        captionLang: '',
        captionTranslations: [],
        classification: [],
        client: data.client,
        communityId,
        communityUniqueName,
        contentId: data.content_id,
        contentType: data.content_type,
        dataCenterId: data.data_center_id,
        deleted: false,
        deletedByModerator: false,
        expirable: data.expirable,
        expiration: timestampOf(expiration),
        expired: false,
        locales: data.locales,
        mediaDurationMilliseconds: data.media_duration_milliseconds,
        mediaSize: data.media_size,
        nsfw: [],
        numOfComments: 0,
        numOfDuplicates: 0,
        numOfImpressions: 0,
        numOfLikes: 0,
        numOfReports: 0,
        numOfShares: 0,
        numOfSignedImpressions: 0,
        numOfSignedShares: 0,
        numOfSignedViewMilliseconds: 0,
        numOfSignedViews: 0,
        numOfSuperlikes: 0,
        numOfViewMilliseconds: 0,
        numOfViews: 0,
        pinnedComments: [],
        removedCommunityId: '',
        removedCommunityUniqueName: '',
        safeForDC: 1,
        safeForGOW: 1,
        sensitiveContentType: 'NOT_SENSITIVE',
        timestamp: timestampOf(now),
        waveform: data.waveform,
      };
      await tx.create(postPath, post);
      // The count and the list of expiring posts change in one update. The list entry carries the
      // postId because deletion finds it by that field; renaming it here would leave entries
      // behind there.
      await tx.update(author.path, {
        numOfPosts: increment(1),
        ...(data.expirable
          ? {
              expirablePosts: arrayUnion({
                creation: timestampOf(now),
                expiration: timestampOf(expiration),
                postId: data.post_id,
              }),
            }
          : {}),
      });
      // Followers and members who asked to hear of new posts.
      const followers = await tx.query({
        collection: `${DocPaths.userPublic(caller.uid)}/users-followers`,
        orderBy: { field: 'timestamp', direction: 'desc' },
        limit: 5000,
      });
      // Counts notify calls across both loops. If 480 followers are notified, at most 20 members
      // follow.
      let notified = 0;
      for (const follower of followers) {
        if (notified >= MAX_NOTIFIED) break;
        // The setting is filtered after the query, so the 5000 newest followers are the ones
        // considered, and those who did not opt in use up none of the budget.
        if (follower.data.postNotifEnabled !== true) continue;
        await notify(
          tx,
          {
            recipient: follower.id,
            type: 'POST_UPLOADED',
            notifier: caller.uid,
            postId: data.post_id,
            extraBodyInput: data.caption.slice(0, 100),
          },
          { pushes },
        );
        notified++;
      }
      // Runs for community posts alone, and stops at once if the followers have already used the
      // whole budget.
      if (communityId) {
        const members = await tx.query({
          collection: `${DocPaths.community(communityId)}/communities-members`,
          orderBy: { field: 'timestamp', direction: 'desc' },
          limit: 5000,
        });
        for (const member of members) {
          if (notified >= MAX_NOTIFIED) break;
          if (member.data.postNotifEnabled !== true) continue;
          await notify(
            tx,
            {
              recipient: member.id,
              type: 'POST_UPLOADED_COMMUNITY',
              notifier: caller.uid,
              postId: data.post_id,
              communityId,
              extraTitleInput: communityUniqueName,
            },
            { pushes },
          );
          notified++;
        }
      }
      await notifyMentions(tx, pushes, data.caption, {
        type: 'POST_MENTION',
        notifier: caller.uid,
        postId: data.post_id,
        extraBodyInput: data.caption.slice(0, 100),
      });
      return OK_REPLY;
    });
  },
});
