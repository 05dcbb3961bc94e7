import type { ServerFunction } from '../types';
import { onAppAccessMS } from './on_app_access';
import { reportReferralMS } from './report_referral';

/** Every callable function by name; each lives in a file of its own in this folder. */
export const FUNCTIONS: Readonly<Record<string, ServerFunction>> = {
  onAppAccessMS,
  reportReferralMS,
};
