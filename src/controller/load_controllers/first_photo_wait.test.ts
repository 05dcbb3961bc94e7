// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_PHOTO_MAX_WAIT_MS, FirstPhotoWait } from './first_photo_wait';

afterEach(() => {
  // Ends a wait that a test left open and allows the next test to start one. It runs before the
  // real timers return, so the fake timeout is cleared by the clock that made it.
  FirstPhotoWait.reset();
  vi.useRealTimers();
});

/** Whether each promise has settled by now. */
async function settledOf(promises: Promise<void>[]): Promise<boolean[]> {
  const done = promises.map(() => false);
  promises.forEach((p, i) => void p.then(() => (done[i] = true)));
  // Advancing by 0 ms lets pending promise callbacks run without moving the clock, so the check
  // itself cannot end a wait.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe("a start's wait for its first photo", () => {
  it('lets nothing wait outside a start', async () => {
    vi.useFakeTimers();
    expect(FirstPhotoWait.isWaiting).toBe(false);
    expect(await settledOf([FirstPhotoWait.whenShown()])).toEqual([true]);
  });

  it.each([
    ['a post view shows its details', () => FirstPhotoWait.shown()],
    ['the longest wait has passed', () => vi.advanceTimersByTime(FIRST_PHOTO_MAX_WAIT_MS)],
    ['the page is first touched', () => window.dispatchEvent(new Event('pointerdown'))],
  ])('holds every read until %s, and none after', async (_, end) => {
    // The fake clock must be in place before expect sets its timeout.
    vi.useFakeTimers();
    FirstPhotoWait.expect();
    expect(FirstPhotoWait.isWaiting).toBe(true);
    const waits = [FirstPhotoWait.whenShown(), FirstPhotoWait.whenShown()];
    // At 2999 of 3000 ms the reads are still held; the timer row then moves the clock past the
    // limit.
    vi.advanceTimersByTime(FIRST_PHOTO_MAX_WAIT_MS - 1);
    expect(await settledOf(waits)).toEqual([false, false]);
    end();
    expect(await settledOf(waits)).toEqual([true, true]);
    expect(FirstPhotoWait.isWaiting).toBe(false);
    expect(await settledOf([FirstPhotoWait.whenShown()])).toEqual([true]);
  });

  it('waits once per page: a later start of the feed does not wait again', async () => {
    vi.useFakeTimers();
    FirstPhotoWait.expect();
    FirstPhotoWait.shown();
    // The second call finds the start already expected and sets up no new wait.
    FirstPhotoWait.expect();
    expect(FirstPhotoWait.isWaiting).toBe(false);
    expect(await settledOf([FirstPhotoWait.whenShown()])).toEqual([true]);
    // A view showing its details again changes nothing.
    FirstPhotoWait.shown();
    expect(FirstPhotoWait.isWaiting).toBe(false);
  });

  it('runs mount work at once outside a start, and after the first photo in one unless cancelled', async () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    FirstPhotoWait.afterShown(() => ran.push('outside'));
    expect(ran).toEqual(['outside']);
    FirstPhotoWait.expect();
    FirstPhotoWait.afterShown(() => ran.push('kept'));
    const cancel = FirstPhotoWait.afterShown(() => ran.push('cancelled'));
    // The callback stays queued; cancelling clears a flag that is read when the wait ends.
    cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['outside']);
    FirstPhotoWait.shown();
    // The kept work runs in a promise callback, so it needs a turn after shown.
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['outside', 'kept']);
  });
});
