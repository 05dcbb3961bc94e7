import { accountAction } from './moderation_account_action';

/** Staff of level 1000, signed in within the last 5 minutes: see `accountAction`. */
export const moderationRequestUserResetMS = accountAction('reset');
