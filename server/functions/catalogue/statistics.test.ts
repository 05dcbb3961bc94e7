/*
 * Runs `addToStatistics` against a real `DocumentStore` in a temporary directory and reads the
 * stored document back. Each test gets a fresh store, closed before its directory is removed. The
 * table cases start from no document and apply one or more adds; the later tests first write a
 * document by hand, to reach stored states those adds don't produce.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocMap } from '../../../src/platform/backend/documents';
import { DocPaths } from '../../db/refs';
import { DocumentStore } from '../../db/store';
import { makeTempDir } from '../../testing/temp';
import { localServerDocuments } from '../local_documents';
import { addToStatistics, DAY_SERIES, type DaySeries, timestampOf } from './shared';

const DAY = 86_400_000;
/**
 * Noon UTC, so a second later is still the same day and `T0 + DAY` falls on the next one.
 */
const T0 = Date.UTC(2026, 11, 1, 12);
const ALL: readonly DaySeries[] = DAY_SERIES;

let temp: ReturnType<typeof makeTempDir>;
let store: DocumentStore;
beforeEach(() => {
  temp = makeTempDir();
  store = DocumentStore.open(`${temp.dir}/documents.sqlite`);
});
afterEach(() => {
  store.close();
  temp.remove();
});

const path = DocPaths.userStatistics('u1');
const add = (at: number, series: Partial<Record<DaySeries, number>>) =>
  localServerDocuments(store).transaction((tx) => addToStatistics(tx, 'u1', at, series));
const stats = () => store.get(path)?.data as DocMap;
/**
 * Builds the expectation for every series: those not named in `changed` must equal `fill`, so a
 * series left out of an add is checked too.
 */
const only = (fill: number[], changed: Partial<Record<DaySeries, number[]>>) =>
  Object.fromEntries(ALL.map((key) => [key, changed[key] ?? fill]));

describe('daily statistics', () => {
  it.each<[string, [number, Partial<Record<DaySeries, number>>][], Record<string, number[]>]>([
    ['a first day', [[T0, { likesDayGranularity: 1 }]], only([0], { likesDayGranularity: [1] })],
    [
      'the same day again, one series changing',
      [
        [T0, { likesDayGranularity: 1, viewsDayGranularity: 2 }],
        [T0 + 1000, { likesDayGranularity: 1 }],
      ],
      only([0], { likesDayGranularity: [2], viewsDayGranularity: [2] }),
    ],
    [
      'the next day, totals carried over',
      [
        [T0, { likesDayGranularity: 2, viewsDayGranularity: 5 }],
        [T0 + DAY, { likesDayGranularity: 1 }],
      ],
      only([0, 0], { likesDayGranularity: [2, 3], viewsDayGranularity: [5, 5] }),
    ],
    [
      'three days later, the days between repeating the last total',
      [
        [T0, { sharesDayGranularity: 1 }],
        [T0 + 3 * DAY, { sharesDayGranularity: 1 }],
      ],
      only([0, 0, 0, 0], { sharesDayGranularity: [1, 1, 1, 2] }),
    ],
  ])('%s', async (_, adds, expected) => {
    // One at a time and in order, since each add builds on the totals and the timestamp stored by
    // the one before.
    for (const [at, series] of adds) await add(at, series);
    expect(stats()).toMatchObject(expected);
    expect(stats().latestDayUpdateTimestamp).toEqual(timestampOf(adds[adds.length - 1]?.[0] as number));
  });

  it('makes stored series of different lengths or with non-numbers parallel again', async () => {
    store.create(path, {
      likesDayGranularity: [1, 2, 3],
      viewsDayGranularity: [7],
      sharesDayGranularity: [1, 'x', 2],
      // Not a list at all: started afresh.
      impressionsDayGranularity: 'lots',
      latestDayUpdateTimestamp: timestampOf(T0),
    });
    // Same day as the stored timestamp, so no entry is appended. The longest list sets the length
    // of 3; shorter ones are filled with zeros at the front, as the last entry is the latest day:
    // [7] becomes [0, 0, 7].
    await add(T0, { commentsDayGranularity: 1 });
    expect(stats()).toMatchObject(
      only([0, 0, 0], {
        commentsDayGranularity: [0, 0, 1],
        likesDayGranularity: [1, 2, 3],
        viewsDayGranularity: [0, 0, 7],
        sharesDayGranularity: [1, 0, 2],
        impressionsDayGranularity: [0, 0, 0],
      }),
    );
  });

  it('keeps the last 400 days', async () => {
    store.create(path, {
      ...only(
        Array.from({ length: 400 }, (_, i) => i),
        {},
      ),
      latestDayUpdateTimestamp: timestampOf(T0),
    });
    // The new day would be entry 401, so the oldest drops out. Likes carry 399 over and add 1,
    // ending in 400; views just repeat 399.
    await add(T0 + DAY, { likesDayGranularity: 1 });
    const likes = stats().likesDayGranularity as number[];
    expect(likes).toHaveLength(400);
    expect(likes.slice(-3)).toEqual([398, 399, 400]);
    expect((stats().viewsDayGranularity as number[]).slice(-2)).toEqual([399, 399]);
  });
});
