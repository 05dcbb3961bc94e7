/*
 * Checks the payout details, then in one transaction marks the caller's private document as a
 * creator's, grants the badge and makes sure an earnings document exists. Calling again replaces
 * the details but leaves existing earnings alone.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { EVENT_BADGES, grantBadge } from './badges';
import { nameProblem, personFields, phoneProblem } from './payment_info';
import { badRequest, commit, notFound, OK_REPLY, timestampOf } from './shared';

/** The caller joins the creator programme with a name, phone and country for payouts. */
export const requestMonetizationMS = signedFunction({
  schema: z.object(personFields),
  rateLimit: { calls: 5, windowMs: 60 * 60_000 },
  handler(caller, data, services) {
    // Only the first problem is reported: the phone number is looked at when the name check
    // returns null or undefined.
    const problem =
      nameProblem(data.first_name, data.last_name, data.country) ?? phoneProblem(data.phone_number);
    if (problem) return badRequest(problem);
    return commit(services, async (tx, pushes) => {
      const own = DocPaths.userPrivate(caller.uid);
      if (!(await tx.get(own))) return notFound('Set up your account first.');
      await tx.update(own, {
        isCreator: true,
        firstName: data.first_name,
        lastName: data.last_name,
        dialCode: data.dial_code,
        phoneNumber: data.phone_number,
        country: data.country,
        latestPaymentInfoUpdate: timestampOf(services.clock.now()),
      });
      await grantBadge(tx, caller.uid, EVENT_BADGES.creator, pushes);
      // The earnings page reads this document from now on; the earnings code fills its months.
      const earnings = DocPaths.userEarnings(caller.uid);
      // Created only when absent, so joining again cannot reset `unpaidEarnings` or the months.
      // The lists start empty and equally long, because `addEarnings` treats one index as the same
      // month in each of them.
      if (!(await tx.get(earnings))) {
        await tx.create(earnings, {
          unpaidEarnings: 0,
          superlikesEarningsPerMonth: [],
          adEarningsPerMonth: [],
          bonusEarningsPerMonth: [],
          monthsReferring: [],
          yearsReferring: [],
          latestMonthUpdateTimestamp: timestampOf(services.clock.now()),
        });
      }
      return OK_REPLY;
    });
  },
});
