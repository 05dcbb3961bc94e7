/*
 * Loading this module sets up one app with its database and storage client, then builds one host
 * over the catalogue and the admin-SDK adapters. Each export wraps the same short path: the
 * platform receives a callable request, and `serve` passes it to `host.answer` under a fixed name.
 * The SDK clients and the host live as long as the process and are shared by its calls, while
 * `hostedServices` gives a factory that makes fresh per-call services. The setup runs from top to
 * bottom at load, so the clients exist before the host that captures them.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { onCall } from 'firebase-functions/v2/https';
import { systemClock } from '../../../server/context';
import { FUNCTIONS } from '../../../server/functions/catalogue';
import { AdminAccounts } from './accounts';
import { callableHost } from './callable';
import { AdminDocuments } from './documents';
import { hostedServices } from './services';
import { AdminStorage, storageEmulatorToken } from './storage';

/*
 * Every function of the catalogue as a callable function of the hosted platform, under its own
 * name, in the region the app calls (`FUNCTIONS_REGION`, by default the app's default region).
 * `FUNCTIONS_DATABASE_ID` names a document database other than the project's default. The sign-in
 * accounts and the storage are the project's own, or their emulators' where the platform's
 * emulator settings say so (`FIREBASE_AUTH_EMULATOR_HOST`, `STORAGE_EMULATOR_HOST`).
 */

const REGION = process.env.FUNCTIONS_REGION || 'us-east4';

/**
 * With no arguments the SDK takes the project and the credentials from its environment, so nothing
 * about them is set here. It is the unnamed default app, and a module loaded in the same process
 * can reach it without being handed it.
 */
const app = initializeApp();
/**
 * Unset and empty both count as "no name" in the test below, so an empty setting selects the
 * default database and is not passed on as a database id.
 */
const databaseId = process.env.FUNCTIONS_DATABASE_ID;
const db = databaseId ? getFirestore(app, databaseId) : getFirestore(app);
const storage = getStorage(app);
// This adds an interceptor to the storage client itself, so it stands before the host is built and
// before a request could leave without the token. With neither emulator variable set it returns at
// once and the client stays as it was.
storageEmulatorToken(storage);
/**
 * Built once, since the adapters hold no state of a single call. What does belong to one call, the
 * list of writes still pending, is created each time the factory from `hostedServices` is run, so
 * two calls in the same process don't wait for each other's writes.
 */
const host = callableHost({
  functions: FUNCTIONS,
  services: hostedServices({
    db,
    documents: new AdminDocuments(db),
    storage: new AdminStorage(storage),
    accounts: new AdminAccounts(getAuth(app)),
    clock: systemClock,
  }),
  clock: systemClock,
});

/**
 * The name is bound when the module loads, not read from the request: a caller picks a function by
 * its address alone. The promise of `host.answer` is returned, so the platform keeps the call open
 * until it settles.
 */
function serve(name: string) {
  return onCall({ region: REGION }, (request) => host.answer(name, request));
}

/**
 * The platform deploys a function under the name of its export, while the host finds the handler
 * by the string, so both must be the same word. A new catalogue entry needs its own line here: the
 * callable suite compares the names the emulator serves with the keys of `FUNCTIONS` and fails on
 * one too few or too many.
 */
export const createPostMS = serve('createPostMS');
export const deletePostMS = serve('deletePostMS');
export const changePostCaptionMS = serve('changePostCaptionMS');
export const sharePostMS = serve('sharePostMS');
export const viewPostMS = serve('viewPostMS');
export const likePostMS = serve('likePostMS');
export const unlikePostMS = serve('unlikePostMS');
export const superlikePostMS = serve('superlikePostMS');
export const getPersonalHomeMS = serve('getPersonalHomeMS');
export const getTrendingPostsMS = serve('getTrendingPostsMS');
export const getTranslationMS = serve('getTranslationMS');
export const createCommentMS = serve('createCommentMS');
export const deleteCommentMS = serve('deleteCommentMS');
export const likeCommentMS = serve('likeCommentMS');
export const unlikeCommentMS = serve('unlikeCommentMS');
export const pinCommentMS = serve('pinCommentMS');
export const unpinCommentMS = serve('unpinCommentMS');
export const createCommentReplyMS = serve('createCommentReplyMS');
export const deleteCommentReplyMS = serve('deleteCommentReplyMS');
export const likeCommentReplyMS = serve('likeCommentReplyMS');
export const unlikeCommentReplyMS = serve('unlikeCommentReplyMS');
export const followUserMS = serve('followUserMS');
export const unfollowUserMS = serve('unfollowUserMS');
export const joinCommunityMS = serve('joinCommunityMS');
export const unjoinCommunityMS = serve('unjoinCommunityMS');
export const changeOwnNameMS = serve('changeOwnNameMS');
export const changeUsernameMS = serve('changeUsernameMS');
export const changeOwnBioMS = serve('changeOwnBioMS');
export const changeOwnLinkMS = serve('changeOwnLinkMS');
export const changeOwnProfilePictureMS = serve('changeOwnProfilePictureMS');
export const onAccountSetupCompletedMS = serve('onAccountSetupCompletedMS');
export const onAppAccessMS = serve('onAppAccessMS');
export const reportReferralMS = serve('reportReferralMS');
export const sendMessageMS = serve('sendMessageMS');
export const addAdminToCommunityMS = serve('addAdminToCommunityMS');
export const changeCommunityDescriptionMS = serve('changeCommunityDescriptionMS');
export const changeCommunityNameMS = serve('changeCommunityNameMS');
export const changeCommunityProfilePictureMS = serve('changeCommunityProfilePictureMS');
export const changeCommunityRequiredBadgesMS = serve('changeCommunityRequiredBadgesMS');
export const changeCommunityRulesMS = serve('changeCommunityRulesMS');
export const changeOwnPaymentInfoMS = serve('changeOwnPaymentInfoMS');
export const createCommunityMS = serve('createCommunityMS');
export const dismissCommunityAdminMS = serve('dismissCommunityAdminMS');
export const moderationChangeUsernameMS = serve('moderationChangeUsernameMS');
export const moderationRemoveProfilePictureMS = serve('moderationRemoveProfilePictureMS');
export const moderationRequestCommunityPermanentSuspensionMS = serve(
  'moderationRequestCommunityPermanentSuspensionMS',
);
export const moderationRequestDeletionOfAllPostsOfUserMS = serve(
  'moderationRequestDeletionOfAllPostsOfUserMS',
);
export const moderationRequestUserBanMS = serve('moderationRequestUserBanMS');
export const moderationRequestUserDeletionMS = serve('moderationRequestUserDeletionMS');
export const moderationRequestUserResetMS = serve('moderationRequestUserResetMS');
export const moderationSetSensitiveContentMS = serve('moderationSetSensitiveContentMS');
export const modifyCommunityAdminPermissionsMS = serve('modifyCommunityAdminPermissionsMS');
export const removePostFromCommunityMS = serve('removePostFromCommunityMS');
export const removePostsOfUserFromCommunityMS = serve('removePostsOfUserFromCommunityMS');
export const reportBadActivityMS = serve('reportBadActivityMS');
export const requestImmediateAccountDeletionMS = serve('requestImmediateAccountDeletionMS');
export const requestMonetizationMS = serve('requestMonetizationMS');
export const restorePostInCommunityMS = serve('restorePostInCommunityMS');
export const setCommunitySensitiveAllowanceMS = serve('setCommunitySensitiveAllowanceMS');
export const suspendUserFromCommunityMS = serve('suspendUserFromCommunityMS');
