/*
 * Generates linked demo documents from one stream of random numbers and writes them to the store
 * in batched transactions. Users come first, since communities, follows, posts, chats and
 * notifications all pick from them. Profiles, private settings and communities are held in memory
 * while later steps raise their counters and extend their lists, and are queued only at the end.
 * Other documents are queued as soon as they are made, so any count they carry has to be drawn
 * beforehand.
 */
import type { DocMap, DocTimestamp } from '../../src/platform/backend/documents';
import { earnedBadges } from '../functions/catalogue/badges';
import { DATA_CENTER_IDS } from '../storage/buckets';
import { chatIdOf, DocPaths } from './refs';
import type { DocumentStore, StoreTransaction } from './store';

/*
 * Realistic demo data: users with profiles and private settings, communities with members,
 * posts (some in communities, some expiring), follows both ways, likes, comments and replies,
 * chats with messages, and notifications. Deterministic for a given seed.
 */

export interface SeedOptions {
  users: number;
  posts: number;
  /** Chance source seed; the same seed gives the same data. */
  seed?: number;
  /** Milliseconds since the epoch that the data is "now" for. */
  now?: number;
  /** Documents written per transaction. */
  batch?: number;
  /**
   * Called after each batch with the running total of documents, not the size of that batch.
   */
  onProgress?: (written: number) => void;
}

/**
 * Tallies of what was generated. A follow counts once although it writes two documents, and
 * documents counts writes, so a path written twice adds two.
 */
export interface SeedCounts {
  users: number;
  communities: number;
  posts: number;
  follows: number;
  comments: number;
  replies: number;
  chats: number;
  messages: number;
  notifications: number;
  documents: number;
}

/** mulberry32: small, fast and good enough for demo data. */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = [
  'Giulia',
  'Marco',
  'Sofia',
  'Luca',
  'Emma',
  'Noah',
  'Aurora',
  'Leo',
  'Chiara',
  'Mateo',
  'Alice',
  'Tommaso',
  'Maya',
  'Elio',
  'Nora',
  'Samuel',
  'Iris',
  'Dario',
  'Zoe',
  'Pietro',
];
const LAST = [
  'Rossi',
  'Bianchi',
  'Ferrari',
  'Esposito',
  'Romano',
  'Colombo',
  'Ricci',
  'Marino',
  'Greco',
  'Bruno',
  'Gallo',
  'Conti',
  'Costa',
  'Fontana',
  'Moretti',
];
const WORDS = [
  'sunset',
  'coffee',
  'street',
  'music',
  'studio',
  'sketch',
  'beats',
  'travel',
  'city',
  'night',
  'ocean',
  'vinyl',
  'film',
  'garden',
  'pixel',
  'dance',
  'mountain',
  'paint',
  'story',
  'light',
];
const TOPICS = [
  'Photography',
  'Street Art',
  'Lo-fi Beats',
  'Skate Crew',
  'Film Lovers',
  'Urban Sketchers',
  'Home Cooking',
  'Indie Games',
  'Night Runners',
  'Poetry Corner',
  'Retro Tech',
  'Plant Friends',
];
const CAPTIONS = [
  'first try at this, be kind',
  'golden hour hits different',
  'new track out now, headphones on',
  'made this in one afternoon',
  'who else was there tonight?',
  'process video, took me ages',
  'rainy day mood',
  'tell me what you think',
  'behind the scenes',
  'throwback to last summer',
];
const COMMENTS = [
  'love this!',
  'so good',
  'how did you do that?',
  'the colours 😍',
  'need more of this',
  'underrated',
  'this made my day',
  'tutorial please',
  'wow',
  'brilliant idea',
];
const MESSAGES = [
  'hey! how are you?',
  'saw your last post, amazing',
  'are you going tomorrow?',
  'haha yes',
  'send me the link',
  'thanks a lot!',
  'let me check and tell you',
  'ok see you there',
  '👍',
  'what app did you use for that?',
];
const NOTIFICATION_TYPES = [
  'NEW_FOLLOWER',
  'POST_LIKE',
  'COMMENT_ON_POST',
  'REPLY_TO_COMMENT',
  'COMMENT_LIKE',
  'SUPERLIKE',
];
/**
 * Repeats act as weights: a pick gives i half of the time, v a third and a a sixth.
 */
const CONTENT_TYPES = ['i', 'i', 'i', 'v', 'v', 'a'];
const CONTENT_EXTENSIONS: Record<string, string> = { i: '.jpg', v: '.mp4', a: '.aac' };
const LANGS = ['en', 'it', 'es', 'fr', 'de'];
// The storage data centres that media may live in, and the default bucket.
const DATA_CENTERS = [...DATA_CENTER_IDS, ''];

/**
 * Splits milliseconds into whole seconds and a remainder in nanoseconds: 1500 becomes 1 second and
 * 500,000,000 nanoseconds. Rounding down keeps the remainder from going negative for times before
 * 1970.
 */
const ts = (millis: number): DocTimestamp => {
  const seconds = Math.floor(millis / 1000);
  return { kind: 'timestamp', seconds, nanoseconds: (millis - seconds * 1000) * 1_000_000 };
};

/**
 * Strips spaces as well as case: "Giulia Rossi" becomes "giuliarossi".
 */
const lower = (s: string) => s.replaceAll(' ', '').toLowerCase();
/**
 * Puts the words in reverse order before joining them: "Giulia Rossi" becomes "rossigiulia".
 */
const inverted = (s: string) => s.split(' ').reverse().join('').toLowerCase();

/** Fills the store; returns what it wrote. Existing documents of the same ids are replaced. */
export function seedDocuments(store: DocumentStore, options: SeedOptions): SeedCounts {
  // The helpers below share this one stream, so adding, removing or reordering a draw changes all
  // data generated after it for the same seed.
  const rnd = randomSource(options.seed ?? 1);
  // Without a given now, the same seed repeats its choices but the timestamps follow the clock.
  const now = options.now ?? Date.now();
  const batch = options.batch ?? 5000;
  // The source never reaches 1, so the index stays inside the list. An empty list would yield
  // undefined despite the cast, which is why the steps that pick users run only when there are
  // some.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  // Both ends are included: int(1, 3) adds 0, 1 or 2 to 1.
  const int = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1));
  // Falls at least one second before now, so a query for timestamps earlier than now finds it.
  const past = (maxDays: number) => now - Math.floor(rnd() * maxDays * 86_400_000) - 1000;
  const counts: SeedCounts = {
    users: 0,
    communities: 0,
    posts: 0,
    follows: 0,
    comments: 0,
    replies: 0,
    chats: 0,
    messages: 0,
    notifications: 0,
    documents: 0,
  };

  // Holds the document objects themselves, not copies. A change made after put would still show if
  // the batch had not been flushed yet, so a document must be complete when it is queued.
  let pending: [string, DocMap][] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const docs = pending;
    pending = [];
    store.transaction((tx: StoreTransaction) => {
      for (const [path, data] of docs) tx.set(path, data);
    });
    options.onProgress?.(counts.documents);
  };
  // Queues one document and flushes when the batch is full. Progress therefore moves in steps of
  // the batch size, with a smaller last step.
  const put = (path: string, data: DocMap) => {
    pending.push([path, data]);
    counts.documents++;
    if (pending.length >= batch) flush();
  };

  // Ids depend on the index alone, so seeding again replaces the same users. Padding to six digits
  // makes text order match number order for up to a million users.
  const uids = Array.from({ length: options.users }, (_, i) => `user${String(i).padStart(6, '0')}`);
  // Both maps are filled here and written in the last user loop. Until then, community, follow and
  // post steps look up a user here and change the entry in place.
  const publicData = new Map<string, DocMap>();
  const privateData = new Map<string, DocMap>();
  for (const uid of uids) {
    const name = `${pick(FIRST)} ${pick(LAST)}`;
    const username = `${lower(name)}${int(1, 999)}`;
    const created = past(700);
    // Counters for followers, likes and posts start at zero because later steps add to them; views
    // are simply drawn, as no view documents exist to match.
    publicData.set(uid, {
      badgesSelected: [int(0, 5)],
      badgesUnlocked: [0, 1, int(2, 5)],
      bio: `${pick(WORDS)} & ${pick(WORDS)} | ${pick(LANGS) === 'it' ? 'Milano' : 'everywhere'}`,
      bioLang: pick(LANGS),
      bioTranslations: [],
      blockedUsers: [],
      creationTimestamp: ts(created),
      dataCenterId: pick(DATA_CENTERS),
      isDeleted: false,
      gradientCode: int(0, 26),
      deletionRequested: false,
      expirablePosts: [],
      link: rnd() < 0.3 ? `https://example.com/${username}` : '',
      name,
      nameLowercase: lower(name),
      nameLowercaseInverted: inverted(name),
      numOfFollowers: 0,
      numOfLikes: 0,
      numOfPosts: 0,
      numOfReports: 0,
      numOfViews: int(0, 50_000),
      numOfViewMilliseconds: int(0, 9_000_000),
      profilePictureId: `pp-${uid}`,
      sensitiveContentType: 'NOT_SENSITIVE',
      username,
      usernameLowercase: username.toLowerCase(),
    });
    // The birth date puts each user between 18 and 45 years before now, using an average year of
    // 365.25 days. The community list starts empty and is filled when the user is picked as a
    // creator.
    privateData.set(uid, {
      administeredCommunityIds: [],
      administeredCommunityAsAddedAdminIds: [],
      communitiesWithRemovePostsPermission: [],
      communitiesWithSuspendUsersPermission: [],
      communitiesWithEditCommunityPermission: [],
      communitiesWithAdministerCommunityPermission: [],
      birthDate: ts(now - int(18, 45) * 365.25 * 86_400_000),
      deviceTokens: [`oth-${uid}-device`],
      likedByAuthorsList: [],
      locales: [pick(LANGS)],
      isCreator: rnd() < 0.1,
      moderatorLevel: 0,
      postsStreakCount: int(0, 12),
      postsStreakTimestamp: ts(past(3)),
      notifFollowersEnabled: true,
      notifPostLikesEnabled: true,
      notifExpiringPostLikesEnabled: true,
      notifCommentLikesEnabled: true,
      notifSuperlikesEnabled: true,
      notifCommentOnPostEnabled: true,
      notifCommentOnExpiringPostEnabled: true,
      notifReplyToCommentEnabled: true,
      notifPinnedCommentEnabled: true,
      notifKnownUserMessageEnabled: true,
      notifGeneralUserMessageEnabled: rnd() < 0.8,
      notifKnownUserPrivateCommentEnabled: true,
      notifGeneralUserPrivateCommentEnabled: rnd() < 0.8,
      notifPostMentioningEnabled: true,
      notifCommentMentioningEnabled: true,
      notifBioMentioningEnabled: true,
      notifBadgesEnabled: true,
    });
    counts.users++;
  }

  // Communities, each owned by a user, with some members.
  const communityCount =
    options.users === 0 ? 0 : Math.max(1, Math.min(TOPICS.length * 20, Math.floor(options.users / 20)));
  // Kept so that posts can pick a community and add their likes to its data before it is written.
  const communities: { id: string; uniqueName: string; data: DocMap }[] = [];
  // The count is one per twenty users, at least 1 and at most 240: 10 users give 1, 40 give 2, and
  // the cap is reached at 4,800.
  for (let i = 0; i < communityCount; i++) {
    const topic = TOPICS[i % TOPICS.length] as string;
    // The twelve topics are used plainly once, then numbered from 2: index 12 gives "Photography
    // 2". This keeps names, and the ids made from them, unique.
    const name = i < TOPICS.length ? topic : `${topic} ${Math.floor(i / TOPICS.length) + 1}`;
    const uniqueName = name.replaceAll(' ', '_');
    const id = uniqueName.toLowerCase();
    const creator = pick(uids);
    const data: DocMap = {
      admins: [creator],
      allowSensitive: rnd() < 0.5,
      creationTimestamp: ts(past(500)),
      creator,
      dataCenterId: pick(DATA_CENTERS),
      description: `A place for ${name.toLowerCase()} fans. Share your ${pick(WORDS)} and ${pick(WORDS)}.`,
      descriptionLang: 'en',
      descriptionTranslations: [],
      gradientCode: int(0, 26),
      name,
      nameLowercase: lower(name),
      nameLowercaseInverted: inverted(name),
      numOfLikes: 0,
      numOfMembers: 0,
      profilePictureId: `cp-${id}`,
      requiredBadges: rnd() < 0.2 ? [1] : [],
      rules: 'Be kind. No spam. Credit the artists.',
      rulesLang: 'en',
      rulesTranslations: [],
      uniqueName,
      uniqueNameLowercase: id,
      sensitiveContentType: 'NOT_SENSITIVE',
    };
    communities.push({ id, uniqueName, data });
    // Works because the creator's private settings are still in memory; the same user may be
    // picked for several communities and collects all their ids.
    ((privateData.get(creator) as DocMap).administeredCommunityIds as string[]).push(id);
    const members = new Set<string>([creator]);
    const wanted = Math.min(uids.length, int(3, 30));
    // The set ignores repeated picks, so the loop runs until enough different users are in.
    // Capping wanted at the number of users is what guarantees that it ends.
    while (members.size < wanted) members.add(pick(uids));
    for (const uid of members) {
      // Only the creator's document gets the admin fields; for other members they are absent
      // rather than empty, so a filter on adminStatus finds creators alone.
      put(DocPaths.communityMember(id, uid), {
        ...(uid === creator
          ? { adminStatus: 'A', adminPermissionsList: ['ADMINISTER', 'EDIT', 'SUSPEND', 'REMOVE'] }
          : {}),
        communityId: id,
        postNotifEnabled: rnd() < 0.3,
        timestamp: ts(past(400)),
        userId: uid,
        shardId: '',
      });
    }
    // Taken from the set, so the number matches the member documents just queued, creator
    // included.
    data.numOfMembers = members.size;
    counts.communities++;
  }
  if (communities.length > 0) {
    // Lists at most the first twenty communities, in order of creation.
    put(DocPaths.globalCommunitiesFeed(), { communities: communities.slice(0, 20).map((c) => c.id) });
  }

  // Follows, both sides, with counters.
  const following = new Map<string, string[]>();
  for (const uid of uids) {
    const targets = new Set<string>();
    // One less than the user count, since nobody follows themselves. A single user gets 0 and
    // skips the loop, which could otherwise never finish.
    const wanted = Math.min(uids.length - 1, int(0, 12));
    while (targets.size < wanted) {
      const other = pick(uids);
      if (other !== uid) targets.add(other);
    }
    following.set(uid, [...targets]);
    for (const other of targets) {
      const at = ts(past(300));
      const notify = rnd() < 0.2;
      // The follow is stored under both users with the same time and notification choice, so the
      // two sides agree.
      put(DocPaths.userFollowing(uid, other), { postNotifEnabled: notify, timestamp: at });
      put(DocPaths.userFollower(other, uid), { postNotifEnabled: notify, shardId: '', timestamp: at });
      const otherPublic = publicData.get(other) as DocMap;
      // Raised once per follower document, so the profile's number equals the followers actually
      // written.
      otherPublic.numOfFollowers = (otherPublic.numOfFollowers as number) + 1;
      counts.follows++;
    }
  }

  // Posts with likes, comments and replies.
  for (let i = 0; i < options.posts && uids.length > 0; i++) {
    const postId = `post${String(i).padStart(8, '0')}`;
    const author = pick(uids);
    const community = communities.length > 0 && rnd() < 0.3 ? pick(communities) : null;
    const published = past(120);
    const expirable = rnd() < 0.1;
    // Between 1 and 48 hours after publication. It is drawn for every post, but used only when the
    // post is expirable.
    const expiration = published + int(1, 48) * 3_600_000;
    // Cubing pushes most values down, so few posts are popular: a draw of 0.5 gives 62 likes, 0.9
    // gives 364, and the top is 499.
    const likes = Math.floor(rnd() ** 3 * 500);
    const contentType = pick(CONTENT_TYPES);
    const authorPublic = publicData.get(author) as DocMap;
    authorPublic.numOfPosts = (authorPublic.numOfPosts as number) + 1;
    authorPublic.numOfLikes = (authorPublic.numOfLikes as number) + likes;
    if (community) community.data.numOfLikes = (community.data.numOfLikes as number) + likes;
    // The author's list holds only posts that have not run out by now; those already past their
    // expiration are left off.
    if (expirable && expiration > now) {
      (authorPublic.expirablePosts as DocMap[]).push({
        creation: ts(published),
        expiration: ts(expiration),
        postId,
      });
    }
    // Drawn before the post is queued, so that numOfComments equals the comments written further
    // down. Half of the posts get none.
    const commentCount = rnd() < 0.5 ? 0 : int(1, 3);
    // A post that does not expire carries the epoch as its expiration. One that does is marked
    // expired in 80 percent of cases, once its time lies more than an hour back. Reach figures
    // scale with likes so they stay plausible together: 100 likes give 10 shares, 2 superlikes and
    // 300 to 1,200 views.
    put(DocPaths.post(postId), {
      author,
      caption: `${pick(CAPTIONS)} #${pick(WORDS)}`,
      captionLang: 'en',
      captionTranslations: [],
      classification: [],
      communityId: community?.id ?? '',
      communityUniqueName: community?.uniqueName ?? '',
      contentId: `media-${postId}${CONTENT_EXTENSIONS[contentType] ?? ''}`,
      contentType,
      dataCenterId: pick(DATA_CENTERS),
      deleted: rnd() < 0.02,
      deletedByModerator: false,
      expirable,
      expiration: ts(expirable ? expiration : 0),
      expired: expirable && expiration < now - 3_600_000 && rnd() < 0.8,
      mediaDurationMilliseconds: contentType === 'v' || contentType === 'a' ? int(3000, 60_000) : 0,
      mediaSize: int(80_000, 9_000_000),
      nsfw: [],
      numOfComments: commentCount,
      numOfDuplicates: 0,
      numOfImpressions: likes * int(5, 20),
      numOfLikes: likes,
      numOfReports: 0,
      numOfShares: Math.floor(likes / 10),
      numOfSuperlikes: Math.floor(likes / 50),
      numOfViewMilliseconds: likes * int(2000, 9000),
      numOfViews: likes * int(3, 12),
      pinnedComments: [],
      removedCommunityId: '',
      removedCommunityUniqueName: '',
      safeForDC: 1.0,
      safeForGOW: 1.0,
      sensitiveContentType: rnd() < 0.03 ? 'SENSITIVE' : 'NOT_SENSITIVE',
      timestamp: ts(published),
      waveform: contentType === 'a' ? Array.from({ length: 30 }, () => Math.round(rnd() * 100) / 100) : [],
    });
    counts.posts++;
    // Writes at most three liker documents however high the like counter is. The same user may be
    // picked twice, and the later write then replaces the earlier one.
    for (let l = 0; l < Math.min(likes, 3); l++) {
      put(DocPaths.postLiker(postId, pick(uids)), {
        shardId: '',
        timestamp: ts(published + int(1, 86_400_000)),
      });
    }
    for (let c = 0; c < commentCount; c++) {
      const commentId = `${postId}-c${c}`;
      // Drawn ahead of the comment for the same reason as the comment count: numOfReplies must
      // match the loop below.
      const replies = rnd() < 0.3 ? int(1, 2) : 0;
      put(DocPaths.comment(postId, commentId), {
        author: pick(uids),
        comment: pick(COMMENTS),
        deleted: false,
        numOfLikes: int(0, 20),
        likedByPostAuthor: rnd() < 0.1,
        timestamp: ts(published + int(60_000, 86_400_000)),
        numOfReplies: replies,
        pinned: false,
        numOfReports: 0,
        shardId: '',
      });
      counts.comments++;
      for (let r = 0; r < replies; r++) {
        // Replies are dated one to two days after the post and comments within its first day, so a
        // reply never precedes its comment.
        put(DocPaths.reply(postId, commentId, `${commentId}-r${r}`), {
          author: pick(uids),
          comment: pick(COMMENTS),
          deleted: false,
          numOfLikes: int(0, 5),
          likedByPostAuthor: false,
          timestamp: ts(published + int(86_400_000, 2 * 86_400_000)),
          numOfReports: 0,
          shardId: '',
        });
        counts.replies++;
      }
    }
  }

  // Chats between users who follow each other one way, with messages and both references.
  for (const uid of uids) {
    // Limits chats to the first two people each user follows, which bounds them at two per user.
    for (const other of (following.get(uid) ?? []).slice(0, 2)) {
      const chatId = chatIdOf(uid, other);
      // If both users have each other among their first two follows, the pair comes up twice. The
      // turn where the chat id starts with the other user is skipped, provided that the other
      // user's own turn covers it.
      if (chatId.startsWith(other) && (following.get(other) ?? []).slice(0, 2).includes(uid)) continue;
      const messages = int(2, 8);
      let at = past(30);
      for (let m = 0; m < messages; m++) {
        // Each message comes ten seconds to an hour after the one before. The sum can run past
        // now, so the stored times are capped there.
        at += int(10_000, 3_600_000);
        put(DocPaths.message(chatId, `m${String(m).padStart(4, '0')}`), {
          attachmentId: '',
          attachmentType: '',
          author: rnd() < 0.5 ? uid : other,
          isUnsent: false,
          message: pick(MESSAGES),
          refersToPost: '',
          timestamp: ts(Math.min(at, now)),
        });
        counts.messages++;
      }
      // Each side gets its own reference to the chat. The user whose turn it is has always
      // accepted it, the other in about 70 percent of cases.
      for (const [self, accepted] of [
        [uid, true],
        [other, rnd() < 0.7],
      ] as const) {
        // Message ids count from zero, so for five messages the latest is m0004.
        put(DocPaths.chatReference(self, chatId), {
          accepted,
          deleteTimestamp: ts(0),
          timestamp: ts(Math.min(at, now)),
          latestReadTimestamp: ts(self === uid ? Math.min(at, now) : at - 60_000),
          latestMessageId: `m${String(messages - 1).padStart(4, '0')}`,
          notificationsMuted: false,
        });
      }
      counts.chats++;
    }
  }

  // A few notifications each.
  for (const uid of uids) {
    // The limit is drawn afresh on every pass, so longer lists are rarer. A user gets at most
    // four, n0 to n3, because no draw exceeds 4.
    for (let n = 0; n < int(0, 4); n++) {
      // The post is chosen by index among those just made, so its id exists; without posts the
      // field is empty.
      put(DocPaths.notification(uid, `n${n}`), {
        badge: 0,
        commentId: '',
        commentReplyId: '',
        notificationType: pick(NOTIFICATION_TYPES),
        notifier: pick(uids),
        postId: counts.posts > 0 ? `post${String(int(0, counts.posts - 1)).padStart(8, '0')}` : '',
        timestamp: ts(past(30)),
      });
      counts.notifications++;
    }
  }

  // Has to follow the community, follow and post steps, because the profiles and private settings
  // are queued here with their final counters and lists.
  for (const uid of uids) {
    // The server would have granted the badges these counters earn; the seed holds them already.
    const own = publicData.get(uid) as DocMap;
    const unlocked = own.badgesUnlocked as number[];
    // Badges are worked out from the finished counters. The check keeps an id from appearing
    // twice, since some badges were handed out at the start.
    for (const id of earnedBadges(own, privateData.get(uid))) if (!unlocked.includes(id)) unlocked.push(id);
    put(DocPaths.userPublic(uid), own);
    put(DocPaths.userPrivate(uid), privateData.get(uid) as DocMap);
    put(DocPaths.userStatistics(uid), {
      numOfViews: publicData.get(uid)?.numOfViews ?? 0,
      timestamp: ts(now),
    });
  }
  // Waits until the posts are done, as each post in a community adds its likes to that community's
  // total.
  for (const community of communities) {
    put(DocPaths.community(community.id), community.data);
  }
  // Writes what is left below a full batch. A small seed with fewer than 5,000 documents is
  // written entirely by this call.
  flush();
  return counts;
}
