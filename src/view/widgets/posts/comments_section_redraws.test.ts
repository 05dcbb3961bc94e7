import { describe, expect, it } from 'vitest';
import { cardsForIdleSlice, taskBatchedReceiver } from './comments_section';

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
    // Still: a few at each idle moment, and as many when the wait for one ran out.
    { moving: false, idleMs: 40, cards: 3 },
    { moving: false, idleMs: 0, cards: 3 },
    // Dragged or gliding: one card in a moment with room for it, none in a short one.
    { moving: true, idleMs: 40, cards: 1 },
    { moving: true, idleMs: 12, cards: 1 },
    { moving: true, idleMs: 11, cards: 0 },
    { moving: true, idleMs: 0, cards: 0 },
  ])('builds $cards card(s) with $idleMs ms idle while moving is $moving', ({ moving, idleMs, cards }) => {
    expect(cardsForIdleSlice(moving, idleMs)).toBe(cards);
  });
});
