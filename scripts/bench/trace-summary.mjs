// Reads a Chrome trace (the browser's own, as Playwright's tracing writes it)
// and lists where the browser's threads spent their time: each thread's
// top-level tasks in all, by process and thread name, and the events with
// the most time of their own under them. Where the profiler sees only
// script, this shows the compositor, the raster workers, the GPU process and
// workers as well.
//
//   node scripts/bench/trace-summary.mjs bench-results/app-player.trace.json [count]
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The events that a thread's task loop runs: their durations sum to the thread's busy time. */
const TOP_LEVEL = new Set([
  'ThreadControllerImpl::RunTask',
  'ThreadPool_RunTask',
  'RunTask',
  'TaskGraphRunner::RunTask',
]);

export function traceTimes(trace) {
  const events = Array.isArray(trace) ? trace : (trace.traceEvents ?? []);
  const processes = new Map();
  const threads = new Map();
  for (const e of events) {
    if (e.ph !== 'M') continue;
    if (e.name === 'process_name') processes.set(e.pid, e.args?.name ?? String(e.pid));
    if (e.name === 'process_labels' && e.args?.labels)
      processes.set(e.pid, `${processes.get(e.pid) ?? e.pid} (${e.args.labels})`);
    if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? String(e.tid));
  }
  const timed = events.filter((e) => e.ph === 'X' && typeof e.dur === 'number');
  let first = Infinity;
  let last = -Infinity;
  for (const e of timed) {
    first = Math.min(first, e.ts);
    last = Math.max(last, e.ts + e.dur);
  }
  const span = last > first ? (last - first) / 1000 : 0;
  const byThread = new Map();
  const byName = new Map();
  // Top-level tasks per thread, kept so that nested events are not counted twice.
  for (const e of timed) {
    const key = `${e.pid}:${e.tid}`;
    const label = `${processes.get(e.pid) ?? e.pid} / ${threads.get(key) ?? e.tid}`;
    if (TOP_LEVEL.has(e.name)) byThread.set(label, (byThread.get(label) ?? 0) + e.dur / 1000);
    else {
      const k = `${e.name} [${threads.get(key) ?? e.tid}]`;
      const n = byName.get(k) ?? { ms: 0, count: 0 };
      n.ms += e.dur / 1000;
      n.count += 1;
      byName.set(k, n);
    }
  }
  return { span, byThread, byName };
}

export function summariseTrace(trace, count = 25) {
  const { span, byThread, byName } = traceTimes(trace);
  const lines = [`${span.toFixed(0)} ms traced; busy per thread (top-level tasks):`];
  for (const [k, v] of [...byThread].sort((a, b) => b[1] - a[1]).slice(0, count))
    lines.push(
      `  ${v.toFixed(1).padStart(8)} ms  ${((100 * v) / Math.max(1, span)).toFixed(1).padStart(5)} %  ${k}`,
    );
  lines.push('longest events in all (nested ones included, so they overlap):');
  for (const [k, v] of [...byName].sort((a, b) => b[1].ms - a[1].ms).slice(0, count))
    lines.push(`  ${v.ms.toFixed(1).padStart(8)} ms  ${String(v.count).padStart(6)}×  ${k}`);
  return lines;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const trace = JSON.parse(readFileSync(process.argv[2], 'utf8'));
  for (const line of summariseTrace(trace, Number(process.argv[3] ?? 25))) console.log(line);
}
