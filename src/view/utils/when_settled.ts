import { SettledWork } from '../../utils/settled_work';

/** How long after it is asked for work readied ahead may run, at the earliest. */
const AHEAD_AFTER_MS = 2000;
/**
 * An idle moment at least this long says the first screen has settled: no frame is being drawn and
 * no start-up work is waiting (the browser grants up to 50 ms when nothing is).
 */
const SETTLED_IDLE_MS = 40;
/** A step of readied work starts only while its idle moment has this much left. */
const STEP_ROOM_MS = 10;
/** While the page's settled work is held back, readied work looks again this much later. */
const HELD_RETRY_MS = 100;

/** Work readied ahead: its steps, given once it may start, and how far it has come. */
interface Job {
  readonly at: number;
  readonly steps: () => readonly (() => void)[];
  list: readonly (() => void)[] | null;
  next: number;
}

/**
 * All the work readied ahead waits in one queue, for one idle moment at a time: each piece would
 * otherwise ask for idle moments of its own, and the first long one would go to all of them at once.
 */
const jobs: Job[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;
let idle: number | null = null;

function schedule(): void {
  if (timer !== null || idle !== null || jobs.length === 0) return;
  const wait = Math.max(
    Math.min(...jobs.map((job) => job.at)) - Date.now(),
    SettledWork.held ? HELD_RETRY_MS : 0,
  );
  if (wait <= 0) {
    ask();
    return;
  }
  timer = setTimeout(() => {
    timer = null;
    ask();
  }, wait);
}

function ask(): void {
  idle = requestIdleCallback((deadline) => {
    idle = null;
    try {
      work(deadline);
    } finally {
      schedule();
    }
  });
}

/**
 * Runs, in the order asked, the steps of the work whose time has come, while the moment has room and
 * nothing holds the page's settled work back.
 */
function work(deadline: IdleDeadline): void {
  // A motion that holds back the page's settled work (a tab slide) holds this back too.
  while (!SettledWork.held) {
    const now = Date.now();
    const job = jobs.find((waiting) => waiting.at <= now);
    if (job === undefined) return;
    // Work not begun starts only in a moment that says the page has settled.
    if (deadline.timeRemaining() < (job.list === null ? SETTLED_IDLE_MS : STEP_ROOM_MS)) return;
    job.list ??= job.steps();
    const step = job.list[job.next];
    job.next++;
    if (job.next >= job.list.length) jobs.splice(jobs.indexOf(job), 1);
    step?.();
  }
}

/**
 * Runs the steps that `steps` gives, in order, once the page has settled: `AHEAD_AFTER_MS` after the
 * call, at the first idle moment of at least `SETTLED_IDLE_MS`; then as many in each idle moment as
 * leave it room, in that one and those after. Never where the browser has no idle callbacks. Returns
 * the cancel, which also stops the steps not run yet.
 */
export function stepsWhenSettled(steps: () => readonly (() => void)[]): () => void {
  if (typeof requestIdleCallback !== 'function') return () => {};
  const job: Job = { at: Date.now() + AHEAD_AFTER_MS, steps, list: null, next: 0 };
  jobs.push(job);
  schedule();
  return () => {
    const index = jobs.indexOf(job);
    if (index >= 0) jobs.splice(index, 1);
    if (jobs.length > 0) return;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (idle !== null) cancelIdleCallback(idle);
    idle = null;
  };
}

/** Runs `run` once the page has settled (see `stepsWhenSettled`). Returns the cancel. */
export function whenSettled(run: () => void): () => void {
  return stepsWhenSettled(() => [run]);
}
