// What the authentication manager needs only once somebody signs in or is signed in: the user's
// documents, the push token, the referral and the phone sign-in with its number checks. The manager
// loads this on first need, so a visitor's first screen goes without it.
export { ReferralManager } from '../../referral_manager';
export { DatabaseFacade } from '../database/database_facade';
export { MessagingHandler } from '../messaging/messaging_handler';
export { PhoneAuthMethod } from './phone_auth_method';
