import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';

/** An event of a browser trace, as the benches read them. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: Record<string, unknown>;
}

/**
 * Records the browser's trace with `categories` until the returned function is called, which saves it
 * in the temporary folder as `file` (for the browser's performance panel), says where ("`label` is in
 * …"), and gives its events.
 */
export async function startTrace(
  cdp: CDPSession,
  categories: string,
  file: string,
  label: string,
): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return async () => {
    const ended = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await ended;
    cdp.off('Tracing.dataCollected', collect);
    const saved = path.join(os.tmpdir(), file);
    fs.writeFileSync(saved, JSON.stringify({ traceEvents: events }));
    console.log(`${label} is in ${saved}`);
    return events;
  };
}

/** The parts of a task named under it: scripts, events and the steps of drawing a frame. */
export const PHASES = new Set([
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireIdleCallback',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
]);

/** The trace's renderer main threads, as their name records: one for each renderer process. */
export function rendererMainThreads(events: TraceEvent[]): TraceEvent[] {
  return events.filter(
    (e) =>
      e.ph === 'M' && e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain',
  );
}

/**
 * For the `count` animation frames furthest apart, what the page's main thread ran between them: its
 * outermost events and their longest parts, with the elements restyled and the objects laid out. With
 * `fromMark`, only the frames after the page's first user-timing mark of that name.
 */
export function printLongFrames(events: TraceEvent[], count: number, fromMark: string | null = null): void {
  const mains = rendererMainThreads(events);
  // The page's renderer is the one that ran animation frames.
  const main = mains.find((m) => events.some((e) => e.pid === m.pid && e.name === 'FireAnimationFrame'));
  if (main === undefined) return;
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const mark = fromMark === null ? undefined : events.find((e) => e.pid === main.pid && e.name === fromMark);
  const since = mark?.ts ?? Number.NEGATIVE_INFINITY;
  const frames = own.filter((e) => e.name === 'FireAnimationFrame' && e.ts >= since).map((e) => e.ts);
  const gaps = frames
    .slice(1)
    .map((ts, i) => ({ from: frames[i] ?? ts, to: ts }))
    .sort((a, b) => b.to - b.from - (a.to - a.from))
    .slice(0, count);
  const ms = (us: number) => (us / 1000).toFixed(1);
  for (const gap of gaps) {
    console.log(`  frame gap ${ms(gap.to - gap.from)} ms at ${ms(gap.from - (frames[0] ?? 0))} ms:`);
    let end = -1;
    for (const e of own) {
      if (e.ts < gap.from || e.ts >= gap.to) continue;
      const outer = e.ts >= end;
      if (outer) end = e.ts + (e.dur ?? 0);
      if ((e.dur ?? 0) < 1000 || !(outer || PHASES.has(e.name))) continue;
      const data = e.args?.data as
        | { type?: string; functionName?: string; url?: string; elementCount?: number }
        | undefined;
      const begin = e.args?.beginData as { dirtyObjects?: number; totalObjects?: number } | undefined;
      const what = [
        data?.type ?? data?.functionName ?? '',
        data?.url ? data.url.split('/').pop() : '',
        data?.elementCount !== undefined ? `${data.elementCount} elements` : '',
        begin?.dirtyObjects !== undefined ? `${begin.dirtyObjects}/${begin.totalObjects} objects` : '',
      ]
        .filter(Boolean)
        .join(' ');
      console.log(`    ${outer ? '' : '  '}+${ms(e.ts - gap.from)} ${e.name} ${what} ${ms(e.dur ?? 0)} ms`);
    }
  }
}
