import { FieldReader, FieldTypes } from '../../../utils/safe_deserializer';
import { ContentModel } from '../content_model';

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0.0);

/**
 * A creator's monthly earnings. The lists are parallel: entry i of each belongs to month
 * monthsReferring[i] of yearsReferring[i].
 */
export class UserEarnings extends ContentModel {
  unpaidEarnings = 0.0;
  superlikesEarningsPerMonth: number[] = [];
  adEarningsPerMonth: number[] = [];
  bonusEarningsPerMonth: number[] = [];
  monthsReferring: number[] = [];
  yearsReferring: number[] = [];

  static fromJson(json: unknown): UserEarnings {
    const read = new FieldReader(json);
    const e = new UserEarnings();
    e.unpaidEarnings = read.real('unpaidEarnings', 0.0);
    e.superlikesEarningsPerMonth = read.list('superlikesEarningsPerMonth', FieldTypes.real);
    e.adEarningsPerMonth = read.list('adEarningsPerMonth', FieldTypes.real);
    e.bonusEarningsPerMonth = read.list('bonusEarningsPerMonth', FieldTypes.real);
    e.monthsReferring = read.list('monthsReferring', FieldTypes.int);
    e.yearsReferring = read.list('yearsReferring', FieldTypes.int);
    read.timestamp('latestMonthUpdateTimestamp');
    return e;
  }

  /** Used when the user has no earnings document. */
  static empty(): UserEarnings {
    return new UserEarnings();
  }

  /** Ads, superlikes and bonus of one month; an entry a shorter list lacks counts as 0. */
  getTotalForMonth(index: number): number {
    return (
      0.0 +
      (this.adEarningsPerMonth[index] ?? 0) +
      (this.superlikesEarningsPerMonth[index] ?? 0) +
      (this.bonusEarningsPerMonth[index] ?? 0)
    );
  }

  getLifetimeTotal(): number {
    return (
      sum(this.adEarningsPerMonth) + sum(this.superlikesEarningsPerMonth) + sum(this.bonusEarningsPerMonth)
    );
  }

  /** Local midnight of the first day of each listed month, for the months that have both a month and a year. */
  getDateTimeReferring(): Date[] {
    const count = Math.min(this.monthsReferring.length, this.yearsReferring.length);
    const dates: Date[] = [];
    for (let i = 0; i < count; i++) {
      const date = new Date(2000, (this.monthsReferring[i] as number) - 1, 1);
      date.setFullYear(this.yearsReferring[i] as number);
      dates.push(date);
    }
    return dates;
  }
}
