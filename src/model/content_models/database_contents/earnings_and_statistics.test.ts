/*
 * Checks the models behind the earnings and statistics figures, together with the chart periods.
 * The field tables cover reading through `fromJson`; the other tests cover monthly and lifetime
 * sums, the conversion of stored month numbers to dates, the age given to an empty report, and the
 * length, comparison and naming of each period. The earnings lists are parallel: one index stands
 * for the same month in all of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamps } from '../../../platform/backend/timestamp';
import { Clock } from '../../../utils/clock';
import { ChartPeriod, ChartPeriodExtension, type ChartPeriodTexts } from '../../chart_period';
import { describeFieldTable, type FieldCase, rows as r } from '../../testing/field_table';
import { StatisticReport } from './statistic_report';
import { UserEarnings } from './user_earnings';

// Puts the clock back so that a time fixed by one test does not reach the next.
afterEach(() => Clock.reset());

describeFieldTable<UserEarnings>(
  'UserEarnings',
  UserEarnings.fromJson,
  [
    r.real('unpaidEarnings'),
    r.reals('superlikesEarningsPerMonth'),
    r.reals('adEarningsPerMonth'),
    r.reals('bonusEarningsPerMonth'),
    r.ints('monthsReferring'),
    r.ints('yearsReferring'),
  ],
  [{ key: 'latestMonthUpdateTimestamp', mistyped: 1 }],
);

/**
 * One integer-list case per day key; the explicit type argument ties each case to
 * `StatisticReport`.
 */
const dayRows: FieldCase<StatisticReport>[] = [
  'commentsDayGranularity',
  'impressionsDayGranularity',
  'likesDayGranularity',
  'sharesDayGranularity',
  'superlikesDayGranularity',
  'viewMillisecondsDayGranularity',
  'viewsDayGranularity',
].map((key) => r.ints<StatisticReport>(key));

// The month lists have no expected reading, just a mistyped value: `[1.5]` is a proper list whose
// entry is not an integer.
describeFieldTable<StatisticReport>(
  'StatisticReport',
  StatisticReport.fromJson,
  [...dayRows, r.timestamp('latestDayUpdateTimestamp', Timestamps.ZERO)],
  [
    ...[
      'commentsMonthGranularity',
      'impressionsMonthGranularity',
      'likesMonthGranularity',
      'sharesMonthGranularity',
      'superlikesMonthGranularity',
      'viewMillisecondsMonthGranularity',
      'viewsMonthGranularity',
    ].map((key) => ({ key, mistyped: [1.5] })),
    { key: 'latestMonthUpdateTimestamp', mistyped: 'x' },
  ],
);

describe('UserEarnings', () => {
  it('reads an integer as unpaid earnings', () => {
    expect(UserEarnings.fromJson({ unpaidEarnings: 12 }).unpaidEarnings).toBe(12);
  });

  // Built once and shared by the tests of this block, so they must not change it. Index 0 is
  // November 2022 and index 1 December 2022.
  const earnings = UserEarnings.fromJson({
    adEarningsPerMonth: [1.5, 2.0],
    superlikesEarningsPerMonth: [0.15, 0.3],
    bonusEarningsPerMonth: [0, 1],
    monthsReferring: [11, 12],
    yearsReferring: [2022, 2022],
  });

  it('adds a month and the whole lifetime', () => {
    // Index 1 adds 2.0 + 0.3 + 1 = 3.3, index 0 adds 1.5 + 0.15 + 0 = 1.65, and the lifetime is
    // their sum, 4.95. The comparison is approximate because binary fractions do not add up
    // exactly.
    expect(earnings.getTotalForMonth(1)).toBeCloseTo(3.3, 10);
    expect(earnings.getTotalForMonth(0)).toBeCloseTo(1.65, 10);
    expect(earnings.getLifetimeTotal()).toBeCloseTo(4.95, 10);
    expect(UserEarnings.empty().getLifetimeTotal()).toBe(0);
  });

  // At index 1 just the ad list has an entry, so the total is 2 + 0 + 0; index 5 lies past the end
  // of all the lists and gives 0 instead of NaN.
  it('counts an entry missing from a shorter list as 0', () => {
    const uneven = UserEarnings.fromJson({ adEarningsPerMonth: [1, 2], superlikesEarningsPerMonth: [0.5] });
    expect(uneven.getTotalForMonth(1)).toBe(2);
    expect(uneven.getTotalForMonth(5)).toBe(0);
  });

  // Stored months run from 1 to 12 but `Date` counts from 0, so 11 becomes 10 (November) and 1
  // becomes 0 (January) of the next year.
  it('gives the local first day of each listed month, across a year end', () => {
    const e = UserEarnings.fromJson({ monthsReferring: [11, 12, 1], yearsReferring: [2022, 2022, 2023] });
    expect(e.getDateTimeReferring()).toEqual([
      new Date(2022, 10, 1),
      new Date(2022, 11, 1),
      new Date(2023, 0, 1),
    ]);
  });

  // Three months but one year: the result stops at the shorter list rather than giving invalid
  // dates.
  it('gives dates only for months that have a year', () => {
    const e = UserEarnings.fromJson({ monthsReferring: [1, 2, 3], yearsReferring: [2024] });
    expect(e.getDateTimeReferring()).toEqual([new Date(2024, 0, 1)]);
  });

  it('is empty without a document', () => {
    expect(UserEarnings.empty()).toMatchObject({
      unpaidEarnings: 0,
      adEarningsPerMonth: [],
      monthsReferring: [],
    });
  });
});

describe('StatisticReport.empty', () => {
  // Built from local date parts, as is the expected date below, so the comparison does not depend
  // on the machine's time zone. 15:00 on 15 June minus 23 hours is 16:00 on 14 June.
  beforeEach(() => Clock.set(new Date(2026, 5, 15, 15, 0, 0)));

  it('counts as last updated 23 hours ago', () => {
    const report = StatisticReport.empty();
    expect(Timestamps.toDate(report.latestDayUpdateTimestamp)).toEqual(new Date(2026, 5, 14, 16, 0, 0));
    expect(report.viewsDayGranularity).toEqual([]);
  });
});

describe('ChartPeriod', () => {
  const texts: ChartPeriodTexts = {
    WEEK: 'Week',
    MONTH: 'Month',
    YEAR: 'Year',
    CURRENT_MONTH: 'Current Month',
    PREVIOUS_MONTH: 'Previous Month',
  };

  // The third column is the period to compare with, and null means there is none: the two calendar
  // months are set against `Month`.
  it.each([
    [ChartPeriod.Week, 7, null, 'Week'],
    [ChartPeriod.Month, 30, null, 'Month'],
    [ChartPeriod.Year, 365, null, 'Year'],
    [ChartPeriod.CurrentMonth, 31, ChartPeriod.Month, 'Current Month'],
    [ChartPeriod.PreviousMonth, 62, ChartPeriod.Month, 'Previous Month'],
  ])('%s: %d days, compared with %s, named %s', (period, days, comparative, name) => {
    expect(ChartPeriodExtension.periodDistribution(period)).toBe(days);
    expect(ChartPeriodExtension.comparativePeriod(period)).toBe(comparative);
    expect(ChartPeriodExtension.getLocalization(period, texts)).toBe(name);
    expect(ChartPeriodExtension.getLocalizationLowercase(period, texts)).toBe(name.toLowerCase());
    expect(ChartPeriodExtension.toText(period)).toBe(`ChartPeriod.${period}`);
  });
});
