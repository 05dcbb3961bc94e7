/** The periods a statistics chart can show. */
export const ChartPeriod = {
  Week: 'Week',
  Month: 'Month',
  Year: 'Year',
  CurrentMonth: 'CurrentMonth',
  PreviousMonth: 'PreviousMonth',
} as const;
export type ChartPeriod = (typeof ChartPeriod)[keyof typeof ChartPeriod];

/** The period names, from the text catalogue. */
export interface ChartPeriodTexts {
  readonly WEEK: string;
  readonly MONTH: string;
  readonly YEAR: string;
  readonly CURRENT_MONTH: string;
  readonly PREVIOUS_MONTH: string;
}

const TABLE: Record<
  ChartPeriod,
  { periodDistribution: number; comparativePeriod: ChartPeriod | null; text: keyof ChartPeriodTexts }
> = {
  Week: { periodDistribution: 7, comparativePeriod: null, text: 'WEEK' },
  Month: { periodDistribution: 30, comparativePeriod: null, text: 'MONTH' },
  Year: { periodDistribution: 365, comparativePeriod: null, text: 'YEAR' },
  CurrentMonth: { periodDistribution: 31, comparativePeriod: 'Month', text: 'CURRENT_MONTH' },
  PreviousMonth: { periodDistribution: 62, comparativePeriod: 'Month', text: 'PREVIOUS_MONTH' },
};

export const ChartPeriodExtension = {
  /** The number of daily entries of the chart's current window; the window before it is the comparison. */
  periodDistribution(period: ChartPeriod): number {
    return TABLE[period].periodDistribution;
  },

  comparativePeriod(period: ChartPeriod): ChartPeriod | null {
    return TABLE[period].comparativePeriod;
  },

  getLocalization(period: ChartPeriod, texts: ChartPeriodTexts): string {
    return texts[TABLE[period].text];
  },

  /** The name for use inside sentences. */
  getLocalizationLowercase(period: ChartPeriod, texts: ChartPeriodTexts): string {
    return ChartPeriodExtension.getLocalization(period, texts).toLowerCase();
  },

  toText(period: ChartPeriod): string {
    return `ChartPeriod.${period}`;
  },
};
