import type { S } from '../generated/l10n';

/** How long community staff may suspend a member from posting, in the order the picker shows them. */
export const UserSuspension = {
  Hours: 'Hours',
  Day: 'Day',
  Days: 'Days',
  Week: 'Week',
  Month: 'Month',
  Months: 'Months',
} as const;
export type UserSuspension = (typeof UserSuspension)[keyof typeof UserSuspension];

/** The periods in the picker's order. */
export const USER_SUSPENSIONS: readonly UserSuspension[] = Object.values(UserSuspension);

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** Lengths sent to the server; the last two are beyond 32 bits, which a JS number holds exactly. */
const MILLISECONDS: Record<UserSuspension, number> = {
  Hours: 6 * HOUR_MS,
  Day: DAY_MS,
  Days: 3 * DAY_MS,
  Week: 7 * DAY_MS,
  Month: 30 * DAY_MS,
  Months: 90 * DAY_MS,
};

export const UserSuspensionExtension = {
  /** The period's label in the catalogue's language. */
  locale(member: UserSuspension, s: S): string {
    switch (member) {
      case UserSuspension.Hours:
        return s.SUSPENSION_HOURS;
      case UserSuspension.Day:
        return s.SUSPENSION_DAY;
      case UserSuspension.Days:
        return s.SUSPENSION_DAYS;
      case UserSuspension.Week:
        return s.SUSPENSION_WEEK;
      case UserSuspension.Month:
        return s.SUSPENSION_MONTH;
      case UserSuspension.Months:
        return s.SUSPENSION_MONTHS;
    }
  },

  millisecondsDuration(member: UserSuspension): number {
    return MILLISECONDS[member];
  },
};
