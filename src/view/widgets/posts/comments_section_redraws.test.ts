import { describe, expect, it } from 'vitest';
import { cardsForIdleSlice, sheetGeometry, taskBatchedReceiver } from './comments_section';

describe('taskBatchedReceiver', () => {
  it('redraws once for any number of notices, and again for notices after that redraw', () => {
    const scheduled: (() => void)[] = [];
    let redraws = 0;
    const receiver = taskBatchedReceiver(
      () => redraws++,
      (run) => scheduled.push(run),
    );
    for (let i = 0; i < 40; i++) receiver.updateState();
    expect([scheduled.length, redraws]).toEqual([1, 0]);
    scheduled.shift()?.();
    expect(redraws).toBe(1);
    receiver.updateState();
    receiver.updateState();
    expect(scheduled.length).toBe(1);
    scheduled.shift()?.();
    expect([scheduled.length, redraws]).toEqual([0, 2]);
  });

  it('redraws before the task of the notices ends, so that the next frame already shows the change', async () => {
    let redraws = 0;
    const receiver = taskBatchedReceiver(() => redraws++);
    // A page's authors come in one answer: its cards' notices all come in the same task.
    const answer = Promise.resolve().then(() => {
      for (let i = 0; i < 8; i++) receiver.updateState();
    });
    await answer;
    await Promise.resolve();
    expect(redraws).toBe(1);
    // Nothing more is left for a later task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(redraws).toBe(1);
  });
});

describe('cardsForIdleSlice', () => {
  it.each([
    // Still: one at each idle moment, also when the wait for one ran out.
    { motion: 'still', idleMs: 40, cards: 1 },
    { motion: 'still', idleMs: 0, cards: 1 },
    // Under a moving finger (the list or the handle dragged): none, however long the moment.
    { motion: 'finger', idleMs: 50, cards: 0 },
    { motion: 'finger', idleMs: 12, cards: 0 },
    { motion: 'finger', idleMs: 0, cards: 0 },
    // Gliding, or held by a resting finger: one card in a moment with room for it, none in a short one.
    { motion: 'glide', idleMs: 40, cards: 1 },
    { motion: 'glide', idleMs: 12, cards: 1 },
    { motion: 'glide', idleMs: 11, cards: 0 },
    { motion: 'glide', idleMs: 0, cards: 0 },
  ] as const)(
    'builds $cards card(s) with $idleMs ms idle while the list is $motion',
    ({ motion, idleMs, cards }) => {
      expect(cardsForIdleSlice(motion, idleMs)).toBe(cards);
    },
  );
});

describe('sheetGeometry', () => {
  it.each([
    // From 60 % up, before full height: round corners, a narrow handle and a low bar, squaring and
    // widening as the sheet rises.
    { size: 0.6, full: false, radius: 16, handle: '30%', box: 46, bar: 56, padding: 0 },
    { size: 0.8, full: false, radius: 8, handle: '40%', box: 51 + 10, bar: 56 + 10, padding: 10 },
    { size: 1, full: false, radius: 0, handle: '50%', box: 56 + 20, bar: 56 + 20, padding: 20 },
    // Once at full height, a sheet dragged down looks as it did at the same height on its way up.
    { size: 1, full: true, radius: 0, handle: '50%', box: 56 + 20, bar: 56 + 20, padding: 20 },
    { size: 0.8, full: true, radius: 8, handle: '40%', box: 51 + 10, bar: 56 + 10, padding: 10 },
  ])(
    'at $size of the screen (full: $full), with a 20 px top inset',
    ({ size, full, radius, handle, box, bar, padding }) => {
      const geometry = sheetGeometry(size, full, 20);
      expect(geometry.height).toBe(`${size * 100}dvh`);
      expect(geometry.radius).toBeCloseTo(radius, 6);
      expect(Number.parseFloat(geometry.handleWidth)).toBeCloseTo(Number.parseFloat(handle), 6);
      expect(geometry.headerBoxHeight).toBeCloseTo(box, 6);
      expect(geometry.headerHeight).toBeCloseTo(bar, 6);
      expect(geometry.paddingTop).toBeCloseTo(padding, 6);
    },
  );
});
